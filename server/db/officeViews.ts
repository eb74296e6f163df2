/*
 * Answers the office console's questions with reads alone. Queries that take several tables run
 * side by side and are joined in memory by section or student id. The small helpers at the top of
 * the factory supply sections in school order, their teachers and the children enrolled on a day,
 * and several methods build on them. Dates are ISO day strings compared as text, and "today" comes
 * from the school calendar, not from the server's clock zone.
 */
import { sql } from 'kysely';

import { sectionLabelOf } from '../school/sectionLabel';

export type { AccountFilter, OfficeAccount } from '../accounts/accountViews';

import { summarise } from '../../domain/attendanceFigures';
import { isSchoolDay } from '../../domain/schoolDays';
import { monthRange } from '../dates';
import { pagination } from '../schemas';
import { clockIn } from '../schoolTimeZone';
import { daysInMonth } from '../../domain/attendanceFigures';

import { type AbsencePushStatus, absencePushStatuses } from './absencePushStatus';
import type { Database } from './engine';
import { INVOICE_COLUMNS, fromPaise } from './invoiceStore';
import { limitValue } from './limitValue';
import { schoolCalendar } from './schoolCalendar';
import { containing, escapeLike, searchTerms } from './likeSearch';
import { foldedColumn, phoneDigitsColumn } from './searchText';

/** What the office console reads: the day's registers, people, invoices and month figures. */

export interface Ref {
  /**
   * A person reduced to what a list has to show; used here for a section's teachers.
   */
  id: number;
  name: string;
}

/**
 * `studentCount` covers the children enrolled today, so it falls on the day a withdrawal takes
 * effect, without any change to the section.
 */
export interface OfficeSection {
  id: number;
  label: string;
  gradeName: string;
  name: string;
  teachers: Ref[];
  studentCount: number;
}

/**
 * `from` and `to` are both days of absence. `late` is judged for the day being viewed, so one
 * notice over several days can be late on the first and not on the next.
 */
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

/**
 * `total` counts the children enrolled in the section, while the marks in `counts` are those taken
 * in it. After a child moves, the two can differ, so don't derive one from the other.
 */
export interface TodaySection {
  sectionId: number;
  label: string;
  teachers: Ref[];
  total: number;
  /**
   * True as soon as one mark exists for the day; it doesn't mean that all children are marked,
   * which `counts.unmarked` shows.
   */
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
 * The section fields are null for a child who sits in no section. `withdrawnOn` may lie in the
 * future, in which case the child is still enrolled.
 */
export interface OfficeStudentRow {
  id: number;
  admissionNo: string | null;
  name: string;
  sectionId: number | null;
  sectionLabel: string | null;
  withdrawnOn: string | null;
}

/**
 * One child's full record. The parents come in their recorded position, so the first is the one
 * the school lists first.
 */
export interface OfficeStudent extends OfficeStudentRow {
  gender: string | null;
  dateOfBirth: string | null;
  address: string | null;
  rollNumber: number | null;
  parents: Array<{ id: number; name: string; email: string; phone: string | null }>;
}

/**
 * Upper bound on a student search. A wider search gives the first 200 by name, and the answer
 * doesn't say that more exist.
 */
const MAX_STUDENTS = 200;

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
  // A school with no cut-off has no late notices.
  if (cutoff === null) return false;
  // The stored moment is turned into the school's local day and time first; near midnight the day
  // can differ from the one in the timestamp.
  const sent = clockIn(zone, new Date(createdAt));
  // Sent on an earlier day, or exactly at the cut-off, is not late. The times are compared as
  // text, so both must have the same zero-padded form: "09:05" sorts before "10:00", but "9:05"
  // would not.
  return sent.day === date && sent.time > cutoff;
}

export { escapeLike };

export { sectionLabelOf } from '../school/sectionLabel';

/**
 * Builds the views over one database. The inner helpers are called afresh by each method, so no
 * rows are held between calls.
 */
export function createOfficeViews(database: Database) {
  const { db } = database;
  const calendar = schoolCalendar(database);
  // Reads the school days when called, not when the views are built. It also gives
  // `studentAttendance` a way to reach them while using the name `calendar` for the result.
  const schoolDaysNow = () => calendar.days();
  // The grade id separates grades with an equal sort order, so their sections stay together.
  // `today` orders its notices by the same columns.
  const sectionRows = () =>
    db
      .selectFrom('sections as sec')
      .innerJoin('grades as g', 'g.id', 'sec.grade_id')
      .select(['sec.id as id', 'g.name as gradeName', 'sec.name as name'])
      .orderBy('g.sort_order')
      .orderBy('g.id')
      .orderBy('sec.name')
      .execute();

  // Teachers by section id, ordered by name because the rows arrive that way. A section without a
  // teacher has no key, so readers fall back to an empty list.
  const teachersBySection = async (): Promise<Map<number, Ref[]>> => {
    const rows = await db
      .selectFrom('teacher_sections as ts')
      .innerJoin('users as u', 'u.id', 'ts.teacher_id')
      .select(['ts.section_id as sectionId', 'u.id as id', 'u.name as name'])
      .orderBy('u.name')
      .execute();
    const map = new Map<number, Ref[]>();
    for (const row of rows)
      map.set(row.sectionId, [...(map.get(row.sectionId) ?? []), { id: row.id, name: row.name }]);
    return map;
  };

  const label = (s: { gradeName: string; name: string }) => `${s.gradeName} ${s.name}`;

  // Answers an unfinished query that the caller executes. The withdrawal day itself is no longer
  // enrolled: a child withdrawn on 10 March counts on the 9th and not on the 10th. Children with
  // no section are left out.
  const enrolledOn = (date: string) =>
    db
      .selectFrom('students')
      .select(['id', 'name', 'section_id as sectionId'])
      .where('section_id', 'is not', null)
      .where((w) => w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', date)]));

  // Reads the school with the lowest id. No school, or none set, gives null, which `isLate` takes
  // as no cut-off.
  async function cutoff(): Promise<string | null> {
    const row = await db
      .selectFrom('franchises')
      .select('absence_cutoff')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row?.absence_cutoff ?? null;
  }

  return {
    cutoff,

    /** Today in the school's own time zone. */
    schoolToday: () => calendar.today(),

    // The role condition makes the id of a parent or teacher answer undefined, like an id that
    // doesn't exist.
    async me(userId: number) {
      return db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('id', '=', userId)
        .where('role', '=', 'office')
        .executeTakeFirst();
    },

    async sections(): Promise<OfficeSection[]> {
      const [sections, teachers, counts] = await Promise.all([
        sectionRows(),
        teachersBySection(),
        enrolledOn(await calendar.today()).execute(),
      ]);
      // Counted in memory from the enrolled rows. The `!` is sound because `enrolledOn` leaves out
      // children with no section.
      const count = new Map<number, number>();
      for (const s of counts) count.set(s.sectionId!, (count.get(s.sectionId!) ?? 0) + 1);
      return sections.map((s) => ({
        ...s,
        label: label(s),
        teachers: teachers.get(s.id) ?? [],
        studentCount: count.get(s.id) ?? 0,
      }));
    },

    async sectionLabel(sectionId: number): Promise<string | null> {
      // Searches the full list of sections, so the label is built from the same columns as
      // elsewhere; an unknown id gives null.
      const row = (await sectionRows()).find((s) => s.id === sectionId);
      return row ? label(row) : null;
    },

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
      // Notices whose days include `date`, for children who sit in a section. It is a function
      // because it serves two queries, one for the page and one for the counts, and both must
      // cover the same notices or the page numbers would be wrong.
      const covering = () =>
        db
          .selectFrom('absence_notices as n')
          .innerJoin('students as s', 's.id', 'n.student_id')
          .innerJoin('sections as sec', 'sec.id', 's.section_id')
          .innerJoin('grades as g', 'g.id', 'sec.grade_id')
          .where('n.from_date', '<=', date)
          .where('n.to_date', '>=', date);
      // The names on the left match the queries below by position, so a query added or moved there
      // must move here too. The page's notices are sorted down to their id, which keeps a notice
      // from showing up on two pages. Page 3 with a limit of 100 skips 200.
      const [sections, teachers, enrolled, marks, notices, noticeCounts, noticed, limit, pushes] =
        await Promise.all([
          sectionRows(),
          teachersBySection(),
          enrolledOn(date).execute(),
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
          cutoff(),
          absencePushStatuses(db, date),
        ]);
      // Built from all the day's notices and not from the page, so a child whose notice is on
      // another page isn't shown as unexpectedly absent.
      const reported = new Set(noticed.map((n) => n.studentId));
      // Notices per section over the whole day. `Number` is there because a database driver may
      // hand a count over as text.
      const countOf = new Map(noticeCounts.map((row) => [row.sectionId, Number(row.count)]));
      // The sum over sections sets the number of pages: counts of 3 and 2 make a total of 5.
      const total = [...countOf.values()].reduce((sum, count) => sum + count, 0);
      return {
        date,
        cutoff: limit,
        pagination: pagination(page.page, page.limit, total),
        sections: sections.map((section) => {
          // Pupils go by where they sit now, marks by the section they were taken in.
          const pupils = enrolled.filter((s) => s.sectionId === section.id);
          const own = marks.filter((m) => m.sectionId === section.id);
          const marked = new Set(own.map((m) => m.studentId));
          const counts = { present: 0, absent: 0, leave: 0, holiday: 0, unmarked: 0 };
          // Each status is used directly as a key of `counts`, so a new kind of mark needs its own
          // zero in the line above, or its count becomes NaN.
          for (const mark of own) counts[mark.status] += 1;
          // Compares pupils with ids rather than subtracting totals, because a mark may belong to
          // a child who has since left the section. With pupils 1, 2 and 3 and marks for 1, 2 and
          // 9, one is unmarked, where subtraction would give 0.
          counts.unmarked = pupils.filter((p) => !marked.has(p.id)).length;
          // The most recently updated mark stands for the saving of the register. Of two with the
          // same time the first is kept, and with no marks the result is null.
          const latest = own.reduce<(typeof own)[number] | null>(
            (best, mark) => (best === null || mark.updatedAt > best.updatedAt ? mark : best),
            null,
          );
          // `savedBy` is null too when the mark names no known user. Lateness is worked out here
          // because it depends on the viewed day, the cut-off and the zone. An unexpected absence
          // needs both an absent mark and no notice; a child with no push status shows as not
          // queued.
          return {
            sectionId: section.id,
            label: label(section),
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

    // Finds children by text, section and withdrawal. The conditions are added one after another
    // and all must hold. The section and grade are left-joined so that a child without a section
    // is still found.
    async students(query: {
      q?: string;
      sectionId?: number;
      withdrawn?: 'include' | 'only';
    }): Promise<OfficeStudentRow[]> {
      const today = await calendar.today();
      let select = db
        .selectFrom('students as s')
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select([
          's.id',
          's.admission_no as admissionNo',
          's.name',
          's.section_id as sectionId',
          'g.name as gradeName',
          'sec.name as sectionName',
          's.withdrawn_on as withdrawnOn',
        ]);
      // With nothing to search for the text condition is skipped, and the other filters alone
      // decide.
      const terms = searchTerms(query.q);
      if (terms) {
        // The phone condition is added when the text yields a phone part. It uses `exists` instead
        // of a join, so a child with two matching parents is listed once.
        const { words, phone } = terms;
        // A child is found by its name, its admission number, or a parent's phone.
        select = select.where((w) =>
          w.or([
            w(foldedColumn('s.name'), 'like', containing(words)),
            w(foldedColumn('s.admission_no'), 'like', containing(words)),
            ...(phone
              ? [
                  w.exists(
                    w
                      .selectFrom('student_parents as sp')
                      .innerJoin('users as pu', 'pu.id', 'sp.parent_id')
                      .select('sp.parent_id')
                      .whereRef('sp.student_id', '=', 's.id')
                      .where(phoneDigitsColumn('pu.phone'), 'like', containing(phone)),
                  ),
                ]
              : []),
          ]),
        );
      }
      // Compared with undefined rather than tested for truth, so that any number given is applied
      // as a filter.
      if (query.sectionId !== undefined)
        select = select.where('s.section_id', '=', query.sectionId);
      // "only" gives those whose withdrawal has taken effect by today, "include" adds no
      // condition, and leaving it out gives the children still enrolled. A withdrawal dated
      // tomorrow is therefore in the default list and not under "only".
      if (query.withdrawn === 'only')
        select = select
          .where('s.withdrawn_on', 'is not', null)
          .where('s.withdrawn_on', '<=', today);
      else if (query.withdrawn !== 'include')
        select = select.where((w) =>
          w.or([w('s.withdrawn_on', 'is', null), w('s.withdrawn_on', '>', today)]),
        );
      // The id settles equal names, so the cut at the limit falls in the same place each time.
      const rows = await select.orderBy('s.name').orderBy('s.id').limit(MAX_STUDENTS).execute();
      return rows.map(({ gradeName, sectionName, ...row }) => ({
        ...row,
        sectionLabel: sectionLabelOf(gradeName, sectionName),
      }));
    },

    // Reads one child whether withdrawn or not; an unknown id gives undefined.
    async student(id: number): Promise<OfficeStudent | undefined> {
      const row = await db
        .selectFrom('students as s')
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select([
          's.id',
          's.admission_no as admissionNo',
          's.name',
          's.gender',
          's.date_of_birth as dateOfBirth',
          's.address',
          's.roll_number as rollNumber',
          's.section_id as sectionId',
          'g.name as gradeName',
          'sec.name as sectionName',
          's.withdrawn_on as withdrawnOn',
        ])
        .where('s.id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      // Asked for separately, so the child's row isn't repeated for each parent and a child with
      // none gets an empty list.
      const parents = await db
        .selectFrom('student_parents as sp')
        .innerJoin('users as u', 'u.id', 'sp.parent_id')
        .select(['u.id', 'u.name', 'u.email', 'u.phone'])
        .where('sp.student_id', '=', id)
        .orderBy('sp.position')
        .orderBy('u.id')
        .execute();
      // The two names go into the label and are kept out of the answer.
      const { gradeName, sectionName, ...rest } = row;
      return {
        ...rest,
        sectionLabel: sectionLabelOf(gradeName, sectionName),
        parents,
      };
    },

    // A child's marks for one month, with the figures and the days on which a notice covered an
    // absence from school.
    async studentAttendance(id: number, year: number, month: number) {
      const { from, to } = monthRange(year, month);
      // The section comes from the mark, so a child who moved during the month shows the old
      // section on the earlier days.
      const days = await db
        .selectFrom('attendance as a')
        .leftJoin('sections as sec', 'sec.id', 'a.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select(['a.date', 'a.status', 'g.name as gradeName', 'sec.name as sectionName'])
        .where('a.student_id', '=', id)
        .where('a.date', '>=', from)
        .where('a.date', '<', to)
        .orderBy('a.date')
        .execute();
      // Finds notices that overlap the month even when they begin before it or end after it: one
      // from 30 March to 2 April is found for both months.
      const notices = await db
        .selectFrom('absence_notices')
        .select(['from_date as from', 'to_date as to'])
        .where('student_id', '=', id)
        .where('from_date', '<', to)
        .where('to_date', '>=', from)
        .execute();
      // Figures and reported days count the school's open days only.
      const calendar = await schoolDaysNow();
      const reported = new Set<string>();
      const last = daysInMonth({ year, month });
      // Walks the days of the month itself, which clips longer notices to it. A day covered by two
      // notices is added once.
      for (let d = 1; d <= last; d++) {
        // The first eight characters hold the year and month: "2025-03-01" gives "2025-03-", and
        // day 5 makes "2025-03-05". The padding is needed for the text comparisons to order days
        // rightly.
        const day = `${from.slice(0, 8)}${String(d).padStart(2, '0')}`;
        if (isSchoolDay(day, calendar) && notices.some((n) => n.from <= day && n.to >= day))
          reported.add(day);
      }
      // Marks on days the school is closed still appear in `days` below, but don't move the
      // figures.
      const counted = days.filter((d) => isSchoolDay(d.date, calendar));
      const { counts, percentage } = summarise(counted);
      // With no counted marks the percentage is null, so a month without data isn't shown as a
      // rate.
      return {
        days: days.map((d) => ({
          date: d.date,
          status: d.status,
          sectionLabel: d.gradeName && d.sectionName ? `${d.gradeName} ${d.sectionName}` : null,
        })),
        figures: { ...counts, percentage: counted.length ? percentage : null },
        reportedDays: [...reported],
      };
    },

    // Lists invoices under the given filters. The parent, section and grade are left-joined, so an
    // invoice stays in the list when any of them is missing.
    async invoices(query: { status?: string; sectionId?: number; id?: number }) {
      let select = db
        .selectFrom('invoices as i')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .leftJoin('users as pu', 'pu.id', 'i.parent_id')
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select(INVOICE_COLUMNS)
        .select([
          'i.invoice_no as invoiceNo',
          'i.paid_on as paidOn',
          'g.name as gradeName',
          'sec.name as sectionName',
        ]);
      // An empty status counts as no filter, unlike the two ids below, which are compared with
      // undefined.
      if (query.status) select = select.where('i.status', '=', query.status as never);
      if (query.sectionId !== undefined)
        select = select.where('s.section_id', '=', query.sectionId);
      if (query.id !== undefined) select = select.where('i.id', '=', query.id);
      // Invoices with no due date come last, since the test sorts false before true; databases
      // differ in where a descending sort puts nulls. After them in weight come the latest due
      // dates, then the id. At most 2000 are read.
      const rows = await select
        .orderBy(sql`i.due_date IS NULL`)
        .orderBy('i.due_date', 'desc')
        .orderBy('i.id')
        .limit(2000)
        .execute();
      return rows.map(({ gradeName, sectionName, ...rest }) => ({
        ...fromPaise(rest),
        sectionLabel: sectionLabelOf(gradeName, sectionName),
      }));
    },

    /**
     * Per section and day of the month: present ÷ marked × 100, holidays left out of both (a
     * holiday is no day of attendance); null for a day with no marks but holidays.
     */
    async attendanceRates(year: number, month: number) {
      const { from, to } = monthRange(year, month);
      const last = daysInMonth({ year, month });
      // Index 0 is day 1, hence the `i + 1`. The list gives the columns of the table, and each
      // section's rates follow it position by position.
      const days = Array.from(
        { length: last },
        (_, i) => `${from.slice(0, 8)}${String(i + 1).padStart(2, '0')}`,
      );
      // The database groups the marks, so a whole month arrives as one row per section, day and
      // status instead of one per child.
      const [sections, marks] = await Promise.all([
        sectionRows(),
        db
          .selectFrom('attendance')
          .select(({ fn }) => [
            'section_id as sectionId',
            'date',
            'status',
            fn.countAll<number>().as('n'),
          ])
          .where('date', '>=', from)
          .where('date', '<', to)
          .groupBy(['section_id', 'date', 'status'])
          .execute(),
      ]);
      return {
        days,
        sections: sections.map((section) => ({
          sectionId: section.id,
          label: label(section),
          rates: days.map((day) => {
            // Holidays are dropped before both sums, so a day with nothing else ends up with no
            // marks and a null rate.
            const own = marks.filter(
              (m) => m.sectionId === section.id && m.date === day && m.status !== 'holiday',
            );
            // `Number` keeps this an addition: counts that arrive as text would be joined as
            // strings.
            const marked = own.reduce((n, m) => n + Number(m.n), 0);
            const present = own
              .filter((m) => m.status === 'present')
              .reduce((n, m) => n + Number(m.n), 0);
            // Rounds to one decimal by working in tenths of a percent: 2 present of 3 marked gives
            // 666.67, rounded to 667, then 66.7. The test for zero also avoids a division by it.
            return marked ? Math.round((present * 1000) / marked) / 10 : null;
          }),
        })),
      };
    },
  };
}

/**
 * Derived from the factory, so a changed method changes this type with it.
 */
export type OfficeViews = ReturnType<typeof createOfficeViews>;
