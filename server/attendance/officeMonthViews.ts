/*
 * Builds two month reports from the attendance table: one child's marks with figures and notice
 * days, and a percentage per section and day. Both turn the year and month into a date range whose
 * end is exclusive, and compare days as YYYY-MM-DD text, which sorts in date order. The child's
 * report filters by the school calendar, whereas the section rates leave out marks by their
 * holiday status and do not consult the calendar.
 */
import { daysInMonth, summarise } from '../../domain/attendanceFigures';
import { isSchoolDay } from '../../domain/schoolDays';
import { monthRange } from '../dates';
import type { Database } from '../db/engine';
import { sectionLabel, sectionLabelOf } from '../school/sectionLabel';
import type { SchoolCalendar } from '../year/schoolCalendar';
import { sectionRows } from './sectionRows';

/** The office's views of a month: one child's days and figures, and every section's daily rates. */
export function officeMonthViews(database: Database, schoolDays: Pick<SchoolCalendar, 'days'>) {
  const { db } = database;
  return {
    // Left joins keep a mark in the list even when its section or grade row cannot be found.
    async studentAttendance(id: number, year: number, month: number) {
      const { from, to } = monthRange(year, month);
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
      // A notice belongs to the month when the two ranges overlap, so one that starts before the
      // month or ends after it is still read.
      const notices = await db
        .selectFrom('absence_notices')
        .select(['from_date as from', 'to_date as to'])
        .where('student_id', '=', id)
        .where('from_date', '<', to)
        .where('to_date', '>=', from)
        .execute();
      // Figures and reported days count the school's open days only.
      const calendar = await schoolDays.days();
      const reported = new Set<string>();
      const last = daysInMonth({ year, month });
      // Walking the month's own days cuts notices off at its edges, and a day covered by two
      // notices is added once.
      for (let d = 1; d <= last; d++) {
        const day = `${from.slice(0, 8)}${String(d).padStart(2, '0')}`;
        if (isSchoolDay(day, calendar) && notices.some((n) => n.from <= day && n.to >= day))
          reported.add(day);
      }
      // Marks on closed days still go out in the day list but not in the figures. With no open-day
      // marks left, the percentage is null, so that it cannot be read as 0.
      const counted = days.filter((d) => isSchoolDay(d.date, calendar));
      const { counts, percentage } = summarise(counted);
      return {
        days: days.map((d) => ({
          date: d.date,
          status: d.status,
          sectionLabel: sectionLabelOf(d.gradeName, d.sectionName),
        })),
        figures: { ...counts, percentage: counted.length ? percentage : null },
        reportedDays: [...reported],
      };
    },

    /**
     * Per section and day of the month: present ÷ marked × 100, holidays left out of both (a
     * holiday is no day of attendance); null for a day with no marks but holidays.
     */
    async attendanceRates(year: number, month: number) {
      const { from, to } = monthRange(year, month);
      const last = daysInMonth({ year, month });
      const days = Array.from(
        { length: last },
        (_, i) => `${from.slice(0, 8)}${String(i + 1).padStart(2, '0')}`,
      );
      const [sections, marks] = await Promise.all([
        sectionRows(db),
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
          label: sectionLabel(section.gradeName, section.name),
          rates: days.map((day) => {
            const own = marks.filter(
              (m) => m.sectionId === section.id && m.date === day && m.status !== 'holiday',
            );
            // The rows are counts per status, so they are summed. The count can arrive as text
            // from the Postgres driver, and without Number the sum would join strings.
            const marked = own.reduce((n, m) => n + Number(m.n), 0);
            const present = own
              .filter((m) => m.status === 'present')
              .reduce((n, m) => n + Number(m.n), 0);
            // Scaling by 1000 before rounding keeps one decimal: 18 present of 23 marked gives
            // 782.6, rounded to 783, so 78.3. Leave counts as marked but not as present.
            return marked ? Math.round((present * 1000) / marked) / 10 : null;
          }),
        })),
      };
    },
  };
}

export type OfficeMonthViews = ReturnType<typeof officeMonthViews>;
