import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { SunChartDay } from './sun-chart';

/** Width drawn before the card is measured. */
const FIRST_W = 730;
const HOUR_TICKS = [0, 6, 12, 18, 24];
/** Every how many months a month is named, the fewest that leave room between the names. */
const MONTH_STEPS = [1, 2, 3, 4, 6, 12];

/** The labels' size as drawn: it follows the reader's text size. */
interface LabelFit {
  font: number;
  hourWidth: number;
  monthWidth: number;
}
const DEFAULT_FIT: LabelFit = { font: 15, hourWidth: 18, monthWidth: 30 };

/** The labels as the drawing would draw them, measured on a text put in it for a moment. */
function measureLabels(svg: SVGSVGElement, months: readonly string[]): LabelFit {
  const probe = document.createElementNS('http://www.w3.org/2000/svg', 'text');
  probe.setAttribute('visibility', 'hidden');
  svg.append(probe);
  try {
    // Nothing is laid out where the page is not drawn (the DOM tests).
    if (typeof probe.getBBox !== 'function') return DEFAULT_FIT;
    const width = (text: string) => {
      probe.textContent = text;
      return probe.getBBox().width;
    };
    const font = parseFloat(getComputedStyle(probe).fontSize);
    return {
      font: font > 0 ? font : DEFAULT_FIT.font,
      hourWidth: Math.max(...HOUR_TICKS.map((h) => width(String(h)))),
      monthWidth: Math.max(0, ...months.map(width)) || DEFAULT_FIT.monthWidth,
    };
  } finally {
    probe.remove();
  }
}

/** The labels' size, measured again when the card's size changes (as it does with the text size). */
function useLabelFit(
  card: RefObject<HTMLDivElement | null>,
  svg: RefObject<SVGSVGElement | null>,
  months: string,
): LabelFit {
  const [fit, setFit] = useState(DEFAULT_FIT);
  useLayoutEffect(() => {
    const drawing = svg.current;
    if (!drawing) return;
    const update = () => {
      const now = measureLabels(drawing, months.split('\n'));
      setFit((was) =>
        (Object.keys(now) as (keyof LabelFit)[]).every((k) => Math.abs(now[k] - was[k]) < 0.5) ? was : now,
      );
    };
    update();
    const watch = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    if (card.current) watch?.observe(card.current);
    return () => watch?.disconnect();
  }, [card, svg, months]);
  return fit;
}

/** Height for a card width: a wide band on the desktop, not a thin strip on the phone. */
export function chartHeight(width: number): number {
  return Math.round(Math.min(300, Math.max(180, width * 0.34)));
}

/** The card's inner width, followed as the window changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(FIRST_W);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = Math.floor(el.clientWidth);
      if (w > 0) setWidth(w);
    };
    measure();
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    resize?.observe(el);
    return () => resize?.disconnect();
  }, []);
  return [ref, width];
}

export interface SunYearChartProps {
  days: readonly SunChartDay[];
  today: { month: number; day: number };
  /**
   * Index 0 labels month 1. The texts also serve as React keys, so they must differ from each
   * other.
   */
  monthLabels: readonly string[];
  t: (key: string) => string;
}

/**
 * A year of daylight: one column per day from sunrise to sunset (hours upwards), whole columns for
 * days on which the sun does not set or does not rise, and today marked.
 */
export function SunYearChart({ days, today, monthLabels, t }: SunYearChartProps) {
  // Drawn at the card's own width, one unit a pixel: it fills the card and its labels keep their size.
  const [ref, W] = useWidth();
  const svgRef = useRef<SVGSVGElement>(null);
  // Large text makes the labels wider and taller: the plot makes room for them, and names fewer
  // months where every month's name would run into the next.
  const fit = useLabelFit(ref, svgRef, monthLabels.join('\n'));
  const LEFT = Math.max(28, fit.hourWidth + 8);
  // Above the top tick, room for the upper part of its label (which stands around the tick's line).
  const TOP = Math.max(8, fit.font - 7);
  const BOTTOM = Math.max(22, fit.font * 1.2 + 4);
  const H = chartHeight(W);
  const PLOT_W = W - LEFT - 6;
  const PLOT_H = H - TOP - BOTTOM;
  const monthStep = MONTH_STEPS.find((n) => (n * PLOT_W) / 12 >= fit.monthWidth + 8) ?? 12;
  const colW = PLOT_W / days.length;
  const x = (i: number) => LEFT + i * colW;
  const y = (hour: number) => TOP + PLOT_H - (hour / 24) * PLOT_H;
  const todayAt = days.findIndex((d) => d.month === today.month && d.day === today.day);
  const line = (pick: (d: SunChartDay) => number) =>
    days
      .map((d, i) => (d.kind === 'normal' ? `${x(i + 0.5).toFixed(1)},${y(pick(d)).toFixed(1)}` : '|'))
      .join(' ')
      .split('|')
      .map((s) => s.trim())
      .filter((s) => s.includes(' '));
  const has = (kind: SunChartDay['kind']) => days.some((d) => d.kind === kind);
  return (
    <div className="sun-chart" ref={ref}>
      <svg
        ref={svgRef}
        width={W}
        height={H}
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-label={`${t('Sunrise')} / ${t('Sunset')}`}
      >
        <rect className="night" x={LEFT} y={TOP} width={PLOT_W} height={PLOT_H} />
        <g className="days">
          {days.map((d, i) => {
            if (d.kind === 'polarNight')
              return <rect key={i} className="polar-night" x={x(i)} y={TOP} width={colW + 0.3} height={PLOT_H} />;
            if (d.kind === 'polarDay')
              return <rect key={i} className="polar-day" x={x(i)} y={TOP} width={colW + 0.3} height={PLOT_H} />;
            const top = y(Math.max(d.rise, d.set));
            return (
              <rect
                key={i}
                className="daylight"
                x={x(i)}
                y={top}
                width={colW + 0.3}
                height={y(Math.min(d.rise, d.set)) - top}
              />
            );
          })}
        </g>
        {HOUR_TICKS.map((h) => (
          <g key={h}>
            <line className="grid" x1={LEFT} x2={LEFT + PLOT_W} y1={y(h)} y2={y(h)} />
            <text x={LEFT - 4} y={y(h) + fit.font * 0.27} textAnchor="end">
              {h}
            </text>
          </g>
        ))}
        {line((d) => d.rise).map((pts, k) => (
          <polyline key={`r${k}`} className="rise" points={pts} />
        ))}
        {line((d) => d.set).map((pts, k) => (
          <polyline key={`s${k}`} className="set" points={pts} />
        ))}
        {monthLabels.map((m, k) => {
          const first = days.findIndex((d) => d.month === k + 1);
          // Where every month's name would run into the next, every second (or third...) is named.
          return first < 0 || k % monthStep !== 0 ? null : (
            <text key={m} x={x(first) + 2} y={H - 6}>
              {m}
            </text>
          );
        })}
        {todayAt >= 0 && (
          <line className="today" x1={x(todayAt + 0.5)} x2={x(todayAt + 0.5)} y1={TOP} y2={TOP + PLOT_H} />
        )}
      </svg>
      <div className="legend">
        <span>
          <span className="swatch" style={{ background: '#e65100' }} />
          {t('Sunrise')}
        </span>
        <span>
          <span className="swatch" style={{ background: '#6a1b9a' }} />
          {t('Sunset')}
        </span>
        <span>
          <span className="swatch" style={{ background: '#d50000' }} />
          {t('Today')}
        </span>
        {has('polarDay') && (
          <span className="legend-polar-day">
            <span className="swatch" style={{ background: '#ffb300' }} />
            {t('Polar_Day')}
          </span>
        )}
        {has('polarNight') && (
          <span className="legend-polar-night">
            <span className="swatch" style={{ background: '#0b1020' }} />
            {t('Polar_Night')}
          </span>
        )}
      </div>
    </div>
  );
}
