import { useEffect, useRef } from 'react';
import type uPlot from 'uplot';
import './LineChart.css';

export interface ChartSeries {
  name: string;
  /** A palette variable, e.g. "var(--app-primary)": charts draw on a canvas, which needs its value. */
  color: string;
  values: (number | null)[];
}

const cssColor = (value: string) => {
  const name = /^var\((--[^)]+)\)$/.exec(value)?.[1];
  return name ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() || value : value;
};
const dayMonth = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}`;
};
const western = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/**
 * A small line chart of values by date, drawn by uPlot (loaded with the first chart). Time runs
 * from right to left, as the page reads; axes in Western digits; the chart is one image with
 * an Arabic description, its numbers given as a table beside it.
 */
export function LineChart({
  label,
  dates,
  series,
  height = 180,
  testId,
}: {
  label: string;
  dates: string[];
  series: ChartSeries[];
  height?: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let chart: uPlot | undefined;
    let live = true;
    const observer = new ResizeObserver(() => chart?.setSize({ width: element.clientWidth, height }));
    void import('uplot').then(({ default: UPlot }) => {
      if (!live) return;
      const text = cssColor('var(--app-text-secondary)');
      const grid = `color-mix(in srgb, ${text} 18%, transparent)`;
      const axis = { stroke: text, grid: { stroke: grid, width: 1 }, ticks: { stroke: grid, width: 1 } };
      chart = new UPlot(
        {
          width: element.clientWidth || 320,
          height,
          legend: { show: false },
          cursor: { show: false },
          scales: {
            x: { time: false, dir: -1 },
            y: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.1 : 1] },
          },
          axes: [
            { ...axis, values: (_u, ticks) => ticks.map(dayMonth), space: 48 },
            { ...axis, side: 1, values: (_u, ticks) => ticks.map(western), size: 44 },
          ],
          series: [
            {},
            ...series.map((s) => ({
              label: s.name,
              stroke: cssColor(s.color),
              width: 2,
              points: { show: true, size: 6, fill: cssColor(s.color) },
              spanGaps: true,
            })),
          ],
        },
        [dates.map((d) => Date.parse(`${d}T00:00:00Z`) / 1000 || 0), ...series.map((s) => s.values)],
        element,
      );
      observer.observe(element);
    });
    return () => {
      live = false;
      observer.disconnect();
      chart?.destroy();
    };
  }, [dates, series, height]);
  return (
    <div
      ref={box}
      className="line-chart"
      role="img"
      aria-label={label}
      data-testid={testId}
      style={{ height }}
    />
  );
}
