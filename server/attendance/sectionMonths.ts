import type { Kysely } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import type { DB } from '../db/schema';
import type { RegisterMark, RegisterStudent } from './monthRegister';

/** A section's month of marks, as the month register prints it. */
export function sectionMonths(db: Kysely<DB>) {
  return {
    /**
     * The marks taken in the section that month, and its students: those who sit in it and had
     * not left before the month began, and anyone with a mark taken in it that month (a child who
     * moved or left since).
     */
    async sectionMonth(
      sectionId: number,
      from: string,
      to: string,
    ): Promise<{ students: RegisterStudent[]; marks: RegisterMark[] }> {
      const marks = await db
        .selectFrom('attendance')
        .select(['student_id as studentId', 'date', 'status'])
        .where('section_id', '=', sectionId)
        .where('date', '>=', from)
        .where('date', '<', to)
        .orderBy('date')
        .execute();
      const marked = [...new Set(marks.map((m) => m.studentId))];
      const students = await db
        .selectFrom('students')
        .select([
          'id',
          'admission_no as admissionNo',
          'name',
          'section_id as sectionId',
          'roll_number as rollNumber',
          'withdrawn_on as withdrawnOn',
        ])
        .where((w) =>
          w.or([
            w.and([
              w('section_id', '=', sectionId),
              w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', from)]),
            ]),
            ...(marked.length ? [w('id', 'in', marked)] : []),
          ]),
        )
        .execute();
      // The section's own pupils in roll order, then those who moved on, by name.
      const order = (s: (typeof students)[number]) => (s.sectionId === sectionId ? 0 : 1);
      students.sort(
        (a, b) =>
          order(a) - order(b) ||
          (order(a) === 0
            ? (a.rollNumber ?? 0) - (b.rollNumber ?? 0)
            : a.name.localeCompare(b.name)) ||
          a.id - b.id,
      );
      return {
        students: students.map(({ id, admissionNo, name, withdrawnOn }) => ({
          id,
          admissionNo,
          name,
          withdrawnOn,
        })),
        marks: marks.map((m) => ({ ...m, status: m.status as AttendanceStatus })),
      };
    },
  };
}
