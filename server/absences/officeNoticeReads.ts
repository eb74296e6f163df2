import { shiftIsoDay } from '../dates';
import type { Database } from '../db/engine';
import { createAbsenceNoticeStore } from './absenceNotices';
import type { DayNotice, NoticeSpan } from './notices';

/** The notices the office's registers show: a section's over a month, and every one of a day. */
export function officeNoticeReads({ db, engine }: Database) {
  const notices = createAbsenceNoticeStore(db, engine);
  return {
    async sectionNotices(sectionId: number, from: string, to: string): Promise<NoticeSpan[]> {
      const studentIds = await db
        .selectFrom('students')
        .select('id')
        .where('section_id', '=', sectionId)
        .execute();
      return notices.overlapping(
        studentIds.map((row) => row.id),
        from,
        shiftIsoDay(to, -1),
      );
    },
    noticesOn: (date: string): Promise<DayNotice[]> => notices.forDay(date),
  };
}
