import { type ExpressionBuilder, sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/engine';
import { limitValue } from '../db/limitValue';
import { retriedOperations } from '../db/retry';
import type { DB } from '../db/schema';
import { isStoredId } from '../db/storedId';
import { unchangedReads } from '../db/unchangedReads';
import { sectionClassName } from '../school/sectionLabel';
import type { SchoolCalendar } from '../year/schoolCalendar';

export interface TeacherSection {
  id: number;
  name: string;
  gradeName: string;
  school: string;
  total: number;
  className: string;
}

export interface SectionStudent {
  id: number;
  name: string;
  gender: string | null;
  dob: string | null;
  address: string | null;
  rollNumber: number | null;
  profile: string | null;
  className: string;
  school: string;
}

/** A teacher's section as read, with its size (0 when it has no one) and class name. */
function toTeacherSection(row: {
  id: number;
  name: string;
  gradeName: string;
  school: string;
  total: number | null;
}): TeacherSection {
  return { ...row, total: row.total ?? 0, className: sectionClassName(row.gradeName, row.name) };
}

type StudentOfPage = Omit<SectionStudent, 'className' | 'school'>;

/** The students of a section's page, each with the section's class name and school. */
function inSection(
  rows: readonly StudentOfPage[],
  section: { className: string; school: string },
): SectionStudent[] {
  // Each record written out: copying a row by spreading it is several times slower.
  return rows.map((student) => ({
    id: student.id,
    name: student.name,
    gender: student.gender,
    dob: student.dob,
    address: student.address,
    rollNumber: student.rollNumber,
    profile: student.profile,
    className: section.className,
    school: section.school,
  }));
}

/** A student of a section's page as the PostgreSQL statement lists it (see teacherSectionWithPage). */
type PageJsonRow = [
  id: number,
  name: string,
  gender: string | null,
  dob: string | null,
  address: string | null,
  rollNumber: number | null,
  profile: string | null,
];

function sectionSize(eb: ExpressionBuilder<DB & { sec: DB['sections'] }, 'sec'>, day: string) {
  return eb
    .selectFrom('students as st')
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef('st.section_id', '=', 'sec.id')
    .where((w) => w.or([w('st.withdrawn_on', 'is', null), w('st.withdrawn_on', '>', day)]));
}

/**
 * The reads of a teacher's section that most requests make, each compiled once (see
 * compiledOnce); on SQLite answered from memory while the file is unchanged (see unchangedReads).
 */
function compiledSectionReads(database: Database) {
  const { db } = database;
  // A section with its grade and school, when it is assigned to the teacher.
  const assignedSection = (teacherId: number, sectionId: number) =>
    db
      .selectFrom('teacher_sections as ts')
      .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
      .innerJoin('grades as g', 'g.id', 'sec.grade_id')
      .innerJoin('franchises as f', 'f.id', 'g.franchise_id')
      .where('ts.teacher_id', '=', teacherId)
      .where('sec.id', '=', sectionId);
  const teacherSection = compiledOnce(
    database,
    (teacherId: number, sectionId: number, day: string) =>
      assignedSection(teacherId, sectionId).select((eb) => [
        'sec.id',
        'sec.name',
        'g.name as gradeName',
        'f.name as school',
        sectionSize(eb, day).as('total'),
      ]),
  );
  const sectionStudentsPage = compiledOnce(
    database,
    (sectionId: number, day: string, limit: number, offset: number) =>
      db
        .selectFrom('students')
        .select([
          'id',
          'name',
          'gender',
          'date_of_birth as dob',
          'address',
          'roll_number as rollNumber',
          'profile',
        ])
        .where('section_id', '=', sectionId)
        .where((w) => w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', day)]))
        .orderBy('roll_number')
        .orderBy('id')
        .limit(limitValue(limit))
        .offset(limitValue(offset)),
  );
  return {
    teacherSection: unchangedReads(database, teacherSection),
    sectionStudentsPage: unchangedReads(database, sectionStudentsPage),
    // SQLite: the section check and its page answered together, one look at the file's stamp.
    teacherSectionWithPageNow: unchangedReads(
      database,
      async (teacherId: number, sectionId: number, day: string, limit: number, offset: number) => {
        const [row] = await teacherSection(teacherId, sectionId, day);
        if (!row) return [];
        const section = toTeacherSection(row);
        const students = inSection(
          await sectionStudentsPage(sectionId, day, limit, offset),
          section,
        );
        return [{ section, students }];
      },
    ),
    // PostgreSQL: the section check and its page in one statement, so one round trip; the page
    // comes as one JSON text of [id, name, gender, dob, address, rollNumber, profile] rows, which
    // the driver hands over far faster than as rows of their own.
    teacherSectionWithPage: compiledOnce(
      database,
      (teacherId: number, sectionId: number, day: string, limit: number, offset: number) =>
        assignedSection(teacherId, sectionId).select((eb) => [
          'sec.id as sectionId',
          'sec.name as sectionName',
          'g.name as gradeName',
          'f.name as school',
          sectionSize(eb, day).as('total'),
          eb
            .selectFrom((inner) =>
              inner
                .selectFrom('students as st')
                .select([
                  'st.id',
                  'st.name',
                  'st.gender',
                  'st.date_of_birth',
                  'st.address',
                  'st.roll_number',
                  'st.profile',
                ])
                .whereRef('st.section_id', '=', 'sec.id')
                .where((w) =>
                  w.or([w('st.withdrawn_on', 'is', null), w('st.withdrawn_on', '>', day)]),
                )
                .orderBy('st.roll_number')
                .orderBy('st.id')
                .limit(limitValue(limit))
                .offset(limitValue(offset))
                .as('p'),
            )
            .select(
              sql<string>`coalesce(json_agg(json_build_array(p.id, p.name, p.gender, p.date_of_birth, p.address, p.roll_number, p.profile) order by p.roll_number, p.id), '[]')::text`.as(
                'page',
              ),
            )
            .as('students'),
        ]),
    ),
  };
}

/** A teacher's sections: the assigned ones, one of them, and a page of its students. */
export function createSectionQueries(database: Database, calendar: Pick<SchoolCalendar, 'today'>) {
  const { db } = database;
  const reads = compiledSectionReads(database);
  const today = () => calendar.today();

  return retriedOperations({
    async assignedSections(teacherId: number) {
      const day = await today();
      const rows = await db
        .selectFrom('teacher_sections as ts')
        .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
        .innerJoin('grades as g', 'g.id', 'sec.grade_id')
        .select((eb) => [
          'sec.id',
          'sec.name',
          'sec.capacity',
          sectionSize(eb, day).as('studentCount'),
          'g.id as gradeId',
          'g.name as gradeName',
        ])
        .where('ts.teacher_id', '=', teacherId)
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .orderBy('sec.name')
        .orderBy('sec.id')
        .execute();
      return rows.map(({ gradeId, gradeName, studentCount, ...section }) => ({
        ...section,
        studentCount: studentCount ?? 0,
        grade: { id: gradeId, name: gradeName },
      }));
    },
    /** The section with its class name, school and size, when it is assigned to the teacher. */
    async teacherSection(
      teacherId: number,
      sectionId: number,
    ): Promise<TeacherSection | undefined> {
      if (!isStoredId(sectionId)) return undefined;
      const [row] = await reads.teacherSection(teacherId, sectionId, await today());
      return row && toTeacherSection(row);
    },
    /** One page of the section's students, each with the section's class name and school. */
    async sectionStudentsPage(
      section: { id: number; className: string; school: string },
      limit: number,
      offset: number,
    ) {
      return inSection(
        await reads.sectionStudentsPage(section.id, await today(), limit, offset),
        section,
      );
    },
    /**
     * The section, when it is assigned to the teacher, with one page of its students: on
     * PostgreSQL in one statement, on SQLite from the two reads above, answered together from
     * memory while the file is unchanged.
     */
    async teacherSectionPage(
      teacherId: number,
      sectionId: number,
      limit: number,
      offset: number,
    ): Promise<{ section: TeacherSection; students: SectionStudent[] } | undefined> {
      if (!isStoredId(sectionId)) return undefined;
      if (database.engine === 'sqlite') {
        const [found] = await reads.teacherSectionWithPageNow(
          teacherId,
          sectionId,
          await today(),
          limit,
          offset,
        );
        return found;
      }
      const [row] = await reads.teacherSectionWithPage(
        teacherId,
        sectionId,
        await today(),
        limit,
        offset,
      );
      if (!row) return undefined;
      const section = toTeacherSection({
        id: row.sectionId,
        name: row.sectionName,
        gradeName: row.gradeName,
        school: row.school,
        total: row.total,
      });
      const page = JSON.parse(row.students ?? '[]') as PageJsonRow[];
      const students: SectionStudent[] = page.map(
        ([id, name, gender, dob, address, rollNumber, profile]) => ({
          id,
          name,
          gender,
          dob,
          address,
          rollNumber,
          profile,
          className: section.className,
          school: section.school,
        }),
      );
      return { section, students };
    },
  });
}

export type SectionQueries = ReturnType<typeof createSectionQueries>;
