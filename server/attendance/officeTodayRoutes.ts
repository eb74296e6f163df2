/*
 * Serves the signed-in office user's own account, the day's registers with a page of absence
 * notices, and the list of sections. The handlers settle the date and page, then leave the reading
 * to the office views and officeDayViews.
 */
import type { FastifyInstance } from 'fastify';

import { longPageQuery } from '../../contract/common';
import { caller } from '../accounts/authPlugin';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { DAY_PATTERN, type OfficeContext, realDay } from '../routes/office/context';
import { schoolCalendar } from '../year/schoolCalendar';
import { officeDayViews } from './officeDayViews';

export function todayRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const days = officeDayViews(database, schoolCalendar(database));
    app.get('/office/me', async (request) => {
      const me = await office.views.me(caller(request).userId);
      if (!me) throw notFound('Account');
      return { data: me };
    });

    app.get<{ Querystring: { date?: string; page: string; limit: string } }>(
      '/office/today',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              date: { type: 'string', pattern: DAY_PATTERN },
              ...longPageQuery.properties,
            },
          },
        },
      },
      async (request) => {
        // Without a date the school's own today is used, not the server's; a given date has
        // already matched the pattern and still goes through realDay.
        const date =
          request.query.date === undefined
            ? await office.views.schoolToday()
            : realDay(request.query.date, 'date');
        // Query values are typed as text, and today() calculates its offset from these numbers.
        const page = { page: Number(request.query.page), limit: Number(request.query.limit) };
        return { data: await days.today(date, page) };
      },
    );

    app.get('/office/sections', async () => ({
      data: await office.views.sections(),
    }));
  };
}
