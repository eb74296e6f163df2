import type { FastifyInstance } from 'fastify';

import { envelope } from '../../contract/common';
import { shiftDay } from '../../domain/schoolDays';
import { caller } from '../accounts/authPlugin';
import { privacyContact, schoolIdOf } from '../privacy/notices';
import { holidaysBetween } from '../year/calendarRoutes';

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
