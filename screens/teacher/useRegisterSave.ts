import { useCallback, useRef } from 'react';

import { ApiClient } from '../../api/client';
import { describeFailure, statusOf } from '../../api/failure';
import { showAlert } from '../../components/alert';
import { retryKeys, sendKeyed, withRequestKey } from '../../utils/requestKey';
import { schoolTimeZone } from '../../utils/schoolClock';
import { logAnswer } from './answerLog';
import {
  type ConflictChoice,
  conflictQuestion,
  type ConflictRecord,
  readConflicts,
  sortConflicts,
} from './conflicts';
import { holdsKeptMarks } from './keptMarks';
import { type BulkAttendanceBody, keyOf, usableId } from './register';
import { payloadOf, type RegisterCore } from './registerCore';
import { baseMarks } from './registerModel';
import {
  conflictsSettled,
  saveBody,
  saveEnded,
  saveLanded,
  saveStarted,
} from './registerSaveModel';
import { saveFailureMessage, underlyingFailure } from './saveFailure';
import type { DayRequests } from './useDayRequests';
import { useSaveReadiness } from './useSaveReadiness';
import type { StudentPages } from './useStudentPages';

/** The versions a landed save wrote, by student (`versions` of its answer; none when absent). */
function writtenVersions(body: unknown): Record<string, number> {
  const payload = payloadOf(body);
  const list =
    typeof payload === 'object' && payload !== null
      ? (payload as { versions?: unknown }).versions
      : undefined;
  const written: Record<string, number> = {};
  if (!Array.isArray(list)) return written;
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { studentId, version } = entry as { studentId?: unknown; version?: unknown };
    if (usableId(studentId) && typeof version === 'number') written[keyOf(studentId)] = version;
  }
  return written;
}

/** Rounds of "marks changed meanwhile" one press of Save goes through before it gives up. */
const CONFLICT_ROUNDS = 5;

/** Asks the teacher about one child both changed; resolves with the choice. */
function askAboutConflict(
  conflict: ConflictRecord,
  name: string,
  mine: string,
): Promise<ConflictChoice> {
  const question = conflictQuestion(conflict, name, mine, schoolTimeZone() ?? undefined);
  return new Promise((resolve) => {
    showAlert('Marked by someone else', question.message, [
      { text: question.take, onPress: () => resolve('take') },
      { text: question.keep, style: 'cancel', onPress: () => resolve('keep') },
    ]);
  });
}

/** The register's save: one whole register sent, its conflicts settled, its failure told. */
export function useRegisterSave(core: RegisterCore, day: DayRequests, pages: StudentPages) {
  const { current, section, update } = core;
  const { fetchExistingAttendance } = day;
  const { listWholeSection, savedMarksOf, noticesOf } = useSaveReadiness(core, day, pages);

  // A save whose answer never came, sent again unchanged, is a retry: it carries the same key,
  // so the backend writes it once.
  const saveKeys = useRef(retryKeys());
  const sendSave = useCallback(
    (body: BulkAttendanceBody) =>
      sendKeyed(saveKeys.current, body, (key) =>
        ApiClient.post('/student-attendance/bulk', body, withRequestKey(key)),
      ),
    [],
  );

  /** Settles a refused save's conflicts: the newer marks taken, the teacher asked where both changed. */
  const settleConflicts = useCallback(
    async (day: string, conflicts: readonly ConflictRecord[]) => {
      const held = current.current;
      const { asked } = sortConflicts(conflicts, held.edits, baseMarks(held));
      const choices: Record<string, ConflictChoice> = {};
      for (const conflict of asked) {
        const student = held.students.find((listed) => keyOf(listed.id) === conflict.key);
        const name = typeof student?.name === 'string' ? student.name : 'a student';
        choices[conflict.key] = await askAboutConflict(
          conflict,
          name,
          held.edits[conflict.key] ?? 'present',
        );
      }
      update((state) => conflictsSettled(state, day, conflicts, choices));
    },
    [current, update],
  );

  /**
   * One save is one whole register: every page of the section is listed first and the day's
   * saved marks and notices must be known; the marks sent are those shown when Save was
   * pressed, each with the version it was seen at. Marks saved by someone else meanwhile come
   * back as conflicts: taken where the teacher changed nothing, asked about where both did,
   * then the register is sent again.
   */
  const saveAttendance = useCallback(async () => {
    const sectionOf = section.current;
    if (current.current.saving || sectionOf === undefined) return;
    const pressed = current.current;
    const { day, edits, generation } = pressed;
    update(saveStarted);
    try {
      await listWholeSection(sectionOf, generation);
      const known = await savedMarksOf(sectionOf, day);
      await noticesOf(sectionOf, day);
      for (let round = 1; ; round += 1) {
        const held = current.current;
        // The first round sends the marks shown when Save was pressed; a later one, the marks
        // as the teacher settled the conflicts.
        const body =
          round === 1
            ? saveBody({ ...held, day, edits, saved: { ...held.saved, [day]: known } })
            : saveBody(held);
        try {
          const response = await sendSave(body);
          logAnswer('Attendance saved:', response.data);
          update((state) =>
            saveLanded(state, day, body.attendanceRecords, writtenVersions(response.data)),
          );
          break;
        } catch (error) {
          const conflicts = readConflicts(error);
          if (!conflicts || round >= CONFLICT_ROUNDS) throw error;
          await settleConflicts(day, conflicts);
          // The teacher has moved to another day meanwhile: that day's marks are not sent.
          if (current.current.day !== day) throw error;
        }
      }
      showAlert('Success', 'Attendance has been saved successfully!');
      await fetchExistingAttendance(day);
    } catch (error) {
      console.error('Error saving attendance:', describeFailure(underlyingFailure(error)));
      // A session that ended with marks kept says so itself; every other refusal is said here.
      if (statusOf(underlyingFailure(error)) !== 401 || !holdsKeptMarks()) {
        showAlert('Error', saveFailureMessage(error, day));
      }
    } finally {
      update(saveEnded);
    }
  }, [
    current,
    section,
    fetchExistingAttendance,
    listWholeSection,
    noticesOf,
    savedMarksOf,
    sendSave,
    settleConflicts,
    update,
  ]);

  return saveAttendance;
}
