/**
 * The marks a register holds for a child on a day. Plain values only: the app and the console
 * bundle this module, and the schema builder stays out of their bundles (see the lint rules).
 */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'holiday'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** Exact, case-sensitive. */
export const isAttendanceStatus = (value: unknown): value is AttendanceStatus =>
  typeof value === 'string' && (ATTENDANCE_STATUSES as readonly string[]).includes(value);
