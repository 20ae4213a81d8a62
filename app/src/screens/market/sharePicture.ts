// The picture shared from the market: the whole chart shown (every point of the week or month),
// drawn for sharing at a fixed size rather than grabbed from the scrolling screen.
import { colors } from '../../common/Constants';
import type { PriceData } from '../../models/market';
import { gridValues, niceStep } from './PriceLineChart';

export const SHARE_WIDTH = 1080;
export const SHARE_HEIGHT = 1080;

export interface ShareTexts {
  /** "SHRIMP Price Chart" */
  title: string;
  /** "Count 30 · Month · 22 Nov – 21 Dec" */
  subtitle: string;
  /** "₹/kg" */
  unit: string;
  /** The app's name, at the foot. */
  appName: string;
  /** A price as the labels show it. */
  money: (price: number) => string;
  /** A point's name (a day) as the axis shows it. */
  day: (name: string) => string;
}

export interface SharePlan {
  plot: { left: number; top: number; right: number; bottom: number };
  dots: { x: number; y: number }[];
  /** Prices on the left axis, with their heights. */
  yTicks: { y: number; value: number }[];
  /** The points whose names are written under the axis (every one fits in a week, fewer in a month). */
  xLabels: { x: number; index: number }[];
}

/** Where everything goes: the plot fills the picture under the titles; all points fit across. */
export function sharePlan(points: readonly PriceData[], width = SHARE_WIDTH, height = SHARE_HEIGHT): SharePlan {
  const plot = { left: 140, top: 260, right: width - 60, bottom: height - 200 };
  const prices = points.map((p) => p.price);
  const lowest = Math.min(...prices);
  const highest = Math.max(...prices);
  const yMin = lowest - 10;
  const yMax = highest + 10;
  const n = points.length;
  const x = (i: number) =>
    n <= 1 ? (plot.left + plot.right) / 2 : plot.left + (i / (n - 1)) * (plot.right - plot.left);
  const y = (v: number) => plot.bottom - ((v - yMin) / (yMax - yMin)) * (plot.bottom - plot.top);
  const step = niceStep(yMax - yMin, 6);
  const yTicks = gridValues(Math.ceil(yMin / step) * step, Math.floor(yMax / step) * step, step).map((value) => ({
    value,
    y: y(value),
  }));
  // A label needs about 110 px: every k-th point, always the last (the latest day).
  const every = Math.max(1, Math.ceil((n * 110) / (plot.right - plot.left)));
  const xLabels: SharePlan['xLabels'] = [];
  for (let i = n - 1; i >= 0; i -= every) xLabels.unshift({ x: x(i), index: i });
  return { plot, dots: points.map((p, i) => ({ x: x(i), y: y(p.price) })), yTicks, xLabels };
}

// eslint-disable-next-line no-restricted-syntax -- a font list, not a text
const FONT = 'Roboto, "Noto Sans Telugu", sans-serif';

/** The picture as PNG. */
export async function drawSharePicture(points: readonly PriceData[], texts: ShareTexts): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_WIDTH;
  canvas.height = SHARE_HEIGHT;
  // eslint-disable-next-line i18next/no-literal-string -- a canvas kind, not a text
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const { plot, dots, yTicks, xLabels } = sharePlan(points);

  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, SHARE_WIDTH, SHARE_HEIGHT);
  g.fillStyle = colors.theamColor;
  g.fillRect(0, 0, SHARE_WIDTH, 16);

  g.textBaseline = 'alphabetic';
  g.fillStyle = colors.theamColor;
  g.font = `700 56px ${FONT}`;
  g.fillText(texts.title, 60, 110);
  g.fillStyle = '#333333';
  g.font = `400 36px ${FONT}`;
  g.fillText(texts.subtitle, 60, 170);
  g.fillStyle = '#666666';
  g.font = `400 28px ${FONT}`;
  g.fillText(texts.unit, 60, plot.top - 30);

  // Grid and the price axis.
  g.strokeStyle = '#dddddd';
  g.lineWidth = 2;
  g.textAlign = 'right';
  g.textBaseline = 'middle';
  g.fillStyle = '#000000';
  g.font = `400 28px ${FONT}`;
  for (const tick of yTicks) {
    g.beginPath();
    g.moveTo(plot.left, tick.y);
    g.lineTo(plot.right, tick.y);
    g.stroke();
    g.fillText(String(tick.value), plot.left - 16, tick.y);
  }
  g.strokeStyle = '#000000';
  g.strokeRect(plot.left, plot.top, plot.right - plot.left, plot.bottom - plot.top);

  // Area, line and dots.
  const shade = g.createLinearGradient(plot.left, 0, plot.right, 0);
  shade.addColorStop(0, colors.theamColor);
  shade.addColorStop(1, '#2196F3');
  if (dots.length > 1) {
    g.beginPath();
    g.moveTo(dots[0]!.x, plot.bottom);
    for (const d of dots) g.lineTo(d.x, d.y);
    g.lineTo(dots[dots.length - 1]!.x, plot.bottom);
    g.closePath();
    g.globalAlpha = 0.2;
    g.fillStyle = shade;
    g.fill();
    g.globalAlpha = 1;
    g.beginPath();
    dots.forEach((d, i) => (i === 0 ? g.moveTo(d.x, d.y) : g.lineTo(d.x, d.y)));
    g.strokeStyle = shade;
    g.lineWidth = 5;
    g.stroke();
  }
  g.fillStyle = shade;
  for (const d of dots) {
    g.beginPath();
    g.arc(d.x, d.y, dots.length > 1 ? 7 : 12, 0, Math.PI * 2);
    g.fill();
  }

  // The latest price beside its dot, and the day names under the axis.
  const last = dots[dots.length - 1];
  if (last) {
    g.fillStyle = colors.theamColor;
    g.font = `700 34px ${FONT}`;
    g.textAlign = dots.length > 1 ? 'right' : 'center';
    g.textBaseline = 'bottom';
    g.fillText(texts.money(points[points.length - 1]!.price), last.x, last.y - 18);
  }
  g.fillStyle = '#000000';
  g.font = `400 26px ${FONT}`;
  g.textBaseline = 'top';
  g.textAlign = 'center';
  for (const l of xLabels) g.fillText(texts.day(points[l.index]?.name ?? ''), l.x, plot.bottom + 16);

  // The app's name at the foot.
  g.fillStyle = colors.theamColor;
  g.fillRect(0, SHARE_HEIGHT - 100, SHARE_WIDTH, 100);
  g.fillStyle = '#ffffff';
  g.font = `700 44px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(texts.appName, SHARE_WIDTH / 2, SHARE_HEIGHT - 50);

  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the chart picture could not be made'))), 'image/png'),
  );
}
