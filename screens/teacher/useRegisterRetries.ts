import { useCallback, useState } from 'react';

import type { RegisterCore } from './registerCore';
import type { DayRequests } from './useDayRequests';
import type { StudentPages } from './useStudentPages';

/** The register's "try again" presses: for the notices, a failed page, the day's saved marks. */
export function useRegisterRetries(
  { current, section }: RegisterCore,
  { noticesOnTheWay, fetchAbsenceNotices, fetchExistingAttendance }: DayRequests,
  { fetchSectionStudents }: StudentPages,
) {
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
  }, [current, section, noticesOnTheWay, fetchAbsenceNotices]);

  /** Asks again for the page that failed: the first one, or the one the list's end needs. */
  const retryPage = useCallback(() => {
    const held = current.current;
    if (section.current === undefined || held.failedPage === null) return;
    void fetchSectionStudents(section.current, held.failedPage, held.generation);
    // The marks that came with a failed first page were dropped with it.
    if (held.failedPage === 1 && !held.saved[held.day]) void fetchExistingAttendance(held.day);
  }, [current, section, fetchExistingAttendance, fetchSectionStudents]);

  /** Asks again for the saved marks of the day shown, unless they are already on their way. */
  const retryMarks = useCallback(() => {
    const held = current.current;
    if ((held.marksPending[held.day] ?? 0) > 0) return;
    void fetchExistingAttendance(held.day);
  }, [current, fetchExistingAttendance]);

  return { noticesRetrying, retryNotices, retryPage, retryMarks };
}
