import type { OfficePalette } from '../theme/officePalette';
import type { AttendanceRates } from '../contract/office/registers';

export interface AttendanceChartProps {
  rates: AttendanceRates;
  palette: OfficePalette;
}
