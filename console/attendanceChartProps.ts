import type { OfficePalette } from '../theme/officePalette';
import type { AttendanceRates } from './officeApi';

export interface AttendanceChartProps {
  rates: AttendanceRates;
  palette: OfficePalette;
}
