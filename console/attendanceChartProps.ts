/*
 * Types the attendance rates and palette that the chart receives.
 */
import type { AttendanceRates } from '../contract/office/registers';
import type { OfficePalette } from '../theme/officePalette';

export interface AttendanceChartProps {
  rates: AttendanceRates;
  palette: OfficePalette;
}
