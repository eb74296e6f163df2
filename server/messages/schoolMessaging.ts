/*
 * Turns a school's stored message settings into the values a send works with and a screen shows.
 * schoolMessaging reads the row of the member's school, while messagingOf also accepts a row the
 * caller has already read, which saves a query. shownSettings then leaves out the day and the
 * opening, which a send uses.
 */
import type { FastifyInstance } from 'fastify';

import { schoolToday } from '../schoolTimeZone';
import { nextOpening } from './messageHours';
import type { Member } from './people';
import { schoolHours } from './schoolHours';
import type { SchoolMessageRow } from './sendContext';

/** The school's message settings (from its row `school`) as a parent's screen shows them. */
export function messagingOf(school: SchoolMessageRow | null | undefined, now: Date) {
  // A missing row gives null hours and the server's zone. The cache behind this call runs on the
  // real time, not on `now`.
  const { hours, zone } = schoolHours(school?.message_hours, school?.time_zone);
  const opening = nextOpening(hours, zone, now);
  // Parent-teacher messages count as on when the row or its column is null; only a stored 0 or
  // false turns them off.
  return {
    day: schoolToday(zone, now),
    opening,
    messageHours: school?.message_hours ?? null,
    parentTeacherMessages: Boolean(school?.parent_teacher_messages ?? 1),
    /** When the school next reads messages; null while it does now. */
    schoolReadsAt: opening.getTime() > now.getTime() ? opening.toISOString() : null,
  };
}

export type Messaging = ReturnType<typeof messagingOf>;

export async function schoolMessaging(
  app: FastifyInstance,
  me: Member,
  now: Date,
): Promise<Messaging> {
  const school = await app.repo.db
    .selectFrom('franchises')
    .select(['message_hours', 'time_zone', 'parent_teacher_messages'])
    .where('id', '=', me.schoolId)
    .executeTakeFirst();
  return messagingOf(school, now);
}

export const shownSettings = ({
  messageHours,
  parentTeacherMessages,
  schoolReadsAt,
}: Messaging) => ({
  messageHours,
  parentTeacherMessages,
  schoolReadsAt,
});
