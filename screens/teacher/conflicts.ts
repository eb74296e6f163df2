import { statusOf } from '../../api/failure';
import { isRecord } from '../../contract/json';
import { padNumber, readMoment } from '../../utils/dates';
import { keyOf, type Marks, readMarkVersion, statusLook, usableId } from './register';

/** A student's mark as the backend holds it, newer than the one the save was based on. */
export interface ConflictRecord {
  /** The student's id in its text form. */
  key: string;
  status: string;
  version: number;
  updatedBy: string | null;
  updatedAt: string;
}

/**
 * The conflicts of a save refused because marks changed meanwhile (409 `conflict`), or null
 * for any other failure. Entries without a student, a status or a version are left out.
 */
export function readConflicts(error: unknown): ConflictRecord[] | null {
  if (statusOf(error) !== 409) return null;
  const body = (error as { response?: { data?: unknown } }).response?.data;
  if (!isRecord(body) || body.error !== 'conflict' || !Array.isArray(body.conflicts)) return null;
  return body.conflicts.flatMap((entry): ConflictRecord[] => {
    if (!isRecord(entry) || !usableId(entry.studentId) || typeof entry.status !== 'string') {
      return [];
    }
    const version = readMarkVersion(entry);
    return version ? [{ key: keyOf(entry.studentId), status: entry.status, ...version }] : [];
  });
}

export interface SortedConflicts {
  /**
   * Children the teacher did not change, changed to the same mark, or whose newer mark is the
   * one the teacher saw: settled without a question.
   */
  taken: ConflictRecord[];
  /** Children both changed, to different marks: the teacher decides. */
  asked: ConflictRecord[];
}

/**
 * Sorts a refused save's conflicts by whether the teacher's own unsaved edits touch them. `seen`
 * is what the teacher's screen held beneath the edits: a newer mark equal to it (written again
 * by another whole-register save) changed nothing the teacher saw, so the edit stands unasked.
 */
export function sortConflicts(
  conflicts: readonly ConflictRecord[],
  edits: Marks,
  seen: Marks = {},
): SortedConflicts {
  const taken: ConflictRecord[] = [];
  const asked: ConflictRecord[] = [];
  for (const conflict of conflicts) {
    const edit = edits[conflict.key];
    const bothChanged =
      edit !== undefined && edit !== conflict.status && seen[conflict.key] !== conflict.status;
    (bothChanged ? asked : taken).push(conflict);
  }
  return { taken, asked };
}

/** What the teacher chose for a child both changed. */
export type ConflictChoice = 'keep' | 'take';

/** The time of a mark in the school's zone, as "9:12"; empty when it cannot be read. */
function timeOf(updatedAt: string, timeZone: string | undefined): string {
  const moment = readMoment(updatedAt, timeZone);
  return moment ? `${moment.hour}:${padNumber(moment.minute)}` : '';
}

export interface ConflictQuestion {
  message: string;
  keep: string;
  take: string;
}

/**
 * The question for one child both changed, for example "Ms. Priya Nair marked Diya Absent at
 * 9:12." with "Keep Present" and "Take Absent".
 */
export function conflictQuestion(
  conflict: ConflictRecord,
  name: string,
  mine: string,
  timeZone?: string,
): ConflictQuestion {
  const who = conflict.updatedBy ?? 'Someone else';
  const at = timeOf(conflict.updatedAt, timeZone);
  const theirs = statusLook(conflict.status).text;
  return {
    message: `${who} marked ${name} ${theirs}${at ? ` at ${at}` : ''}.`,
    keep: `Keep ${statusLook(mine).text}`,
    take: `Take ${theirs}`,
  };
}
