/*
 * Serves a section's month register as JSON and as a CSV download, and the daily attendance rates
 * of the sections. Both register routes resolve the section first, then the month, and then call
 * sectionRegister, so the screen and the download rest on the same students, marks, notices and
 * open days. The JSON route regroups the marks by student and works out the totals again as
 * numbers, while the download sends the finished table.
 */
import type { FastifyInstance } from 'fastify';

import { idParams } from '../../contract/common';
import { registerMonthQuery as monthQuery } from '../../contract/office/registers';
import { summarise } from '../../domain/attendanceFigures';
import { officeNoticeReads } from '../absences/officeNoticeReads';
import { toCsv } from '../csvWriter';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { monthOf, type OfficeContext, showMonth } from '../routes/office/context';
import { calendarView } from '../year/officeCalendar';
import { schoolCalendar } from '../year/schoolCalendar';
import type { RegisterMark } from './monthRegister';
import { officeMonthViews } from './officeMonthViews';
import { type RegisterSources, sectionRegister } from './registerExport';
import { sectionMonths } from './sectionMonths';

export function registerRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const months = officeMonthViews(database, schoolCalendar(database));
    // sectionRegister needs a month reader, a notice reader and the calendar, so the three are
    // merged into one object here and shared by both register routes.
    const sources: RegisterSources = {
      ...sectionMonths(database.db),
      ...officeNoticeReads(database),
      calendarView: () => calendarView(database.db),
    };
    // Answers not found for an unknown section before any register is read, and hands back the
    // label that the caller needs for its title or file name.
    const sectionOf = async (id: string) => {
      const sectionId = Number(id);
      const label = await office.views.sectionLabel(sectionId);
      if (label === null) throw notFound('Section');
      return { sectionId, label };
    };

    app.get<{ Params: { sectionId: string }; Querystring: { month?: string } }>(
      '/office/registers/:sectionId',
      {
        schema: { params: idParams('sectionId'), querystring: monthQuery },
      },
      async (request) => {
        const { sectionId, label } = await sectionOf(request.params.sectionId);
        const month = monthOf(request.query.month, await office.views.schoolToday());
        const register = await sectionRegister(sources, sectionId, month);
        // The table's header holds two name columns, then the days, then six figure columns, so
        // this slice leaves the day numbers. Day '5' is padded to '05' behind the month. Adding or
        // removing a column in monthRegister means changing these bounds too.
        const days = register.table[0]
          .slice(2, -6)
          .map((day) => `${showMonth(month)}-${day.padStart(2, '0')}`);
        const byStudent = new Map<number, RegisterMark[]>();
        for (const mark of register.marks)
          byStudent.set(mark.studentId, [...(byStudent.get(mark.studentId) ?? []), mark]);
        return {
          data: {
            month: showMonth(month),
            sectionLabel: label,
            days,
            closed: register.closed,
            rows: register.students.map((student) => {
              const own = byStudent.get(student.id) ?? [];
              // The same open-day filter as in monthRegister, which keeps these totals equal to
              // the exported ones. The marks below still include closed days.
              const counted = own.filter((mark) => register.isOpen(mark.date));
              const { counts, percentage } = summarise(counted);
              return {
                studentId: student.id,
                admissionNo: student.admissionNo,
                name: student.name,
                withdrawnOn: student.withdrawnOn ?? null,
                marks: Object.fromEntries(own.map((m) => [m.date, m.status])),
                totals: counts,
                percentage: counted.length ? percentage : null,
                reported: register.reported.get(student.id) ?? 0,
              };
            }),
          },
        };
      },
    );

    app.get<{ Params: { sectionId: string }; Querystring: { month?: string } }>(
      '/office/registers/:sectionId/export',
      {
        schema: { params: idParams('sectionId'), querystring: monthQuery },
      },
      async (request, reply) => {
        const { sectionId, label } = await sectionOf(request.params.sectionId);
        const month = monthOf(request.query.month, await office.views.schoolToday());
        const register = await sectionRegister(sources, sectionId, month);
        // Each run of other characters in the label becomes one hyphen, so 'Grade 5 / A' turns
        // into 'Grade-5-A' and no quote or line break from the label can break the header value.
        const name = `${label.replace(/[^A-Za-z0-9]+/g, '-')}-${showMonth(month)}.csv`;
        // The text starts with a byte order mark so that spreadsheet programs such as Excel read
        // the names as UTF-8, and no-store keeps the children's records out of caches.
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}"`)
          .header('cache-control', 'no-store')
          .send(`\uFEFF${toCsv(register.table)}`);
      },
    );

    app.get<{ Querystring: { month?: string } }>(
      '/office/attendance-rates',
      { schema: { querystring: monthQuery } },
      async (request) => {
        const month = monthOf(request.query.month, await office.views.schoolToday());
        const rates = await months.attendanceRates(month.year, month.month);
        return { data: { month: showMonth(month), ...rates } };
      },
    );
  };
}
