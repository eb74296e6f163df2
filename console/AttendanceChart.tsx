import type { AttendanceChartProps } from './attendanceChartProps';

/** Phones never draw the office chart; the browser build takes AttendanceChart.web.tsx. */
export function AttendanceChart(_props: AttendanceChartProps): null {
  return null;
}
