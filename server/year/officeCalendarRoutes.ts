/*
 * Lets the office read and edit the school's calendar over HTTP. A request is first held to its
 * schema, then its values are cleaned or checked, and only then is a store made for the person
 * asking. Every route answers with the whole calendar, so a client can replace what it shows after
 * any edit.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Answer } from '../../contract/envelope';
import { dayParams, type officeCalendarSchema } from '../../contract/office/calendar';
import { parseWeeklyOffs, WEEKDAY_SHORT, type WeekdayName } from '../../domain/schoolDays';
import type { Database } from '../db/engine';
import { badRequest, notFound } from '../errors';
import { type OfficeContext, onlyFields, realDay } from '../routes/office/context';
import { cleanText } from '../students/fields';
import { holidayNameProblem } from './holidayFile';
import { createOfficeCalendar } from './officeCalendar';

type DayParams = Static<typeof dayParams>;
type CalendarAnswer = Answer<typeof officeCalendarSchema>;

export function calendarRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // The store is made per request because its audit entries carry the actor, which comes from
    // the request.
    const calendarOf = async (request: FastifyRequest) =>
      createOfficeCalendar(database, await office.actor(request));
    app.get<{ Reply: CalendarAnswer }>('/office/calendar', async (request) => ({
      data: await (await calendarOf(request)).calendarView(),
    }));

    app.put<{ Body: { weeklyOffs: string[] }; Reply: CalendarAnswer }>(
      '/office/calendar/weekly-offs',
      {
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
        // The schema admits up to seven entries, so this check is what refuses a full week; six
        // still pass.
        if (weeklyOffs.length === 7)
          throw badRequest('weeklyOffs must leave at least one school day');
        // The parser takes the comma-separated form. If it gives null or undefined, the list falls
        // back to empty, meaning no weekly offs.
        const days = (parseWeeklyOffs(weeklyOffs.join(',')) ?? []) as WeekdayName[];
        return { data: await (await calendarOf(request)).setWeeklyOffs(days) };
      },
    );

    app.put<{ Params: DayParams; Body: { name: string }; Reply: CalendarAnswer }>(
      '/office/calendar/holidays/:date',
      {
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
        // Cleaned before it is checked, so the rule is applied to the very text that will be
        // stored.
        const name = cleanText(request.body.name);
        const wrong = holidayNameProblem(name);
        if (wrong) throw badRequest(`name ${wrong}`);
        const store = await calendarOf(request);
        // The former name it returns is not needed: adding, renaming and repeating a holiday all
        // get the same kind of answer.
        await store.addHoliday({ date, name });
        // Runs after the write has finished, so the new holiday is in the list.
        return { data: await store.calendarView() };
      },
    );

    app.delete<{ Params: DayParams; Reply: CalendarAnswer }>(
      '/office/calendar/holidays/:date',
      { schema: { params: dayParams } },
      async (request) => {
        const date = realDay(request.params.date, 'date');
        const store = await calendarOf(request);
        // False means there was no holiday on that date; nothing was deleted or audited, and the
        // client gets a not-found answer.
        if (!(await store.removeHoliday(date))) throw notFound('Holiday');
        return { data: await store.calendarView() };
      },
    );
  };
}
