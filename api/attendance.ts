import { ApiClient } from './client';

/** A section's marks of one day, as `GET /student-attendance/date` answers. */
export const requestDayMarks = (sectionOf: number | string, day: string) =>
  ApiClient.get('/student-attendance/date', { params: { date: day, sectionId: sectionOf } });
