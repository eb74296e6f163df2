import type { AxiosResponse } from 'axios';
import { useCallback, useRef } from 'react';

import { requestDayMarks } from '../../api/attendance';
import { describeFailure } from '../../api/failure';
import { readDayNotices } from './notices';
import { marksUpdateFromRecords, versionsFromRecords } from './register';
import { type MarksAnswer, payloadOf, type RegisterCore, type SectionId } from './registerCore';
import {
  marksArrived,
  marksAsked,
  marksSettled,
  noticesArrived,
  noticesFailedToLoad,
  type StudentNotices,
} from './registerModel';
import { requestDayNotices } from './registerOpening';

/**
 * The day's saved marks and absence notices of the section, asked for and applied; what is
 * still on its way is held so a save can wait for it.
 */
export function useDayRequests({ current, section, update, takeTicket }: RegisterCore) {
  // Marks requests with the day each asks for, the notices of each day.
  const marksOnTheWay = useRef(new Set<{ day: string; answer: Promise<MarksAnswer> }>());
  const noticesOnTheWay = useRef(new Map<string, Promise<void>>());
  // Why each day's notices last failed to load, for the save that cannot go without them.
  const noticesFailure = useRef(new Map<string, unknown>());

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
    [current, section, requestMarks, takeTicket, update],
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
    [current, update],
  );

  return {
    marksOnTheWay,
    noticesOnTheWay,
    noticesFailure,
    requestMarks,
    fetchExistingAttendance,
    fetchAbsenceNotices,
  };
}

export type DayRequests = ReturnType<typeof useDayRequests>;
