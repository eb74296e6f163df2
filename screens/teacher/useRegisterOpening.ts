import { useLayoutEffect } from 'react';

import { getCurrentUser } from '../parent/currentUser';
import { readKeptMarks } from './keptMarks';
import { keyOf, usableId } from './register';
import type { MarksAnswer, RegisterCore } from './registerCore';
import { keptMarksRestored, sectionOpened } from './registerModel';
import { takeRegisterOpening } from './registerOpening';
import type { DayRequests } from './useDayRequests';
import type { KeptRegister } from './useKeptRegister';
import type { StudentPages } from './useStudentPages';

/**
 * Opens the section's register. The first page, the day's marks for the whole section and its
 * notices leave together: as the section was pressed (see registerOpening), or else as the
 * screen mounts, before its first frame is painted.
 */
export function useRegisterOpening(
  sectionId: unknown,
  { current, section, update, takeTicket }: RegisterCore,
  { requestMarks, fetchAbsenceNotices }: DayRequests,
  { fetchSectionStudents }: StudentPages,
  { userId, setRestored, keepUnsaved }: KeptRegister,
) {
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
    current,
    section,
    userId,
    setRestored,
    fetchSectionStudents,
    fetchAbsenceNotices,
    keepUnsaved,
    requestMarks,
    takeTicket,
    update,
  ]);
}
