import type { Insertable, Kysely } from 'kysely';

import { addDays, localIsoDay } from '../../server/dates';
import type { Database } from '../../server/db/engine';
import type { DB } from '../../server/db/schema';
import { syncIdSequences } from '../../server/db/sequences';

/**
 * More schools shaped like the demo one, written straight into the tables with multi-row inserts:
 * each has three grades, four sections of 25, 12, 8 and 0 pupils, two teachers with two sections
 * each, a parent for every two pupils, and a register for every pupil on every day but Sunday of
 * the year up to yesterday. Every account signs in with `passwordHash`'s password.
 */

export const SECTION_SIZES = [25, 12, 8, 0];
const SECTION_GRADES = [0, 1, 2, 2];
const GRADE_NAMES = ['Nursery', 'LKG', 'UKG'];
const STATUSES = ['present', 'present', 'present', 'present', 'absent', 'leave'] as const;
// Bound values per statement stay well inside both engines' limits (SQLite 32766, PostgreSQL 65535).
const VALUES_PER_INSERT = 24_000;
// Schools held in memory before they are written.
const SCHOOLS_PER_FLUSH = 10;

/** What a benchmark needs to reach one generated school through the API. */
export interface GeneratedSchool {
  parentEmail: string;
  parentId: number;
  /** One of the parent's children. */
  studentId: number;
  teacherEmail: string;
  /** The teacher's section of 25. */
  sectionId: number;
}

type Table = keyof DB;

async function insertAll<T extends Table>(
  db: Kysely<DB>,
  table: T,
  rows: Array<Insertable<DB[T]>>,
): Promise<void> {
  if (!rows.length) return;
  const perRow = Object.keys(rows[0] as object).length;
  const chunk = Math.max(1, Math.floor(VALUES_PER_INSERT / perRow));
  for (let i = 0; i < rows.length; i += chunk) {
    // Kysely's insert types are generic over the table; the rows were built for it.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunk) as never)
      .execute();
  }
}

async function maxId(
  db: Kysely<DB>,
  table: Table & ('franchises' | 'users' | 'grades' | 'sections' | 'students'),
) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number>('id').as('id'))
    .executeTakeFirstOrThrow();
  return Number(row.id ?? 0);
}

/** School days (not Sundays) of the year before `today`. */
export function schoolDays(today: Date): string[] {
  const days: string[] = [];
  for (let back = 365; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    if (day.getDay() !== 0) days.push(localIsoDay(day));
  }
  return days;
}

/** The rows of one school, each table's in its own list, inserted in the order of the keys. */
const emptyRows = () => ({
  franchises: [] as Array<Insertable<DB['franchises']>>,
  users: [] as Array<Insertable<DB['users']>>,
  parents: [] as Array<Insertable<DB['parents']>>,
  teachers: [] as Array<Insertable<DB['teachers']>>,
  grades: [] as Array<Insertable<DB['grades']>>,
  sections: [] as Array<Insertable<DB['sections']>>,
  teacher_sections: [] as Array<Insertable<DB['teacher_sections']>>,
  students: [] as Array<Insertable<DB['students']>>,
  student_parents: [] as Array<Insertable<DB['student_parents']>>,
  attendance: [] as Array<Insertable<DB['attendance']>>,
});

type Rows = ReturnType<typeof emptyRows>;

interface FirstIds {
  franchise: number;
  grade: number;
  section: number;
}

/**
 * Adds the rows of the `s`-th new school: its two teachers, grades, sections with their pupils
 * and a year of marks, and a parent for every two pupils. `next` holds the last user and
 * student ids given, and moves on.
 */
function addSchool(
  rows: Rows,
  s: number,
  base: FirstIds,
  next: { user: number; student: number },
  { days, passwordHash, now }: { days: string[]; passwordHash: string; now: string },
): GeneratedSchool {
  const franchiseId = base.franchise + s + 1;
  const tag = `s${franchiseId}`;
  rows.franchises.push({ id: franchiseId, name: `QuillBee Learning Center ${franchiseId}` });
  const user = (role: 'parent' | 'teacher', name: string, email: string) => {
    next.user += 1;
    rows.users.push({
      id: next.user,
      email,
      password_hash: passwordHash,
      role,
      name,
      franchise_id: franchiseId,
      created_at: now,
    });
    return next.user;
  };
  const teacherIds = [1, 2].map((t) => {
    const id = user('teacher', `Teacher ${t} of ${tag}`, `teacher${t}.${tag}@quillbee.test`);
    rows.teachers.push({ user_id: id, subject: 'Early years', experience_years: t + 2 });
    return id;
  });
  const gradeIds = GRADE_NAMES.map((name, g) => {
    const id = base.grade + s * GRADE_NAMES.length + g + 1;
    rows.grades.push({ id, franchise_id: franchiseId, name, sort_order: g + 1 });
    return id;
  });
  const pupils: number[] = [];
  SECTION_SIZES.forEach((size, k) => {
    const sectionId = base.section + s * SECTION_SIZES.length + k + 1;
    rows.sections.push({
      id: sectionId,
      grade_id: gradeIds[SECTION_GRADES[k]],
      name: k === 3 ? 'B' : 'A',
      capacity: 30,
    });
    rows.teacher_sections.push({
      teacher_id: teacherIds[k < 2 ? 0 : 1],
      section_id: sectionId,
    });
    for (let roll = 1; roll <= size; roll += 1) {
      next.student += 1;
      pupils.push(next.student);
      rows.students.push({
        id: next.student,
        franchise_id: franchiseId,
        section_id: sectionId,
        roll_number: roll,
        name: `Pupil ${roll} of ${tag}-${k}`,
        gender: roll % 2 ? 'male' : 'female',
        enrolled_date: days[0],
      });
      days.forEach((date, d) => {
        const status = STATUSES[(next.student * 7 + d * 13) % STATUSES.length];
        rows.attendance.push({
          student_id: next.student,
          section_id: sectionId,
          date,
          status,
          remarks: status === 'present' ? null : 'Generated',
          marked_by: teacherIds[k < 2 ? 0 : 1],
          created_at: now,
          updated_at: now,
        });
      });
    }
  });
  let firstParent = 0;
  for (let p = 0; p * 2 < pupils.length; p += 1) {
    const id = user('parent', `Parent ${p + 1} of ${tag}`, `parent${p + 1}.${tag}@quillbee.test`);
    if (!firstParent) firstParent = id;
    rows.parents.push({ user_id: id, occupation: null });
    for (const child of pupils.slice(p * 2, p * 2 + 2))
      rows.student_parents.push({ student_id: child, parent_id: id, relation: 'Mother' });
  }
  return {
    parentEmail: `parent1.${tag}@quillbee.test`,
    parentId: firstParent,
    studentId: pupils[0],
    teacherEmail: `teacher1.${tag}@quillbee.test`,
    sectionId: base.section + s * SECTION_SIZES.length + 1,
  };
}

/** Adds `count` schools; returns how to reach the last one. */
export async function generateSchools(
  database: Database,
  count: number,
  passwordHash: string,
  today = new Date(),
): Promise<GeneratedSchool> {
  const days = schoolDays(today);
  const now = new Date().toISOString();
  let last: GeneratedSchool | null = null;
  await database.db.transaction().execute(async (trx) => {
    const base = {
      franchise: await maxId(trx, 'franchises'),
      user: await maxId(trx, 'users'),
      grade: await maxId(trx, 'grades'),
      section: await maxId(trx, 'sections'),
      student: await maxId(trx, 'students'),
    };
    let rows = emptyRows();
    // Parents before the tables that refer to them, and so on down (the order of `rows`' keys).
    const flush = async () => {
      for (const table of Object.keys(rows) as Array<keyof typeof rows>) {
        await insertAll(trx, table, rows[table] as Array<Insertable<DB[typeof table]>>);
      }
      rows = emptyRows();
    };
    const next = { user: base.user, student: base.student };
    for (let s = 0; s < count; s += 1) {
      last = addSchool(rows, s, base, next, { days, passwordHash, now });
      if ((s + 1) % SCHOOLS_PER_FLUSH === 0) await flush();
    }
    await flush();
    await syncIdSequences(trx, database.engine, [
      'franchises',
      'users',
      'grades',
      'sections',
      'students',
    ]);
  });
  if (!last) throw new Error('no school generated');
  return last;
}
