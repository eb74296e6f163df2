import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { badRequest } from '../errors';
import { dayText, envelope } from '../schemas';
import { isRealIsoDay } from '../dates';
import { type SchoolDays, shiftDay } from '../../domain/schoolDays';
import { privacyContact, schoolIdOf } from '../privacy/notices';

const textOrNull = { type: ['string', 'null'] } as const;

export const schoolSchema = {
  type: 'object',
  properties: {
    name: textOrNull,
    address: textOrNull,
    phone: textOrNull,
    phone2: textOrNull,
    email: textOrNull,
    website: textOrNull,
    /** The IANA zone the school keeps its days in (the server's own until the office sets one). */
    timeZone: { type: 'string' },
    /** The school's UPI payee and the name payers see; only when the office set them. */
    upiId: { type: 'string' },
    upiName: { type: 'string' },
    /** Closed days of the week, as "Sun"; the holidays of the days around today. */
    weeklyOffs: { type: 'array', items: { type: 'string' } },
    /** Whom parents write to about their data; only when the office set one. */
    privacyContact: {
      type: 'object',
      properties: { name: { type: 'string' }, email: { type: 'string' } },
    },
    holidays: {
      type: 'array',
      items: {
        type: 'object',
        properties: { date: { type: 'string' }, name: { type: 'string' } },
        required: ['date', 'name'],
      },
    },
  },
  required: ['name', 'address', 'phone', 'phone2', 'email', 'website', 'timeZone'],
} as const;

export async function schoolRoutes(app: FastifyInstance): Promise<void> {
  // The signed-in user's own school, as the office set it (see `office set-school`).
  app.get(
    '/school',
    {
      onRequest: app.requireRole('parent', 'teacher'),
      schema: { response: envelope(schoolSchema) },
    },
    async (request) => {
      const details = await app.repo.schoolOf(caller(request).userId);
      const contact = await privacyContact(
        app.repo.db,
        await schoolIdOf(app.repo.db, caller(request).userId),
      );
      const today = await app.repo.calendar.today();
      const days = await app.repo.calendar.days();
      return {
        data: {
          ...details,
          ...(contact ? { privacyContact: contact } : {}),
          weeklyOffs: days.weeklyOffs,
          holidays: holidaysBetween(
            days,
            shiftDay(today, -SCHOOL_HOLIDAYS_BACK),
            shiftDay(today, SCHOOL_HOLIDAYS_AHEAD),
          ),
        },
      };
    },
  );
}

/** The span of holidays `GET /school` tells: the register's reach back, and the weeks ahead. */
const SCHOOL_HOLIDAYS_BACK = 370;
const SCHOOL_HOLIDAYS_AHEAD = 60;

function holidaysBetween(days: SchoolDays, from: string, to: string) {
  return [...days.holidays]
    .filter(([date]) => date >= from && date <= to)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([date, name]) => ({ date, name }));
}

/** The longest span of days one calendar answer covers. */
const MOST_CALENDAR_DAYS = 400;

const calendarSchema = {
  type: 'object',
  properties: {
    /** Closed days of the week, as "Sun". */
    weeklyOffs: { type: 'array', items: { type: 'string' } },
    holidays: {
      type: 'array',
      items: {
        type: 'object',
        properties: { date: { type: 'string' }, name: { type: 'string' } },
        required: ['date', 'name'],
      },
    },
    /** The school's calendar day now. */
    today: { type: 'string' },
  },
  required: ['weeklyOffs', 'holidays', 'today'],
} as const;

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
      if (!isRealIsoDay(from) || !isRealIsoDay(to))
        throw badRequest('from and to must be real dates written YYYY-MM-DD');
      if (to < from) throw badRequest('to must not be before from');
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
