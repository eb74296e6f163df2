import type { Kysely } from 'kysely';

import { pagination } from '../../contract/common';
import { type AbsencePushStatus, absencePushStatuses } from '../absences/absencePushStatus';
import type { Database } from '../db/engine';
import { limitValue } from '../db/limitValue';
import type { DB } from '../db/schema';
import { sectionLabel } from '../school/sectionLabel';
import { clockIn } from '../schoolTimeZone';
import type { SchoolCalendar } from '../year/schoolCalendar';
import { enrolledOn, type Ref, sectionRows, teachersBySection } from './sectionRows';

/** What the office console reads of attendance: the day's registers, a child's month, the rates. */

export interface TodayNotice {
  id: number;
  studentId: number;
  studentName: string;
  from: string;
  to: string;
  reason: string;
  note: string | null;
  createdAt: string;
  late: boolean;
}

export interface TodaySection {
  sectionId: number;
  label: string;
  teachers: Ref[];
  total: number;
  saved: boolean;
  savedAt: string | null;
  savedBy: string | null;
  counts: { present: number; absent: number; leave: number; holiday: number; unmarked: number };
  /** The section's notices on this page of the day's notices. */
  notices: TodayNotice[];
  /** All of the section's notices that day, on every page. */
  noticeCount: number;
  /** Children marked absent with no notice, and how the push telling their parents went. */
  unexpectedAbsences: Array<{ studentId: number; studentName: string; push: AbsencePushStatus }>;
}

/**
 * A notice is late when it covers `date` and was sent that day after the cut-off, both as the
 * school's clock in `zone` reads.
 */
export function isLate(
  createdAt: string,
  date: string,
  cutoff: string | null,
  zone: string,
): boolean {
  if (cutoff === null) return false;
  const sent = clockIn(zone, new Date(createdAt));
  return sent.day === date && sent.time > cutoff;
}

/** The time of day after which a notice for that day is late ("HH:MM"), or null. */
async function absenceCutoff(db: Kysely<DB>): Promise<string | null> {
  const row = await db
    .selectFrom('franchises')
    .select('absence_cutoff')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.absence_cutoff ?? null;
}

/** Everything the day's registers are built from, read at once. */
function dayReads(db: Kysely<DB>, date: string, page: { page: number; limit: number }) {
  const covering = () =>
    db
      .selectFrom('absence_notices as n')
      .innerJoin('students as s', 's.id', 'n.student_id')
      .innerJoin('sections as sec', 'sec.id', 's.section_id')
      .innerJoin('grades as g', 'g.id', 'sec.grade_id')
      .where('n.from_date', '<=', date)
      .where('n.to_date', '>=', date);
  return Promise.all([
    sectionRows(db),
    teachersBySection(db),
    enrolledOn(db, date).execute(),
    db
      .selectFrom('attendance as a')
      .leftJoin('users as u', 'u.id', 'a.marked_by')
      .innerJoin('students as s', 's.id', 'a.student_id')
      .select([
        'a.student_id as studentId',
        's.name as studentName',
        'a.section_id as sectionId',
        'a.status',
        'a.updated_at as updatedAt',
        'u.name as markedBy',
      ])
      .where('a.date', '=', date)
      .execute(),
    covering()
      .select([
        'n.id',
        'n.student_id as studentId',
        's.name as studentName',
        's.section_id as sectionId',
        'n.from_date as from',
        'n.to_date as to',
        'n.reason',
        'n.note',
        'n.created_at as createdAt',
      ])
      .orderBy('g.sort_order')
      .orderBy('g.id')
      .orderBy('sec.name')
      .orderBy('sec.id')
      .orderBy('n.created_at')
      .orderBy('n.id')
      .limit(limitValue(page.limit))
      .offset(limitValue((page.page - 1) * page.limit))
      .execute(),
    covering()
      .select((eb) => ['s.section_id as sectionId', eb.fn.countAll<number>().as('count')])
      .groupBy('s.section_id')
      .execute(),
    // Who has a notice that day, whatever page their notice is on.
    db
      .selectFrom('absence_notices')
      .select('student_id as studentId')
      .where('from_date', '<=', date)
      .where('to_date', '>=', date)
      .distinct()
      .execute(),
    absenceCutoff(db),
    absencePushStatuses(db, date),
  ]);
}

/** The office's view of the day's registers, on the school's calendar. */
export function officeDayViews(database: Database, calendar: Pick<SchoolCalendar, 'timeZone'>) {
  const { db } = database;
  return {
    /**
     * The day's registers, with one page of the day's notices (sections in order, each section's
     * in the order they came), so a day with many notices is read a page at a time.
     */
    async today(
      date: string,
      page: { page: number; limit: number } = { page: 1, limit: 100 },
    ): Promise<{
      date: string;
      cutoff: string | null;
      sections: TodaySection[];
      pagination: { page: number; pages: number; limit: number; total: number };
    }> {
      const zone = await calendar.timeZone();
      const [sections, teachers, enrolled, marks, notices, noticeCounts, noticed, limit, pushes] =
        await dayReads(db, date, page);
      const reported = new Set(noticed.map((n) => n.studentId));
      const countOf = new Map(noticeCounts.map((row) => [row.sectionId, Number(row.count)]));
      const total = [...countOf.values()].reduce((sum, count) => sum + count, 0);
      return {
        date,
        cutoff: limit,
        pagination: pagination(page.page, page.limit, total),
        sections: sections.map((section) => {
          const pupils = enrolled.filter((s) => s.sectionId === section.id);
          const own = marks.filter((m) => m.sectionId === section.id);
          const marked = new Set(own.map((m) => m.studentId));
          const counts = { present: 0, absent: 0, leave: 0, holiday: 0, unmarked: 0 };
          for (const mark of own) counts[mark.status] += 1;
          counts.unmarked = pupils.filter((p) => !marked.has(p.id)).length;
          const latest = own.reduce<(typeof own)[number] | null>(
            (best, mark) => (best === null || mark.updatedAt > best.updatedAt ? mark : best),
            null,
          );
          return {
            sectionId: section.id,
            label: sectionLabel(section.gradeName, section.name),
            teachers: teachers.get(section.id) ?? [],
            total: pupils.length,
            saved: own.length > 0,
            savedAt: latest?.updatedAt ?? null,
            savedBy: latest?.markedBy ?? null,
            counts,
            notices: notices
              .filter((n) => n.sectionId === section.id)
              .map(({ sectionId: _s, ...n }) => ({
                ...n,
                late: isLate(n.createdAt, date, limit, zone),
              })),
            noticeCount: countOf.get(section.id) ?? 0,
            unexpectedAbsences: own
              .filter((m) => m.status === 'absent' && !reported.has(m.studentId))
              .map((m) => ({
                studentId: m.studentId,
                studentName: m.studentName,
                push: pushes.get(m.studentId) ?? 'not-queued',
              }))
              .sort((a, b) => a.studentName.localeCompare(b.studentName)),
          };
        }),
      };
    },
  };
}

export type OfficeDayViews = ReturnType<typeof officeDayViews>;
