import { useCallback } from 'react';

import type { RegisterCore, SectionId } from './registerCore';
import { type KnownDay, marksArrived, nextPageToLoad } from './registerModel';
import { RegisterIncomplete } from './saveFailure';
import type { DayRequests } from './useDayRequests';
import type { StudentPages } from './useStudentPages';

/**
 * What a save needs before it goes: every page of the section listed, the day's saved marks
 * and its notices known. Each step fails with `RegisterIncomplete` when it cannot be had.
 */
export function useSaveReadiness(
  { current, update, takeTicket }: RegisterCore,
  {
    marksOnTheWay,
    noticesOnTheWay,
    noticesFailure,
    requestMarks,
    fetchAbsenceNotices,
  }: DayRequests,
  { pageOnTheWay, fetchSectionStudents }: StudentPages,
) {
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
    [current, pageOnTheWay, fetchSectionStudents],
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
    [current, marksOnTheWay, requestMarks, takeTicket, update],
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
    [current, noticesOnTheWay, noticesFailure, fetchAbsenceNotices],
  );

  return { listWholeSection, savedMarksOf, noticesOf };
}
