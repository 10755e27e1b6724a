import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { SunChartDay } from './sun-chart';

/** Width drawn before the card is measured. */
const FIRST_W = 730;
const LEFT = 28;
const TOP = 8;
const BOTTOM = 22;
const HOUR_TICKS = [0, 6, 12, 18, 24];
/** Width a month's name needs beside the next one. */
const MONTH_LABEL_ROOM = 36;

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
  const H = chartHeight(W);
  const PLOT_W = W - LEFT - 6;
  const PLOT_H = H - TOP - BOTTOM;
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
      <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} role="img" aria-label={`${t('Sunrise')} / ${t('Sunset')}`}>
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
            <text x={LEFT - 4} y={y(h) + 4} textAnchor="end">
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
          // A narrow card has room for every other month's name only.
          return first < 0 || (k % 2 === 1 && PLOT_W / 12 < MONTH_LABEL_ROOM) ? null : (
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
