/*
 * Describes the office's view of one day: sections, each with its register state, counts, absence
 * notices and unexpected absences. Notices are paged across the day as a whole, not per section,
 * so a section may show only part of its own. The page position therefore sits on the outer
 * answer.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Nullable, StringEnum } from '../schemaKit';
import { namedRefSchema, statusCountsSchema } from './common';
import { ABSENCE_PUSHES } from './vocabulary';

export { ABSENCE_PUSHES, type AbsencePush } from './vocabulary';

export const todayNoticeSchema = Type.Object({
  id: Type.Number(),
  studentId: Type.Number(),
  studentName: Type.String(),
  from: Type.String(),
  to: Type.String(),
  reason: Type.String(),
  note: Type.String(),
  createdAt: Type.String(),
  late: Type.Boolean(),
});
export type TodayNotice = Static<typeof todayNoticeSchema>;

/**
 * Use `noticeCount`, not the length of `notices`, for a total: a section with 12 notices, 5 of
 * them on this page, lists 5 and counts 12. In `counts`, `unmarked` sits flat beside the status
 * counts.
 */
export const todaySectionSchema = Type.Object({
  sectionId: Type.Number(),
  label: Type.String(),
  teachers: Type.Array(namedRefSchema),
  total: Type.Number(),
  saved: Type.Boolean(),
  savedAt: Nullable(Type.String()),
  savedBy: Nullable(Type.String()),
  counts: Type.Composite([statusCountsSchema, Type.Object({ unmarked: Type.Number() })]),
  /** The section's notices on this page of the day's notices. */
  notices: Type.Array(todayNoticeSchema),
  /** The section's notices that day on every page. */
  noticeCount: Type.Number(),
  unexpectedAbsences: Type.Array(
    Type.Object({
      studentId: Type.Number(),
      studentName: Type.String(),
      push: StringEnum(ABSENCE_PUSHES),
    }),
  ),
});
export type TodaySection = Static<typeof todaySectionSchema>;

export const todaySchema = Type.Object({
  date: Type.String(),
  cutoff: Nullable(Type.String()),
  sections: Type.Array(todaySectionSchema),
  /** Which page of the day's notices this is, of how many. */
  noticePage: Type.Object({ page: Type.Number(), pages: Type.Number() }),
});
export type Today = Static<typeof todaySchema>;
