/*
 * Reads a parent's current children as summaries, and one child's full record with parents and
 * franchise. The children's list uses one of two prepared statements, chosen by database engine,
 * with the same filter, order and resulting shape. The record is put together from two queries,
 * the child first and then the parents. Both reads start from studentColumns and end in toSummary,
 * so a child's summary fields look the same in either answer.
 */
import { sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/engine';
import { retriedOperations } from '../db/retry';
import { isStoredId } from '../db/storedId';
import { unchangedReads } from '../db/unchangedReads';
import type { SchoolCalendar } from '../year/schoolCalendar';
import { studentColumns, type StudentSummary, toSummary } from './studentColumns';

/** A parent's child as the PostgreSQL statement lists it (see parentStudentsAsJson). */
type ChildJsonRow = [
  id: number,
  name: string,
  gender: string | null,
  dateOfBirth: string | null,
  status: string,
  profile: string | null,
  rollNumber: number | null,
  gradeId: number | null,
  gradeName: string | null,
  sectionId: number | null,
  sectionName: string | null,
];

/**
 * A parent's children, compiled once (see compiledOnce): on SQLite answered from memory while the
 * file is unchanged (see unchangedReads); on PostgreSQL as one JSON text of [id, name, gender,
 * dateOfBirth, status, profile, rollNumber, gradeId, gradeName, sectionId, sectionName] rows,
 * which the driver hands over far faster than as rows of their own.
 */
function childrenReads(database: Database) {
  // The two statements filter alike and must be changed together. The test is strictly later than
  // day: a child withdrawn from the 10th is listed on the 9th and gone on the 10th. In the JSON
  // statement the array's order has to match ChildJsonRow and the positions read in
  // parentStudents. json_agg over no rows gives null, so coalesce turns a parent without listed
  // children into '[]'.
  const { db } = database;
  return {
    parentStudents: unchangedReads(
      database,
      compiledOnce(database, (parentId: number, day: string) =>
        studentColumns(db)
          .innerJoin('student_parents as sp', 'sp.student_id', 's.id')
          .where('sp.parent_id', '=', parentId)
          .where((w) => w.or([w('s.withdrawn_on', 'is', null), w('s.withdrawn_on', '>', day)]))
          .orderBy('s.id'),
      ),
    ),
    parentStudentsAsJson: compiledOnce(database, (parentId: number, day: string) =>
      db
        .selectFrom(
          studentColumns(db)
            .innerJoin('student_parents as sp', 'sp.student_id', 's.id')
            .where('sp.parent_id', '=', parentId)
            .where((w) => w.or([w('s.withdrawn_on', 'is', null), w('s.withdrawn_on', '>', day)]))
            .as('c'),
        )
        .select(
          sql<string>`coalesce(json_agg(json_build_array(c.id, c.name, c.gender, c."dateOfBirth", c.status, c.profile, c."rollNumber", c."gradeId", c."gradeName", c."sectionId", c."sectionName") order by c.id), '[]')::text`.as(
            'children',
          ),
        ),
    ),
  };
}

/** The app's reads of students: a parent's children and one child's record. */
export function createStudentQueries(database: Database, calendar: Pick<SchoolCalendar, 'today'>) {
  const { db } = database;
  const reads = childrenReads(database);

  return retriedOperations({
    async parentStudents(parentId: number): Promise<StudentSummary[]> {
      // The day is asked for on each call, not when the queries are built, so a long-running
      // server drops a leaver once the school's day changes.
      if (database.engine === 'sqlite')
        return (await reads.parentStudents(parentId, await calendar.today())).map(toSummary);
      const [row] = await reads.parentStudentsAsJson(parentId, await calendar.today());
      const children = JSON.parse(row?.children ?? '[]') as ChildJsonRow[];
      // Positions follow json_build_array: index 6 is the roll number, 7 and 8 the grade, 9 and 10
      // the section. A column inserted midway shifts the later ones, and the cast above would not
      // catch it.
      return children.map((child) =>
        toSummary({
          id: child[0],
          name: child[1],
          gender: child[2],
          dateOfBirth: child[3],
          status: child[4],
          profile: child[5],
          rollNumber: child[6],
          gradeId: child[7],
          gradeName: child[8],
          sectionId: child[9],
          sectionName: child[10],
        }),
      );
    },

    async studentRecord(studentId: number) {
      // An id that isStoredId turns down is answered like a missing child, without sending a
      // query.
      if (!isStoredId(studentId)) return undefined;
      // There is no withdrawal filter here, so a child who has left can still be read by id. The
      // left join keeps a child who has no franchise.
      const row = await studentColumns(db)
        .leftJoin('franchises as f', 'f.id', 's.franchise_id')
        .select([
          's.address',
          's.enrolled_date as enrolledDate',
          'f.id as fId',
          'f.name as fName',
          'f.phone as fPhone',
          'f.email as fEmail',
          'f.address as fAddress',
          'f.city as fCity',
          'f.state as fState',
          'f.zip_code as fZipCode',
          'f.operating_hours as fOperatingHours',
          'f.facilities as fFacilities',
        ])
        .where('s.id', '=', studentId)
        .executeTakeFirst();
      if (!row) return undefined;
      // Parents come in their stored position; the user id settles equal positions, so the order
      // does not vary between reads.
      const parents = await db
        .selectFrom('student_parents as sp')
        .innerJoin('parents as p', 'p.user_id', 'sp.parent_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          'sp.relation',
          'u.id',
          'u.name',
          'u.email',
          'u.phone',
          'p.occupation',
          'u.date_of_birth as dateOfBirth',
          'u.gender',
        ])
        .where('sp.student_id', '=', studentId)
        .orderBy('sp.position')
        .orderBy('u.id')
        .execute();
      // toSummary copies named fields only, which keeps the f-prefixed columns out of the answer.
      // A null fId means the join found no franchise, and gives null rather than an object full of
      // nulls.
      return {
        ...toSummary(row),
        address: row.address,
        enrolledDate: row.enrolledDate,
        studentParents: parents.map(({ relation, ...parent }) => ({ relation, parent })),
        franchise:
          row.fId === null
            ? null
            : {
                id: row.fId,
                name: row.fName,
                phone: row.fPhone,
                email: row.fEmail,
                address: row.fAddress,
                city: row.fCity,
                state: row.fState,
                zipCode: row.fZipCode,
                operatingHours: row.fOperatingHours,
                facilities: row.fFacilities,
              },
      };
    },
  });
}

export type StudentQueries = ReturnType<typeof createStudentQueries>;
