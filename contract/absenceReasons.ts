/** Why a parent says a child will be away. Plain values only, for the app's bundle too. */
export const ABSENCE_REASONS = ['sick', 'family', 'holiday', 'appointment', 'other'] as const;
export type AbsenceReason = (typeof ABSENCE_REASONS)[number];
