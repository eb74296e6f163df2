import { isRecord } from '../../contract/json';
import { keyOf, usableId } from './register';
import type { StudentNotices } from './registerModel';

const REASON_TEXTS: Readonly<Record<string, string>> = {
  sick: 'Sick',
  family: 'Family',
  holiday: 'Holiday',
  appointment: 'Appointment',
  other: 'Other',
};

/** How a notice's reason reads on a register row. */
export const reasonText = (reason: string): string => REASON_TEXTS[reason] ?? 'Other';

/**
 * The notices of a section's day, by student. Entries without a student are skipped; a student
 * with more than one notice keeps the first. No payload counts as none; a payload that is not
 * a list is a failure.
 */
export function readDayNotices(payload: unknown): StudentNotices {
  if (payload === undefined || payload === null) return {};
  if (!Array.isArray(payload)) throw new Error('Absence notices payload is not a list');
  const notices: Record<string, { reason: string; note: string | null }> = {};
  for (const notice of payload) {
    if (!isRecord(notice) || !usableId(notice.studentId)) continue;
    const key = keyOf(notice.studentId);
    if (notices[key]) continue;
    notices[key] = {
      reason: typeof notice.reason === 'string' ? notice.reason : 'other',
      note: typeof notice.note === 'string' && notice.note.trim() !== '' ? notice.note : null,
    };
  }
  return notices;
}
