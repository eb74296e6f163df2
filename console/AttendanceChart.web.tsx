/*
 * Draws a month's attendance rates with Chart.js and repeats the figures in a visually hidden
 * table. Both views read the same memoized series, whose values line up by position with the days
 * of the month. The chart lives outside React: an effect builds it on the canvas once that is
 * mounted, and its cleanup destroys it before a rebuild or on unmount.
 */
import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import React, { useEffect, useMemo, useRef } from 'react';

import type { AttendanceChartProps } from './attendanceChartProps';
import { dayNumber, rateSeries } from './officeLogic';

// Chart.js parts imported by name work only once registered. A line chart needs its controller,
// elements and both scales, and the legend and tooltip would not appear without their plugins.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Legend,
  Tooltip,
);

/**
 * Each day's attendance rate of the month, one line per section, drawn on a canvas; the same
 * figures follow as a table for screen readers, which the canvas gives nothing to.
 */
export function AttendanceChart({ rates, palette }: AttendanceChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Memoized because series is a dependency of the effect below: a new array on each render would
  // count as a change and rebuild the chart each time.
  const series = useMemo(() => rateSeries(rates), [rates]);

  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    // With no canvas or no 2D context there is nothing to draw on, so the effect ends and the
    // table still gives the figures.
    if (!context) return;
    // Labels and values are paired by index. A null value is a day without marks; with spanGaps
    // off, 90, null, 80 draws two separate points and not a line that suggests a rate for the day
    // between.
    const chart = new Chart(context, {
      type: 'line',
      data: {
        labels: rates.days.map(dayNumber),
        datasets: series.map((line) => ({
          label: line.label,
          data: line.values,
          borderColor: line.color,
          backgroundColor: line.color,
          spanGaps: false,
          // Monotone curves never swing past their points, so a day at 100 % draws no line above
          // the axis; not clipped to the plot area, a line along 100 % is drawn whole.
          tension: 0.2,
          cubicInterpolationMode: 'monotone' as const,
          clip: false as const,
          pointRadius: 3,
        })),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        layout: { padding: { top: 8, right: 8 } },
        color: palette.text,
        scales: {
          x: {
            title: { display: true, text: `Day of ${rates.month}`, color: palette.secondaryText },
            ticks: { color: palette.secondaryText },
            grid: { color: palette.chartGrid },
          },
          y: {
            min: 0,
            max: 100,
            title: { display: true, text: 'Present, % of marked', color: palette.secondaryText },
            ticks: { color: palette.secondaryText },
            grid: { color: palette.chartGrid },
          },
        },
        plugins: { legend: { labels: { color: palette.text } } },
      },
    });
    // Chart.js refuses a second chart on a canvas that is still in use, so the old one must be
    // destroyed before the effect runs again.
    return () => chart.destroy();
  }, [rates, series, palette]);

  // The canvas's accessible name: it lists the sections drawn and points to the table, or says
  // that nothing was marked when there are no series.
  const described = series.length
    ? `Attendance rate per day in ${rates.month} for ${series.map((line) => line.label).join(', ')}. The figures follow as a table.`
    : `No attendance marked in ${rates.month}.`;

  return (
    <figure style={{ margin: 0 }} data-testid="attendance-chart">
      <div className="oc-chart">
        <canvas ref={canvas} role="img" aria-label={described} />
      </div>
      <table className="oc-sr-only">
        <caption>
          Attendance rate per day, {rates.month} (percent of marked children present)
        </caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            {series.map((line) => (
              <th scope="col" key={line.label}>
                {line.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rates.days.map((day, index) => (
            <tr key={day}>
              <th scope="row">{day}</th>
              {series.map((line) => (
                <td key={line.label}>
                  {line.values[index] === null ? 'no marks' : `${line.values[index]}%`}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
