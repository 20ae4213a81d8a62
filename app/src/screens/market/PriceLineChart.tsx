import { useLayoutEffect, useRef } from 'react';
import { colors } from '../../common/Constants';
import type { PriceData, ChartRange } from '../../models/market';
import { CHART_HEIGHT } from './chartSize';
import { localDate } from '../../i18n/format';

// Drawn as SVG rather than with a canvas chart library: a canvas chart of a month (30 points,
// four labelled sides) cost about 190 ms of main-thread time on a phone-speed CPU, this about a
// tenth; and the rise animates on the compositor.

const ACCENT = '#2196F3';
const GRID = '#9E9E9E';
/** Reserved strips: left labels, bottom labels, top labels, right labels. */
const LEFT = 32;
const BOTTOM = 30;
const TOP = 30;
const RIGHT = 44;
const PAD = 4;
/** Radius of a point's dot. */
const DOT = 3;

/** A step of 1, 2, 2.5 or 5 times a power of ten giving about `count` intervals. */
export function niceStep(span: number, count: number): number {
  if (span <= 0) return 1;
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 2.5 ? 2.5 : f <= 5 ? 5 : 10) * power;
}

/** Values from min to max (both included) on the step grid. */
export function gridValues(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  const first = Math.ceil(min / step - 1e-9) * step;
  for (let v = first; v <= max + 1e-9; v += step) out.push(Math.round(v * 1e6) / 1e6 || 0);
  if (out[0] !== min) out.unshift(min);
  if (out[out.length - 1] !== max) out.push(max);
  return out;
}

const label = (v: number) => String(Math.round(v * 100) / 100);

/**
 * The line chart of one count: 50 wide per point, the price range padded by 10, prices on both
 * sides with their unit above them. A single point is drawn in the middle with its price.
 */
export default function PriceLineChart({
  points,
  range,
  label: a11yLabel,
  unit,
  valueText,
  hidden = false,
  onDrawn,
}: {
  points: PriceData[];
  range: ChartRange;
  label: string;
  /** The price axis's unit, e.g. "₹/kg". */
  unit: string;
  /** A price as the single point's label shows it. */
  valueText: (price: number) => string;
  hidden?: boolean;
  onDrawn?: () => void;
}) {
  const w = range.width;
  const h = CHART_HEIGHT;
  const left = PAD + LEFT;
  const right = w - PAD - RIGHT;
  const top = TOP;
  const bottom = h - BOTTOM;
  const xSpan = range.xMax - range.xMin;
  const x = (i: number) => (xSpan === 0 ? (left + right) / 2 : left + ((i - range.xMin) / xSpan) * (right - left));
  const y = (v: number) => bottom - ((v - range.yMin) / (range.yMax - range.yMin)) * (bottom - top);
  // Prices are whole rupees: a step of 2.5 (or below 1) would label lines that the left axis cuts short.
  const step = niceStep(range.yMax - range.yMin, 8);
  const yValues = gridValues(range.yMin, range.yMax, step === 2.5 ? 2 : Math.max(1, step));
  const xValues = points.map((_p, i) => i);
  const single = points.length === 1 ? points[0] : undefined;
  const grid =
    yValues.map((v) => `M${left},${y(v).toFixed(1)}H${right}`).join('') +
    xValues.map((i) => `M${x(i).toFixed(1)},${top}V${bottom}`).join('');
  const line = points.map((p, i) => `${x(i).toFixed(1)},${y(p.price).toFixed(1)}`).join(' ');
  const area = `${x(0).toFixed(1)},${bottom} ${line} ${x(points.length - 1).toFixed(1)},${bottom}`;
  const dots = points
    .map(
      (p, i) =>
        `M${x(i) - DOT},${y(p.price)}A${DOT},${DOT},0,1,0,${x(i) + DOT},${y(p.price)}A${DOT},${DOT},0,1,0,${x(i) - DOT},${y(p.price)}`,
    )
    .join('');
  const frame = useRef<HTMLDivElement>(null);
  // A month is wider than the screen: the chart opens on the latest prices, at its right end.
  useLayoutEffect(() => {
    const scroller = frame.current?.parentElement;
    if (scroller) scroller.scrollLeft = scroller.scrollWidth;
  }, [points]);
  const text = { fontSize: 12, fill: 'black' } as const;
  const grey = { fontSize: 12, fill: '#666' } as const;

  return (
    <div
      ref={frame}
      className="price-line-chart"
      role="img"
      aria-label={a11yLabel}
      aria-hidden={hidden || undefined}
      style={{ width: w, height: h, visibility: hidden ? 'hidden' : undefined }}
    >
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" className="plc-frame">
        {/* All grid lines as one path: one element to lay out and paint instead of dozens. */}
        <path d={grid} stroke={GRID} strokeWidth={1} fill="none" />
        <rect x={left} y={top} width={right - left} height={bottom - top} fill="none" stroke="black" strokeWidth={1} />
        <g {...text} textAnchor="end" dominantBaseline="middle">
          {yValues.map((v) => (
            <text key={`l${v}`} x={left - 4} y={y(v)}>{`${Math.trunc(v)} `}</text>
          ))}
        </g>
        <g {...grey} textAnchor="start" dominantBaseline="middle">
          {yValues.map((v) => (
            <text key={`r${v}`} x={right + 6} y={y(v)}>
              {label(v)}
            </text>
          ))}
        </g>
        <g {...text} textAnchor="middle">
          {xValues.map((i) => (
            <text key={`b${i}`} x={x(i)} y={bottom + 18}>
              {localDate(points[Math.trunc(i)]?.name)}
            </text>
          ))}
        </g>
        <g {...grey} className="plc-unit">
          <text x={PAD} y={top - 10} textAnchor="start">
            {unit}
          </text>
          <text x={w - PAD} y={top - 10} textAnchor="end">
            {unit}
          </text>
        </g>
      </svg>
      {/* The plotted data rises from the bottom of the plot, linearly over 150 ms. */}
      <svg
        key={line}
        width={w}
        height={h}
        viewBox={`0 0 ${w} ${h}`}
        aria-hidden="true"
        className="plc-plot"
        style={{ transformOrigin: `0 ${bottom}px` }}
        onAnimationEnd={(e) => {
          // Marked on the element itself: tests and the bench wait for it, and a re-render would cost time.
          e.currentTarget.parentElement?.setAttribute('data-drawn', String(points.length));
          onDrawn?.();
        }}
      >
        <defs>
          <linearGradient id="plc-line" gradientUnits="userSpaceOnUse" x1={left} x2={right} y1={0} y2={0}>
            <stop offset="0" stopColor={colors.theamColor} />
            <stop offset="1" stopColor={ACCENT} />
          </linearGradient>
          <linearGradient id="plc-fill" gradientUnits="userSpaceOnUse" x1={left} x2={right} y1={0} y2={0}>
            <stop offset="0" stopColor={colors.theamColor} stopOpacity={0.2} />
            <stop offset="1" stopColor={ACCENT} stopOpacity={0.2} />
          </linearGradient>
        </defs>
        <polygon points={area} fill="url(#plc-fill)" />
        <polyline points={line} fill="none" stroke="url(#plc-line)" strokeWidth={2} strokeLinejoin="miter" />
        {single ? (
          <circle cx={x(0)} cy={y(single.price)} r={5} fill={colors.theamColor} />
        ) : (
          // Every dot in one path (two half circles each): one element instead of one per point.
          <path d={dots} fill="url(#plc-line)" />
        )}
        {single && (
          <text
            className="plc-value"
            x={x(0)}
            y={y(single.price) - 12}
            textAnchor="middle"
            fontSize={14}
            fontWeight={700}
            fill={colors.theamColor}
          >
            {valueText(single.price)}
          </text>
        )}
      </svg>
    </div>
  );
}
