/*
 * Lets the office keep the school calendar and correct past attendance marks. Weekly days off and
 * holidays decide the calendar, and each change to them answers with fresh calendar data.
 * Corrections pass through checks in order, from the date and the reason to whether the day could
 * have a register, before the store is asked to change anything. Writes use a store made for the
 * request, which records them under the signed-in account.
 */
import type { FastifyInstance } from 'fastify';

import { parseWeeklyOffs, WEEKDAY_SHORT, type WeekdayName } from '../../../domain/schoolDays';
import { badRequest, notFound } from '../../errors';
import { cleanText } from '../../office/fields';
import { holidayNameProblem } from '../../office/holidayFile';
import { ATTENDANCE_STATUSES, type AttendanceStatus, idNumber, idParams } from '../../schemas';

import { DAY_PATTERN, type OfficeContext, officeOnly, onlyFields, realDay } from './context';
import { dayParams } from '../../../contract/office/calendar';

/** The longest reason kept with a correction. */
export const REASON_MAX = 500;

/**
 * The body of a correction once the schema has accepted it. The date has only the right shape at
 * that point, and the reason is still uncleaned.
 */
interface Correction {
  studentId: number;
  date: string;
  status: AttendanceStatus;
  reason: string;
}

export function calendarRoutes(office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/office/calendar', { onRequest: officeOnly(app) }, async (request) => ({
      data: await (await office.store(request)).calendarView(),
    }));

    app.put<{ Body: { weeklyOffs: string[] } }>(
      '/office/calendar/weekly-offs',
      {
        onRequest: officeOnly(app),
        preValidation: onlyFields('weeklyOffs'),
        schema: {
          body: {
            type: 'object',
            required: ['weeklyOffs'],
            properties: {
              weeklyOffs: {
                type: 'array',
                maxItems: 7,
                items: { type: 'string', enum: [...WEEKDAY_SHORT] },
              },
            },
          },
        },
      },
      async (request) => {
        const { weeklyOffs } = request.body;
        // The schema allows up to seven entries, so a full list has to be refused here; six is the
        // most that can be saved.
        if (weeklyOffs.length === 7)
          throw badRequest('weeklyOffs must leave at least one school day');
        // The parser takes comma-separated text, so the list is joined first. The schema has
        // already limited each entry to the known short names.
        const days = (parseWeeklyOffs(weeklyOffs.join(',')) ?? []) as WeekdayName[];
        return { data: await (await office.store(request)).setWeeklyOffs(days) };
      },
    );

    app.put<{ Params: { date: string }; Body: { name: string } }>(
      '/office/calendar/holidays/:date',
      {
        onRequest: officeOnly(app),
        preValidation: onlyFields('name'),
        schema: {
          params: dayParams,
          body: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', maxLength: 400 } },
          },
        },
      },
      async (request) => {
        const date = realDay(request.params.date, 'date');
        // The name is cleaned before it is checked, so the rules apply to exactly the text that is
        // stored.
        const name = cleanText(request.body.name);
        const wrong = holidayNameProblem(name);
        if (wrong) throw badRequest(`name ${wrong}`);
        // One store serves both the write and the read after it, so the calendar in the answer
        // includes the new holiday.
        const store = await office.store(request);
        await store.addHoliday({ date, name });
        return { data: await store.calendarView() };
      },
    );

    app.delete<{ Params: { date: string } }>(
      '/office/calendar/holidays/:date',
      { onRequest: officeOnly(app), schema: { params: dayParams } },
      async (request) => {
        const date = realDay(request.params.date, 'date');
        const store = await office.store(request);
        // Removing a day that is not a holiday answers 404 instead of passing as a success.
        if (!(await store.removeHoliday(date))) throw notFound('Holiday');
        return { data: await store.calendarView() };
      },
    );

    // A past mark changed by the office, with its reason; the day must be one a register could be
    // kept for.
    app.patch<{ Body: Correction }>(
      '/office/marks',
      {
        onRequest: officeOnly(app),
        preValidation: onlyFields('studentId', 'date', 'status', 'reason'),
        schema: {
          body: {
            type: 'object',
            required: ['studentId', 'date', 'status', 'reason'],
            properties: {
              studentId: idNumber,
              date: { type: 'string', pattern: DAY_PATTERN },
              status: { type: 'string', enum: [...ATTENDANCE_STATUSES] },
              reason: { type: 'string', maxLength: 2000 },
            },
          },
        },
      },
      async (request) => {
        const { studentId, status } = request.body;
        // The pattern checks only the shape and would accept 2025-02-30, so the day itself is
        // checked here.
        const date = realDay(request.body.date, 'date');
        // The schema's limit of 2000 applies to the raw text, while the limit of 500 applies after
        // cleaning. A longer text that cleans down to 500 characters is therefore accepted, and
        // one that cleans to nothing is refused.
        const reason = cleanText(request.body.reason);
        if (!reason) throw badRequest('reason must not be empty');
        if (reason.length > REASON_MAX)
          throw badRequest(`reason must be at most ${REASON_MAX} characters`);
        // Returns the reason no register could be kept for that day, which is passed on as the 400
        // message, or nothing when the day is acceptable.
        const refusal = await app.repo.calendar.registerRefusal(date);
        if (refusal) throw badRequest(refusal);
        const outcome = await (
          await office.store(request)
        ).correctMark({ studentId, date, status, reason });
        // Both outcomes are 404 but name different things: the child is unknown, or the child has
        // no mark on that day to correct.
        if (!outcome.ok)
          throw outcome.problem === 'no-student'
            ? notFound('Student')
            : notFound(`Mark for ${date}`);
        // `changed` comes from the store and tells the client whether the correction altered
        // anything. The mark's own fields are spread last, so they win over an earlier field of
        // the same name.
        return { data: { studentId, date, changed: outcome.changed, ...outcome.mark } };
      },
    );

    app.get<{ Params: { id: string } }>(
      '/office/students/:id/marks/history',
      { onRequest: officeOnly(app), schema: { params: idParams('id') } },
      async (request) => {
        const id = Number(request.params.id);
        // Checked first so that an unknown student gives 404 and is not mistaken for one whose
        // marks were never corrected.
        if (!(await office.views.student(id))) throw notFound('Student');
        return { data: await (await office.store(request)).markHistory(id) };
      },
    );
  };
}
