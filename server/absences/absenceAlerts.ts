import type { Transaction } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import { longDay, shiftIsoDay } from '../dates';
import type { DB } from '../db/schema';
import { studentsWithNotice } from './absenceNotices';

/**
 * Parents hear of an absence nobody reported. A register saved for today, or for one of the seven
 * days before (entered late), that marks a child "absent" on a day without a notice tells every
 * enabled parent account of the child: an in-app notification each, and one row in the push outbox, both written
 * in the register's own transaction. The outbox key is unique per child and day, so saving the
 * register again tells no one twice.
 */

/** Days before today a register may be saved late and still tell the parents. */
export const LATE_REGISTER_DAYS = 7;

const TITLE = 'Unexpected absence';

export function absenceText(child: string, section: string, date: string, today: string): string {
  const when = date >= today ? 'today' : `on ${longDay(date)}`;
  return `${child} was marked absent ${when} in ${section}. If this is unexpected, please contact the school.`;
}

export const outboxKey = (studentId: number, date: string): string =>
  `unexpected_absence:${studentId}:${date}`;

// Every register saved on a day asks for the same window: worked out once per day.
let window = { today: '', first: '', last: '' };

/** The days whose registers tell the parents, when the school's calendar day is `today`. */
function tellingDays(today: string): { first: string; last: string } {
  if (window.today !== today)
    window = {
      today,
      first: shiftIsoDay(today, -LATE_REGISTER_DAYS),
      last: shiftIsoDay(today, 1),
    };
  return window;
}

/** Whether a register could call for any alert: a child marked absent, on a day that tells. */
export function mayQueueAbsenceAlerts(
  date: string,
  records: ReadonlyArray<{ status: AttendanceStatus }>,
  today: string,
): boolean {
  const { first, last } = tellingDays(today);
  if (date < first || date > last) return false;
  return records.some((r) => r.status === 'absent');
}

/**
 * Queues the alerts a saved register calls for, inside its transaction. `today` is the school's
 * calendar day; a day ahead of it still counts as today (a device east of the school). Answers
 * how many children's absences were queued.
 */
export async function queueAbsenceAlerts(
  trx: Transaction<DB>,
  date: string,
  records: ReadonlyArray<{ studentId: number; status: AttendanceStatus }>,
  today: string,
): Promise<number> {
  if (!mayQueueAbsenceAlerts(date, records, today)) return 0;
  const absent = records.filter((r) => r.status === 'absent').map((r) => r.studentId);
  const reported = await studentsWithNotice(trx, date, absent);
  const unreported = absent.filter((id) => !reported.has(id)).sort((a, b) => a - b);
  if (!unreported.length) return 0;

  const now = new Date().toISOString();
  const queued = await trx
    .insertInto('push_outbox')
    .values(
      unreported.map((studentId) => ({
        key: outboxKey(studentId, date),
        kind: 'unexpected_absence' as const,
        student_id: studentId,
        date,
        created_at: now,
        next_attempt_at: now,
      })),
    )
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('student_id')
    .execute();
  if (!queued.length) return 0;

  const students = await trx
    .selectFrom('students as s')
    .innerJoin('student_parents as sp', 'sp.student_id', 's.id')
    // A disabled account is told nothing, in the app or on a phone.
    .innerJoin('users as u', 'u.id', 'sp.parent_id')
    .leftJoin('sections as sec', 'sec.id', 's.section_id')
    .leftJoin('grades as g', 'g.id', 'sec.grade_id')
    .select([
      's.id',
      's.name',
      'sp.parent_id as parentId',
      'g.name as gradeName',
      'sec.name as sectionName',
    ])
    .where(
      's.id',
      'in',
      queued.map((row) => row.student_id),
    )
    .where('u.disabled_at', 'is', null)
    .orderBy('s.id')
    .orderBy('sp.parent_id')
    .execute();
  if (students.length) {
    await trx
      .insertInto('notifications')
      .values(
        students.map((row) => {
          const section = [row.gradeName, row.sectionName].filter(Boolean).join(' ') || 'class';
          return {
            user_id: row.parentId,
            kind: 'unexpected_absence' as const,
            student_id: row.id,
            student_name: row.name,
            section_name: section,
            date,
            title: TITLE,
            body: absenceText(row.name, section, date, today),
            created_at: now,
          };
        }),
      )
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'student_id', 'date', 'ref']).doNothing())
      .execute();
  }
  return queued.length;
}
