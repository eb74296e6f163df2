import { envelope } from '../../contract/common';
import type { ConflictingMark } from './markVersions';
import type { SavedMark } from './registerSave';

export const registerSavedSchema = envelope({
  type: 'object',
  properties: {
    saved: { type: 'integer' },
    date: { type: 'string' },
    versions: {
      type: 'array',
      items: {
        type: 'object',
        properties: { studentId: { type: 'integer' }, version: { type: 'integer' } },
      },
    },
  },
});

/** The saved register's answer: how many marks, and each one's version as it now stands. */
export function savedAnswer(date: string, saved: readonly SavedMark[]) {
  const versions = [...saved]
    .sort((a, b) => a.studentId - b.studentId)
    .map(({ studentId, version }) => ({ studentId, version }));
  return { saved: saved.length, date, versions };
}

export const CONFLICT_MESSAGE =
  'Someone else changed these marks since you opened the register. Check them and save again.';

/** The refusal of a register whose marks moved on since the device read them: nothing was written. */
export function conflictAnswer(conflicts: readonly ConflictingMark[]) {
  return {
    message: CONFLICT_MESSAGE,
    error: 'conflict',
    conflicts: conflicts.map((mark) => ({
      studentId: mark.studentId,
      status: mark.status,
      remarks: mark.remarks,
      version: mark.version,
      updatedBy: mark.updatedBy,
      updatedAt: mark.updatedAt,
    })),
  };
}
