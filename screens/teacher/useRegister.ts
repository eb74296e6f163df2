import type { AxiosResponse } from 'axios';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { requestDayMarks } from '../../api/attendance';
import { ApiClient } from '../../api/client';
import { describeFailure, isSilentFailure, statusOf } from '../../api/failure';
import type { RegisterStudent } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { retryKeys, sendKeyed, withRequestKey } from '../../utils/requestKey';
import { deviceToday, schoolTimeZone, schoolToday } from '../../utils/schoolClock';
import { knownSchoolDays } from '../../store/schoolDays';
import { daysBetween, registerOpeningDay, steppedDay } from './registerDays';
import { getCurrentUser } from '../parent/currentUser';
import { logAnswer } from './answerLog';
import {
  type ConflictChoice,
  conflictQuestion,
  type ConflictRecord,
  readConflicts,
  sortConflicts,
} from './conflicts';
import { holdsKeptMarks, keepRegisterMarks, readKeptMarks } from './keptMarks';
import { requestDayNotices, studentsPagePath, takeRegisterOpening } from './registerOpening';
import { readDayNotices } from './notices';
import {
  type BulkAttendanceBody,
  keyOf,
  type Marks,
  marksUpdateFromRecords,
  readStudentsPage,
  studentParam,
  usableId,
  type Versions,
  versionsFromRecords,
} from './register';
import {
  baseMarks,
  dayMoved,
  hasUnsavedChanges,
  initialRegister,
  type KnownDay,
  markCycled,
  marksArrived,
  marksAsked,
  marksSettled,
  marksStatus,
  conflictsSettled,
  keptMarksRestored,
  nextPageToLoad,
  noticesFailedToLoad,
  noticesStatus,
  unsavedEdits,
  pageArrived,
  pageFailed,
  pageRequested,
  type RegisterState,
  saveBody,
  saveEnded,
  saveLanded,
  saveStarted,
  sectionCounts,
  sectionOpened,
  shownMarks,
  shownNotices,
  type StudentNotices,
  noticesArrived,
  withTicket,
} from './registerModel';
import { RegisterIncomplete, saveFailureMessage, underlyingFailure } from './saveFailure';
import type { PageOutcome } from './useListEnd';

type SectionId = number | string;

/** A marks request's answer (null when it failed, with the failure) and its ticket. */
interface MarksAnswer {
  ticket: number;
  marks: Marks | null;
  versions: Versions;
  error?: unknown;
}

/** The day's marks asked for beside the first page, so the rows come with them. */
interface MarksBeside {
  day: string;
  answer: Promise<MarksAnswer>;
}

interface PageResult {
  outcome: PageOutcome;
  error?: unknown;
}

const payloadOf = (body: unknown): unknown =>
  typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;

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

/** The section and the names its kept marks are listed under. */
export interface RegisterSection {
  sectionId: unknown;
  gradeName: string;
  sectionName: string;
  /** The day to open; the school's today when absent. */
  day?: string;
}

/**
 * The class register of one section: its students page by page, one day's marks and absence
 * notices, the teacher's changes and the save. Requests carry the day shown when they began;
 * what they bring back is applied through the rules of `registerModel`.
 */
export function useRegister({
  sectionId,
  gradeName,
  sectionName,
  day: openedDay,
}: RegisterSection) {
  const [state, setState] = useState(() => initialRegister(openedDay ?? registerOpeningDay()));
  // The school's weekly offs and holidays, told with its details as the teacher's home opened:
  // the steppers skip them (every day counts as open until they are known).
  const calendarNow = () => knownSchoolDays(schoolToday());
  // Whose unsaved marks these are: read from the device as the register opens.
  const userId = useRef<number | string | null>(null);
  // The register opened with unsaved marks kept on the device from an earlier visit.
  const [restored, setRestored] = useState(false);
  // Requests read the state as it is when they answer, not as it was when they began.
  const current = useRef<RegisterState>(state);
  const section = useRef<SectionId | undefined>(undefined);

  const update = useCallback((change: (held: RegisterState) => RegisterState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const takeTicket = useCallback((): number => {
    const [next, ticket] = withTicket(current.current);
    current.current = next;
    return ticket;
  }, []);

  // What is still on its way, so a save can wait for it: marks requests with the day each asks
  // for, the notices of each day, the later page the list asked for.
  const marksOnTheWay = useRef(new Set<{ day: string; answer: Promise<MarksAnswer> }>());
  const noticesOnTheWay = useRef(new Map<string, Promise<void>>());
  // Why each day's notices last failed to load, for the save that cannot go without them.
  const noticesFailure = useRef(new Map<string, unknown>());
  const pageOnTheWay = useRef<Promise<PageResult> | null>(null);

  /** A day's saved marks for the section (all its records), or null with the failure. */
  const requestMarks = useCallback(
    (
      sectionOf: SectionId,
      day: string,
      ticket: number,
      sent?: Promise<AxiosResponse>,
    ): Promise<MarksAnswer> => {
      update((held) => marksAsked(held, day));
      const answer = (async (): Promise<MarksAnswer> => {
        try {
          const response = await (sent ?? requestDayMarks(sectionOf, day));
          const records = payloadOf(response.data);
          const marks = marksUpdateFromRecords(records, []);
          update((held) => marksSettled(held, day, false));
          return { ticket, marks, versions: versionsFromRecords(records) };
        } catch (error) {
          console.error('Error fetching existing attendance:', describeFailure(error));
          update((held) => marksSettled(held, day, true));
          return { ticket, marks: null, versions: {}, error };
        }
      })();
      const onTheWay = { day, answer };
      marksOnTheWay.current.add(onTheWay);
      void answer.then(() => marksOnTheWay.current.delete(onTheWay));
      return answer;
    },
    [update],
  );

  /** The section's saved marks for `day`, applied when they come while that day is shown. */
  const fetchExistingAttendance = useCallback(
    async (day: string) => {
      const sectionOf = section.current;
      const { generation } = current.current;
      if (sectionOf === undefined) return;
      const ticket = takeTicket();
      const { marks, versions } = await requestMarks(sectionOf, day, ticket);
      if (generation !== current.current.generation) return;
      update((held) => marksArrived(held, day, ticket, marks, versions));
    },
    [requestMarks, takeTicket, update],
  );

  /**
   * The day's absence notices. A failed load leaves them unknown, as a failed marks load leaves
   * the marks: a reported child must not be shown (and saved) present for want of them.
   */
  const fetchAbsenceNotices = useCallback(
    (sectionOf: SectionId, day: string, sent?: Promise<AxiosResponse>): Promise<void> => {
      const { generation } = current.current;
      const loading = (async () => {
        let notices: StudentNotices | null = null;
        try {
          const response = await (sent ?? requestDayNotices(sectionOf, day));
          notices = readDayNotices(payloadOf(response.data));
        } catch (error) {
          console.error('Error fetching absence notices:', describeFailure(error));
          noticesFailure.current.set(day, error);
        }
        if (generation !== current.current.generation) return;
        update((held) =>
          notices ? noticesArrived(held, day, notices) : noticesFailedToLoad(held, day),
        );
      })();
      noticesOnTheWay.current.set(day, loading);
      void loading.then(() => {
        if (noticesOnTheWay.current.get(day) === loading) noticesOnTheWay.current.delete(day);
      });
      return loading;
    },
    [update],
  );

  /**
   * One page of the section's list. The day's marks cover the whole section, so a page asks
   * for none of its own; the first page comes with the marks asked for beside it (`beside`),
   * so its rows are drawn once, with their marks.
   */
  const loadPage = useCallback(
    async (
      sectionOf: SectionId,
      page: number,
      generation: number,
      quiet: boolean,
      beside?: MarksBeside,
      sent?: Promise<AxiosResponse>,
    ): Promise<PageResult> => {
      update((held) => pageRequested(held, page));
      const listedBefore = current.current.students.length;
      try {
        const response = await (sent ?? ApiClient.get(studentsPagePath(sectionOf, page)));
        logAnswer(`Students response - Page ${page} :`, response.data);
        const received = readStudentsPage(response.data);
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        // Rows wait for the marks asked for beside them, unless their day is no longer shown.
        const waits = beside && received.students.length > 0 && beside.day === current.current.day;
        const marks = waits ? await beside.answer : undefined;
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        update((held) => {
          const listed = pageArrived(held, page, received);
          return beside && marks
            ? marksArrived(listed, beside.day, marks.ticket, marks.marks, marks.versions)
            : listed;
        });
        const grew = current.current.students.length > (page === 1 ? 0 : listedBefore);
        return { outcome: grew ? 'loaded' : 'empty' };
      } catch (error) {
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        console.error('Error fetching students:', describeFailure(error));
        // The first page's failure is drawn in place of the list, with a way to ask again.
        if (!quiet && page > 1 && !isSilentFailure(error)) {
          showAlert('Error', 'Failed to load students');
        }
        update((held) => pageFailed(held, page));
        return { outcome: 'failed', error };
      }
    },
    [update],
  );

  const fetchSectionStudents = useCallback(
    (
      sectionOf: SectionId,
      page: number,
      generation: number,
      quiet = false,
      beside?: MarksBeside,
      sent?: Promise<AxiosResponse>,
    ) => {
      const loading = loadPage(sectionOf, page, generation, quiet, beside, sent);
      if (page > 1) {
        pageOnTheWay.current = loading;
        void loading.then(() => {
          if (pageOnTheWay.current === loading) pageOnTheWay.current = null;
        });
      }
      return loading;
    },
    [loadPage],
  );

  /** Asks for the page after the `seenRows` rows whose end the list has reached. */
  const loadNextPage = useCallback(
    async (seenRows: number): Promise<PageOutcome> => {
      const next = nextPageToLoad(current.current, seenRows);
      if (section.current === undefined || next === null) return 'skipped';
      const { outcome } = await fetchSectionStudents(
        section.current,
        next,
        current.current.generation,
      );
      return outcome;
    },
    [fetchSectionStudents],
  );

  // The unsaved marks go to the device as the teacher makes them, and leave it once saved.
  const keptWritten = useRef<string | null>(null);
  const keepUnsaved = useCallback(
    (held: RegisterState) => {
      const user = userId.current;
      if (user === null || !usableId(sectionId)) return;
      const { edits, bases } = unsavedEdits(held);
      // Answers that change nothing unsaved write nothing.
      const written = `${held.day} ${JSON.stringify(edits)} ${JSON.stringify(bases)}`;
      if (keptWritten.current === written) return;
      keptWritten.current = written;
      void keepRegisterMarks(user, keyOf(sectionId), held.day, {
        sectionId: keyOf(sectionId),
        day: held.day,
        gradeName,
        sectionName,
        edits,
        bases,
      });
    },
    [sectionId, gradeName, sectionName],
  );
  useEffect(() => keepUnsaved(state), [state, keepUnsaved]);

  // The first page, the day's marks for the whole section and its notices leave together: as
  // the section was pressed (see registerOpening), or else as the screen mounts, before its
  // first frame is painted.
  useLayoutEffect(() => {
    if (!usableId(sectionId)) return;
    section.current = sectionId;
    update(sectionOpened);
    const { day, generation } = current.current;
    const opening = takeRegisterOpening(sectionId, day);
    // The page is asked for first: it is the longest answer.
    let answered: (answer: MarksAnswer) => void = () => undefined;
    const answer = new Promise<MarksAnswer>((resolve) => {
      answered = resolve;
    });
    void fetchSectionStudents(sectionId, 1, generation, false, { day, answer }, opening?.page);
    void requestMarks(sectionId, day, takeTicket(), opening?.marks).then(answered);
    void fetchAbsenceNotices(sectionId, day, opening?.notices);
    // Marks kept on the device from an earlier visit: read beside the requests, off their path.
    void (async () => {
      const user = await getCurrentUser();
      if (!user || !usableId(user.id)) return;
      userId.current = user.id;
      const kept = (await readKeptMarks(user.id)).find(
        (register) => register.sectionId === keyOf(sectionId) && register.day === day,
      );
      if (generation !== current.current.generation) return;
      if (kept) {
        setRestored(true);
        update((held) => keptMarksRestored(held, day, kept.edits, kept.bases));
      }
      // Edits made before the user was known are kept now.
      else keepUnsaved(current.current);
    })();
  }, [
    sectionId,
    fetchSectionStudents,
    fetchAbsenceNotices,
    keepUnsaved,
    requestMarks,
    takeTicket,
    update,
  ]);

  // The marks cover the whole section, so a new day is asked for even while the first page
  // is still on its way: the page is drawn with them.
  const changeDay = useCallback(
    (direction: 1 | -1, to?: string) => {
      const left = current.current.day;
      const target = to ?? steppedDay(left, direction, calendarNow(), schoolToday());
      if (target === null || target === left) return;
      update((held) => dayMoved(held, daysBetween(left, target)));
      // The marks of the day left were discarded by the teacher: the device forgets them too.
      if (userId.current !== null && section.current !== undefined) {
        void keepRegisterMarks(userId.current, keyOf(section.current), left, null);
      }
      const { day } = current.current;
      if (section.current === undefined) return;
      void fetchAbsenceNotices(section.current, day);
      void fetchExistingAttendance(day);
    },
    [fetchAbsenceNotices, fetchExistingAttendance, update],
  );
  const previousDay = useCallback(() => changeDay(-1), [changeDay]);
  const nextDay = useCallback(() => changeDay(1), [changeDay]);

  /** The teacher discards the unsaved marks of the day shown, on the device too. */
  const discardKept = useCallback(() => {
    if (userId.current !== null && section.current !== undefined) {
      void keepRegisterMarks(userId.current, keyOf(section.current), current.current.day, null);
    }
  }, []);

  /**
   * Asks again for the day's notices, unless they are already on their way; the banner stays,
   * busy, until they come.
   */
  const [noticesRetrying, setNoticesRetrying] = useState(false);
  const retryNotices = useCallback(() => {
    const { day } = current.current;
    if (section.current === undefined || noticesOnTheWay.current.has(day)) return;
    setNoticesRetrying(true);
    void fetchAbsenceNotices(section.current, day).finally(() => setNoticesRetrying(false));
  }, [fetchAbsenceNotices]);

  /** Asks again for the page that failed: the first one, or the one the list's end needs. */
  const retryPage = useCallback(() => {
    const held = current.current;
    if (section.current === undefined || held.failedPage === null) return;
    void fetchSectionStudents(section.current, held.failedPage, held.generation);
    // The marks that came with a failed first page were dropped with it.
    if (held.failedPage === 1 && !held.saved[held.day]) void fetchExistingAttendance(held.day);
  }, [fetchExistingAttendance, fetchSectionStudents]);

  /** Asks again for the saved marks of the day shown, unless they are already on their way. */
  const retryMarks = useCallback(() => {
    const held = current.current;
    if ((held.marksPending[held.day] ?? 0) > 0) return;
    void fetchExistingAttendance(held.day);
  }, [fetchExistingAttendance]);

  const cycleAttendanceStatus = useCallback(
    (id: string) => update((held) => markCycled(held, id)),
    [update],
  );

  /** The record handed to the student view, or undefined for a student no longer listed. */
  const studentFor = useCallback((id: string): RegisterStudent | undefined => {
    const held = current.current;
    const student = held.students.find((listed) => keyOf(listed.id) === id);
    return student ? studentParam(student, shownMarks(held)) : undefined;
  }, []);

  /**
   * Lists every page of the section not listed yet, each asked for once; a page the list
   * itself is loading is waited for. Fails with the first page that could not be loaded.
   */
  const listWholeSection = useCallback(
    async (sectionOf: SectionId, generation: number) => {
      for (;;) {
        const listing = pageOnTheWay.current;
        if (listing) {
          await listing;
          continue;
        }
        const held = current.current;
        if (generation !== held.generation) return;
        const next = nextPageToLoad(held, held.students.length);
        if (next === null) return;
        const { outcome, error } = await fetchSectionStudents(sectionOf, next, generation, true);
        if (outcome === 'failed') throw new RegisterIncomplete('students', error);
        if (outcome === 'skipped') return;
      }
    },
    [fetchSectionStudents],
  );

  /**
   * What the backend holds for `day`: the newest of what is known and what is on its way. When
   * nothing is known, it is asked for once more; still unknown, the save cannot go: every
   * student the teacher did not touch would be sent as "present" over what the backend holds.
   */
  const savedMarksOf = useCallback(
    async (sectionOf: SectionId, day: string): Promise<KnownDay> => {
      const answers = await Promise.all(
        [...marksOnTheWay.current].filter((asked) => asked.day === day).map((a) => a.answer),
      );
      let known: KnownDay | undefined = current.current.saved[day];
      for (const { ticket, marks, versions } of answers) {
        if (marks && (!known || known.ticket <= ticket)) known = { marks, versions, ticket };
      }
      if (known) return known;
      const ticket = takeTicket();
      const answer = await requestMarks(sectionOf, day, ticket);
      update((held) => marksArrived(held, day, ticket, answer.marks, answer.versions));
      if (answer.marks) return { marks: answer.marks, versions: answer.versions, ticket };
      throw new RegisterIncomplete('marks', answer.error);
    },
    [requestMarks, takeTicket, update],
  );

  /**
   * The day's notices, known before a save goes: waited for while on their way, asked for once
   * more when they failed; still unknown, the save cannot go.
   */
  const noticesOf = useCallback(
    async (sectionOf: SectionId, day: string) => {
      await noticesOnTheWay.current.get(day);
      if (current.current.notices[day]) return;
      await fetchAbsenceNotices(sectionOf, day);
      if (!current.current.notices[day]) {
        throw new RegisterIncomplete('notices', noticesFailure.current.get(day));
      }
    },
    [fetchAbsenceNotices],
  );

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
    [update],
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
    fetchExistingAttendance,
    listWholeSection,
    noticesOf,
    savedMarksOf,
    sendSave,
    settleConflicts,
    update,
  ]);

  const marks = useMemo(() => shownMarks(state), [state]);
  const counts = useMemo(() => sectionCounts(state), [state]);
  const notices = useMemo(() => shownNotices(state), [state]);
  // Worked out again with each answer: every answer tells the school's clock.
  const schoolDay = schoolToday();
  const calendar = calendarNow();
  const canGoBack = steppedDay(state.day, -1, calendar, schoolDay) !== null;
  const canGoForward = steppedDay(state.day, 1, calendar, schoolDay) !== null;
  const clockWarning = deviceToday() !== schoolDay ? schoolDay : null;

  return {
    students: state.students,
    loading: state.loading,
    loadingMore: state.loadingMore,
    saving: state.saving,
    day: state.day,
    marks,
    counts,
    notices,
    marksStatus: marksStatus(state),
    noticesStatus: noticesStatus(state),
    noticesRetrying,
    failedPage: state.failedPage,
    clockWarning,
    retrying: (state.marksPending[state.day] ?? 0) > 0,
    unsaved: hasUnsavedChanges(state),
    keptShown: restored && hasUnsavedChanges(state),
    loadNextPage,
    previousDay,
    nextDay,
    canGoBack,
    canGoForward,
    retryMarks,
    retryNotices,
    retryPage,
    discardKept,
    cycleAttendanceStatus,
    studentFor,
    saveAttendance,
  };
}
