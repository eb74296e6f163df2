import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiClient } from '../../api/client';
import { describeFailure, isSilentFailure } from '../../api/failure';
import type { RegisterStudent } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import {
  countMarks,
  keyOf,
  type ListedStudent,
  type Marks,
  marksUpdateFromRecords,
  readStudentsPage,
  studentParam,
  todayText,
  usableId,
} from './register';
import {
  dayMoved,
  initialRegister,
  markCycled,
  marksArrived,
  nextPageToLoad,
  pageArrived,
  pageFailed,
  pageRequested,
  type RegisterState,
  saveBody,
  saveEnded,
  saveLanded,
  saveStarted,
  sectionOpened,
  shownMarks,
  withTicket,
} from './registerModel';
import type { PageOutcome } from './useListEnd';

type SectionId = number | string;

/** A marks request's answer (null when it failed) and the ticket it was asked with. */
interface MarksAnswer {
  ticket: number;
  marks: Marks | null;
}

const payloadOf = (body: unknown): unknown =>
  typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;

const keysOf = (students: readonly ListedStudent[]): string[] =>
  students.map((student) => keyOf(student.id));

/**
 * The class register of one section: its students page by page, one day's marks, the
 * teacher's changes and the save. Requests carry the day shown when they began; what they
 * bring back is applied through the rules of `registerModel`.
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

  // The marks requests still on their way, with the day each asks for, so a save can wait for them.
  const marksOnTheWay = useRef(new Set<{ day: string; answer: Promise<MarksAnswer> }>());

  /** The update a day's saved marks make for a batch, or null when they could not be loaded. */
  const requestMarks = useCallback(
    (sectionOf: SectionId, batch: readonly string[], day: string, ticket: number) => {
      const answer = (async (): Promise<Marks | null> => {
        try {
          const response = await ApiClient.get('/student-attendance/date', {
            params: { date: day, sectionId: sectionOf },
          });
          return marksUpdateFromRecords(payloadOf(response.data), batch);
        } catch (error) {
          console.error('Error fetching existing attendance:', describeFailure(error));
          return null;
        }
      })();
      const onTheWay = { day, answer: answer.then((marks) => ({ ticket, marks })) };
      marksOnTheWay.current.add(onTheWay);
      void onTheWay.answer.then(() => marksOnTheWay.current.delete(onTheWay));
      return answer;
    },
    [],
  );

  const fetchExistingAttendance = useCallback(
    async (students: readonly ListedStudent[], day: string) => {
      const sectionOf = section.current;
      const { generation } = current.current;
      if (sectionOf === undefined || students.length === 0) return;
      const ticket = takeTicket();
      const marks = await requestMarks(sectionOf, keysOf(students), day, ticket);
      if (generation !== current.current.generation) return;
      update((held) => marksArrived(held, day, ticket, marks));
    },
    [requestMarks, takeTicket, update],
  );

  const fetchSectionStudents = useCallback(
    async (sectionOf: SectionId, page: number, generation: number): Promise<PageOutcome> => {
      update((held) => pageRequested(held, page));
      const listedBefore = current.current.students.length;
      try {
        const response = await ApiClient.get(
          `/sections/${encodeURIComponent(String(sectionOf))}/students?page=${page}&limit=10`,
        );
        console.log('Students response - Page', page, ':', response.data);
        const received = readStudentsPage(response.data);
        if (generation !== current.current.generation) return 'skipped';
        const batch = keysOf(received.students);
        // The marks asked for are those of the day shown; if the day changes while they load,
        // they are asked for again for the new day (its own reload did not know these students).
        let day = current.current.day;
        let ticket = 0;
        let marks: Marks | null = null;
        while (batch.length > 0) {
          ticket = takeTicket();
          marks = await requestMarks(sectionOf, batch, day, ticket);
          if (generation !== current.current.generation) return 'skipped';
          if (day === current.current.day) break;
          day = current.current.day;
        }
        // The students appear together with their marks, never first with a default mark.
        update((held) => {
          const listed = pageArrived(held, page, received);
          return batch.length > 0 ? marksArrived(listed, day, ticket, marks) : listed;
        });
        return current.current.students.length > (page === 1 ? 0 : listedBefore)
          ? 'loaded'
          : 'empty';
      } catch (error) {
        if (generation !== current.current.generation) return 'skipped';
        console.error('Error fetching students:', describeFailure(error));
        if (!isSilentFailure(error)) showAlert('Error', 'Failed to load students');
        update(pageFailed);
        return 'failed';
      }
    },
    [requestMarks, takeTicket, update],
  );

  /** Asks for the page after the `seenRows` rows whose end the list has reached. */
  const loadNextPage = useCallback(
    async (seenRows: number): Promise<PageOutcome> => {
      const next = nextPageToLoad(current.current, seenRows);
      if (section.current === undefined || next === null) return 'skipped';
      return fetchSectionStudents(section.current, next, current.current.generation);
    },
    [fetchSectionStudents],
  );

  useEffect(() => {
    if (!usableId(sectionId)) return;
    section.current = sectionId;
    update(sectionOpened);
    void fetchSectionStudents(sectionId, 1, current.current.generation);
  }, [sectionId, fetchSectionStudents, update]);

  const changeDay = useCallback(
    (days: number) => {
      update((held) => dayMoved(held, days));
      const { students, day } = current.current;
      if (students.length > 0) void fetchExistingAttendance(students, day);
    },
    [fetchExistingAttendance, update],
  );
  const previousDay = useCallback(() => changeDay(-1), [changeDay]);
  const nextDay = useCallback(() => changeDay(1), [changeDay]);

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
   * The save body for the register as it was when Save was pressed. When that day's saved marks
   * were still on their way, it waits for them: sent before they arrive, every student the
   * teacher did not touch would go as "present" over what the backend holds.
   */
  const bodyForSave = useCallback(async (pressed: RegisterState) => {
    const onTheWay = [...marksOnTheWay.current]
      .filter(({ day }) => day === pressed.day)
      .map(({ answer }) => answer);
    if (onTheWay.length === 0) return saveBody(pressed);
    const answers = await Promise.all(onTheWay);
    // The answers are applied here too, as the day may have changed while they came.
    const known = answers.reduce(
      (view, { ticket, marks }) => marksArrived(view, pressed.day, ticket, marks),
      { ...pressed, saved: current.current.saved },
    );
    return saveBody(known);
  }, []);

  const saveAttendance = useCallback(async () => {
    if (current.current.saving) return;
    const pressed = current.current;
    const { day } = pressed;
    update(saveStarted);
    try {
      const body = await bodyForSave(pressed);
      const response = await ApiClient.post('/student-attendance/bulk', body);
      console.log('Attendance saved:', response.data);
      update((held) => saveLanded(held, day, body.attendanceRecords));
      showAlert('Success', 'Attendance has been saved successfully!');
      await fetchExistingAttendance(current.current.students, day);
    } catch (error) {
      console.error('Error saving attendance:', describeFailure(error));
      if (!isSilentFailure(error))
        showAlert('Error', 'Failed to save attendance. Please try again.');
    } finally {
      update(saveEnded);
    }
  }, [bodyForSave, fetchExistingAttendance, update]);

  const marks = useMemo(() => shownMarks(state), [state]);
  const counts = useMemo(() => countMarks(marks), [marks]);

  return {
    students: state.students,
    loading: state.loading,
    loadingMore: state.loadingMore,
    saving: state.saving,
    day: state.day,
    marks,
    counts,
    loadNextPage,
    previousDay,
    nextDay,
    cycleAttendanceStatus,
    studentFor,
    saveAttendance,
  };
}
