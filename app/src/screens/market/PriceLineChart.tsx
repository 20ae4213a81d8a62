import { useEffect, useMemo, useRef } from 'react';
import {
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartOptions,
  type ScriptableContext,
  type Scale,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import { colors } from '../../common/Constants';
import type { PriceData, ChartRange } from '../../models/market';
import { CHART_HEIGHT } from './chartSize';

ChartJS.register(LineController, LineElement, PointElement, LinearScale, Filler);

const ACCENT = '#2196F3';
const GRID = '#9E9E9E';
// Pixels per logical pixel: enough for a sharp line on the phone; a wider canvas only costs time.
const PIXEL_RATIO = Math.min(2, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

const reserve =
  (size: number, side: 'width' | 'height') =>
  (scale: Scale): void => {
    scale[side] = size;
  };

/** The theme colour to the accent, left to right over the plot area. */
function gradient(context: ScriptableContext<'line'>, alpha: string): CanvasGradient | string {
  const { ctx, chartArea } = context.chart;
  if (!chartArea) return colors.theamColor + alpha;
  const g = ctx.createLinearGradient(chartArea.left, 0, chartArea.right, 0);
  g.addColorStop(0, colors.theamColor + alpha);
  g.addColorStop(1, ACCENT + alpha);
  return g;
}

const axisFont = { size: 12 };
const border = { display: true, color: 'black', width: 1 };

/** The line chart of one count: 50 wide per point, the price range padded by 10. */
export default function PriceLineChart({
  points,
  range,
  label,
  onDrawn,
}: {
  points: PriceData[];
  range: ChartRange;
  label: string;
  onDrawn?: () => void;
}) {
  // Read at the end of each animation, so a new callback does not rebuild the chart.
  const drawn = useRef(onDrawn);
  useEffect(() => {
    drawn.current = onDrawn;
  });
  const data = useMemo(
    () => ({
      datasets: [
        {
          data: points.map((p, i) => ({ x: i, y: p.price })),
          borderColor: (c: ScriptableContext<'line'>) => gradient(c, ''),
          backgroundColor: (c: ScriptableContext<'line'>) => gradient(c, '33'),
          pointBackgroundColor: (c: ScriptableContext<'line'>) => gradient(c, ''),
          borderWidth: 2,
          tension: 0,
          fill: 'start' as const,
          pointRadius: 3,
          pointBorderWidth: 0,
        },
      ],
    }),
    [points],
  );

  const options = useMemo<ChartOptions<'line'>>(() => {
    const names = points.map((p) => p.name);
    const x = { type: 'linear' as const, min: range.xMin, max: range.xMax, border };
    const y = { type: 'linear' as const, min: range.yMin, max: range.yMax, border };
    return {
      responsive: false,
      maintainAspectRatio: false,
      devicePixelRatio: PIXEL_RATIO,
      animation: { duration: 150, easing: 'linear', onComplete: () => drawn.current?.() },
      events: [],
      parsing: false,
      normalized: true,
      layout: { padding: { left: 4, right: 4 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          ...x,
          position: 'bottom',
          afterFit: reserve(30, 'height'),
          grid: { color: GRID, lineWidth: 1 },
          ticks: {
            stepSize: 1,
            color: 'black',
            font: axisFont,
            maxRotation: 0,
            autoSkip: false,
            callback: (v) => names[Math.trunc(Number(v))] ?? '',
          },
        },
        xTop: {
          ...x,
          position: 'top',
          afterFit: reserve(30, 'height'),
          grid: { display: false },
        },
        y: {
          ...y,
          position: 'left',
          // At least 22 wide, and wide enough for three-digit prices: labels are clipped to their strip.
          afterFit: (scale: Scale) => {
            scale.width = Math.max(22, scale.width);
          },
          grid: { color: GRID, lineWidth: 1, tickLength: 4 },
          ticks: { color: 'black', font: axisFont, padding: 2, callback: (v) => `${Math.trunc(Number(v))} ` },
        },
        yRight: { ...y, position: 'right', afterFit: reserve(44, 'width'), grid: { display: false } },
      },
    };
  }, [points, range]);

  return (
    <Line
      data={data}
      options={options}
      width={range.width}
      height={CHART_HEIGHT}
      role="img"
      aria-label={label}
      style={{ width: range.width, height: CHART_HEIGHT }}
    />
  );
}
