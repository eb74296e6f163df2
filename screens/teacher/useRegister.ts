import { useCallback, useMemo } from 'react';

import type { RegisterStudent } from '../../app/navigation/types';
import { knownSchoolDays } from '../../store/schoolDays';
import { deviceToday, schoolToday } from '../../utils/schoolClock';
import { keyOf, studentParam } from './register';
import { useRegisterCore } from './registerCore';
import { daysBetween, steppedDay } from './registerDays';
import {
  dayMoved,
  hasUnsavedChanges,
  markCycled,
  marksStatus,
  noticesStatus,
  sectionCounts,
  shownMarks,
  shownNotices,
} from './registerModel';
import { useDayRequests } from './useDayRequests';
import { useKeptRegister } from './useKeptRegister';
import { useRegisterOpening } from './useRegisterOpening';
import { useRegisterRetries } from './useRegisterRetries';
import { useRegisterSave } from './useRegisterSave';
import { useStudentPages } from './useStudentPages';

// The school's weekly offs and holidays, told with its details as the teacher's home opened:
// the steppers skip them (every day counts as open until they are known).
const calendarNow = () => knownSchoolDays(schoolToday());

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
  const { state, core } = useRegisterCore(openedDay);
  const { current, section, update } = core;
  const dayRequests = useDayRequests(core);
  const { fetchExistingAttendance, fetchAbsenceNotices } = dayRequests;
  const pages = useStudentPages(core);
  const kept = useKeptRegister(core, { sectionId, gradeName, sectionName }, state);
  const { restored, forgetKept, discardKept } = kept;
  const saveAttendance = useRegisterSave(core, dayRequests, pages);

  useRegisterOpening(sectionId, core, dayRequests, pages, kept);

  // The marks cover the whole section, so a new day is asked for even while the first page
  // is still on its way: the page is drawn with them.
  const changeDay = useCallback(
    (direction: 1 | -1, to?: string) => {
      const left = current.current.day;
      const target = to ?? steppedDay(left, direction, calendarNow(), schoolToday());
      if (target === null || target === left) return;
      update((held) => dayMoved(held, daysBetween(left, target)));
      // The marks of the day left were discarded by the teacher: the device forgets them too.
      forgetKept(left);
      const { day } = current.current;
      if (section.current === undefined) return;
      void fetchAbsenceNotices(section.current, day);
      void fetchExistingAttendance(day);
    },
    [current, section, forgetKept, fetchAbsenceNotices, fetchExistingAttendance, update],
  );
  const previousDay = useCallback(() => changeDay(-1), [changeDay]);
  const nextDay = useCallback(() => changeDay(1), [changeDay]);

  const { noticesRetrying, retryNotices, retryPage, retryMarks } = useRegisterRetries(
    core,
    dayRequests,
    pages,
  );

  const cycleAttendanceStatus = useCallback(
    (id: string) => update((held) => markCycled(held, id)),
    [update],
  );

  /** The record handed to the student view, or undefined for a student no longer listed. */
  const studentFor = useCallback(
    (id: string): RegisterStudent | undefined => {
      const held = current.current;
      const student = held.students.find((listed) => keyOf(listed.id) === id);
      return student ? studentParam(student, shownMarks(held)) : undefined;
    },
    [current],
  );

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
    loadNextPage: pages.loadNextPage,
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

export type Register = ReturnType<typeof useRegister>;
