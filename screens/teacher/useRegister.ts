import type { AxiosResponse } from 'axios';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { ApiClient } from '../../api/client';
import { describeFailure, isSilentFailure } from '../../api/failure';
import type { RegisterStudent } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { logAnswer } from './answerLog';
import {
  requestDayMarks,
  requestDayNotices,
  studentsPagePath,
  takeRegisterOpening,
} from './registerOpening';
import { readDayNotices } from './notices';
import {
  keyOf,
  type Marks,
  marksUpdateFromRecords,
  readStudentsPage,
  studentParam,
  todayText,
  usableId,
} from './register';
import {
  dayMoved,
  hasUnsavedChanges,
  initialRegister,
  type KnownDay,
  markCycled,
  marksArrived,
  marksAsked,
  marksSettled,
  marksStatus,
  nextPageToLoad,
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

/**
 * The class register of one section: its students page by page, one day's marks and absence
 * notices, the teacher's changes and the save. Requests carry the day shown when they began;
 * what they bring back is applied through the rules of `registerModel`.
 */
export function useRegister(sectionId: unknown) {
  const [state, setState] = useState(() => initialRegister(todayText()));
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
          const marks = marksUpdateFromRecords(payloadOf(response.data), []);
          update((held) => marksSettled(held, day, false));
          return { ticket, marks };
        } catch (error) {
          console.error('Error fetching existing attendance:', describeFailure(error));
          update((held) => marksSettled(held, day, true));
          return { ticket, marks: null, error };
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
      const { marks } = await requestMarks(sectionOf, day, ticket);
      if (generation !== current.current.generation) return;
      update((held) => marksArrived(held, day, ticket, marks));
    },
    [requestMarks, takeTicket, update],
  );

  /** The day's absence notices; a failed load (or a backend without them) counts as none. */
  const fetchAbsenceNotices = useCallback(
    (sectionOf: SectionId, day: string, sent?: Promise<AxiosResponse>): Promise<void> => {
      const { generation } = current.current;
      const loading = (async () => {
        let notices: StudentNotices = {};
        try {
          const response = await (sent ?? requestDayNotices(sectionOf, day));
          notices = readDayNotices(payloadOf(response.data));
        } catch (error) {
          console.error('Error fetching absence notices:', describeFailure(error));
        }
        if (generation === current.current.generation) {
          update((held) => noticesArrived(held, day, notices));
        }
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
            ? marksArrived(listed, beside.day, marks.ticket, marks.marks)
            : listed;
        });
        const grew = current.current.students.length > (page === 1 ? 0 : listedBefore);
        return { outcome: grew ? 'loaded' : 'empty' };
      } catch (error) {
        if (generation !== current.current.generation) return { outcome: 'skipped' };
        console.error('Error fetching students:', describeFailure(error));
        if (!quiet && !isSilentFailure(error)) showAlert('Error', 'Failed to load students');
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
  }, [sectionId, fetchSectionStudents, fetchAbsenceNotices, requestMarks, takeTicket, update]);

  // The marks cover the whole section, so a new day is asked for even while the first page
  // is still on its way: the page is drawn with them.
  const changeDay = useCallback(
    (days: number) => {
      update((held) => dayMoved(held, days));
      const { day } = current.current;
      if (section.current === undefined) return;
      void fetchAbsenceNotices(section.current, day);
      void fetchExistingAttendance(day);
    },
    [fetchAbsenceNotices, fetchExistingAttendance, update],
  );
  const previousDay = useCallback(() => changeDay(-1), [changeDay]);
  const nextDay = useCallback(() => changeDay(1), [changeDay]);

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
      for (const { ticket, marks } of answers) {
        if (marks && (!known || known.ticket <= ticket)) known = { marks, ticket };
      }
      if (known) return known;
      const ticket = takeTicket();
      const answer = await requestMarks(sectionOf, day, ticket);
      update((held) => marksArrived(held, day, ticket, answer.marks));
      if (answer.marks) return { marks: answer.marks, ticket };
      throw new RegisterIncomplete('marks', answer.error);
    },
    [requestMarks, takeTicket, update],
  );

  /**
   * One save is one whole register: every page of the section is listed first and the day's
   * saved marks must be known; the marks sent are those shown when Save was pressed.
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
      await noticesOnTheWay.current.get(day);
      const held = current.current;
      const body = saveBody({ ...held, day, edits, saved: { ...held.saved, [day]: known } });
      const response = await ApiClient.post('/student-attendance/bulk', body);
      logAnswer('Attendance saved:', response.data);
      update((state) => saveLanded(state, day, body.attendanceRecords));
      showAlert('Success', 'Attendance has been saved successfully!');
      await fetchExistingAttendance(day);
    } catch (error) {
      console.error('Error saving attendance:', describeFailure(underlyingFailure(error)));
      if (!isSilentFailure(underlyingFailure(error))) {
        showAlert('Error', saveFailureMessage(error));
      }
    } finally {
      update(saveEnded);
    }
  }, [fetchExistingAttendance, listWholeSection, savedMarksOf, update]);

  const marks = useMemo(() => shownMarks(state), [state]);
  const counts = useMemo(() => sectionCounts(state), [state]);
  const notices = useMemo(() => shownNotices(state), [state]);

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
    retrying: (state.marksPending[state.day] ?? 0) > 0,
    unsaved: hasUnsavedChanges(state),
    loadNextPage,
    previousDay,
    nextDay,
    retryMarks,
    cycleAttendanceStatus,
    studentFor,
    saveAttendance,
  };
}
