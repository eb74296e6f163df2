/*
 * Answers a parent's or a teacher's request for the calendar of a span of days. The handler checks
 * the span first, then reads the school's days from the repository, cuts the holidays to the span
 * and adds today's date. The weekly offs go out whole, whatever the span.
 */
import type { FastifyInstance } from 'fastify';

import { dayText, envelope } from '../../contract/common';
import { calendarSchema } from '../../contract/school';
import type { SchoolDays } from '../../domain/schoolDays';
import { isRealIsoDay } from '../dates';
import { badRequest } from '../errors';

/** The holidays from `from` to `to` (both included), in date order. */
export function holidaysBetween(days: SchoolDays, from: string, to: string) {
  // Sorting works on a new array, so the holidays passed in keep their order. Days written
  // YYYY-MM-DD sort as text in date order.
  return [...days.holidays]
    .filter(([date]) => date >= from && date <= to)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([date, name]) => ({ date, name }));
}

/** The longest span of days one calendar answer covers. */
const MOST_CALENDAR_DAYS = 400;

/**
 * Read as midnight UTC, so two days differ by a whole number whatever the server's time zone.
 */
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/** The school's weekly offs and its holidays from `from` to `to` (both included). */
export async function schoolCalendarRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { from: string; to: string } }>(
    '/school/calendar',
    {
      onRequest: app.requireRole('parent', 'teacher'),
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: dayText, to: dayText },
        },
        response: envelope(calendarSchema),
      },
    },
    async (request) => {
      const { from, to } = request.query;
      // Has to come first: the comparisons below hold only for real days in this form.
      if (!isRealIsoDay(from) || !isRealIsoDay(to))
        throw badRequest('from and to must be real dates written YYYY-MM-DD');
      if (to < from) throw badRequest('to must not be before from');
      // Both ends count, so a difference of 399 is already 400 days: 2025-01-01 to 2026-02-04
      // passes, to 2026-02-05 is refused.
      if (dayNumber(to) - dayNumber(from) >= MOST_CALENDAR_DAYS)
        throw badRequest(`from and to may be at most ${MOST_CALENDAR_DAYS} days apart`);
      const days = await app.repo.calendar.days();
      const holidays = holidaysBetween(days, from, to);
      return {
        data: { weeklyOffs: days.weeklyOffs, holidays, today: await app.repo.calendar.today() },
      };
    },
  );
}
