import type { ConflictChoice, ConflictRecord } from './conflicts';
import {
  type AttendanceRecordBody,
  buildBulkBody,
  type BulkAttendanceBody,
  keyOf,
  type MarkVersion,
} from './register';
import { type RegisterState, shownMarks, versionOf, withoutKey, withTicket } from './registerModel';

/**
 * The register's save as pure transitions: the body sent, a landed save settling the edits it
 * carried, a refused one's conflicts taken in. `useRegisterSave` runs the request.
 */

export const saveStarted = (state: RegisterState): RegisterState => ({ ...state, saving: true });

export const saveEnded = (state: RegisterState): RegisterState => ({ ...state, saving: false });

/**
 * The save request for the day shown: every listed student, their mark and the version it was
 * seen at: an edit's base, else the saved mark's version (null for a student with none). An edit
 * made while the day's marks were unknown has no base; it goes over the version known now.
 */
export const saveBody = (state: RegisterState): BulkAttendanceBody =>
  buildBulkBody(state.students, shownMarks(state), state.day, (key) => {
    const base = state.editBases[key];
    return key in state.edits && base !== undefined ? base : versionOf(state, key);
  });

/**
 * A save of `day` has landed: the backend now holds what was sent, newer than any answer asked
 * for before. An edit still equal to what was sent is settled; one changed since stays.
 */
export function saveLanded(
  state: RegisterState,
  day: string,
  records: readonly AttendanceRecordBody[],
  written: Readonly<Record<string, number>> = {},
): RegisterState {
  const [next, ticket] = withTicket(state);
  const marks: Record<string, string> = { ...state.saved[day]?.marks };
  const versions: Record<string, MarkVersion> = { ...state.saved[day]?.versions };
  const edits: Record<string, string> = { ...state.edits };
  const editBases: Record<string, number | null> = { ...state.editBases };
  for (const { studentId, status } of records) {
    const key = keyOf(studentId);
    marks[key] = status;
    const version = written[key];
    if (version !== undefined) versions[key] = { ...versions[key], version };
    if (day !== state.day) continue;
    if (edits[key] === status) {
      delete edits[key];
      delete editBases[key];
    } else if (key in edits && version !== undefined) {
      // Changed again while the save was out: the next save goes over the mark just written.
      editBases[key] = version;
    }
  }
  return {
    ...next,
    saved: { ...state.saved, [day]: { marks, versions, ticket } },
    marksFailed: withoutKey(state.marksFailed, day),
    edits,
    editBases,
  };
}

/**
 * A save of `day` was refused over marks saved meanwhile: the backend's newer marks are known
 * now. A child the teacher did not change (or changed to the same mark) takes the newer mark;
 * for a child both changed, `choices` says whether the teacher's mark stays (its next save goes
 * over the newer version) or the newer mark is taken.
 */
export function conflictsSettled(
  state: RegisterState,
  day: string,
  conflicts: readonly ConflictRecord[],
  choices: Readonly<Record<string, ConflictChoice>>,
): RegisterState {
  const known = state.saved[day];
  if (day !== state.day || !known) return state;
  const [next, ticket] = withTicket(state);
  const marks: Record<string, string> = { ...known.marks };
  const versions: Record<string, MarkVersion> = { ...known.versions };
  const edits: Record<string, string> = { ...state.edits };
  const editBases: Record<string, number | null> = { ...state.editBases };
  for (const { key, status, version, updatedBy, updatedAt } of conflicts) {
    marks[key] = status;
    versions[key] = { version, updatedBy, updatedAt };
    // Without a choice (nothing to ask about) an edit stays, over the newer version.
    if (choices[key] === 'take') {
      delete edits[key];
      delete editBases[key];
    } else if (key in edits) {
      editBases[key] = version;
    }
  }
  return {
    ...next,
    saved: { ...state.saved, [day]: { marks, versions, ticket } },
    edits,
    editBases,
  };
}
