/*
 * Builds the shared select behind student reads and shapes its flat rows into nested summaries.
 * studentColumns returns a query that has not run yet, so a caller adds its own joins, filters and
 * order first, inside or outside a transaction. The rows then go through toSummary, which folds
 * the grade and section columns into small objects or null.
 */
import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema';

export interface NamedRef {
  id: number;
  name: string;
}

export interface StudentSummary {
  id: number;
  name: string;
  gender: string | null;
  dateOfBirth: string | null;
  status: string;
  profile: string | null;
  rollNumber: number | null;
  grade: NamedRef | null;
  section: NamedRef | null;
}

type Db = Kysely<DB> | Transaction<DB>;

/** A student with their section and grade, as the summary is built from. */
export function studentColumns(db: Db) {
  // Left joins keep a child without a section: the grade and section columns come back null
  // instead of the child dropping out.
  return db
    .selectFrom('students as s')
    .leftJoin('sections as sec', 'sec.id', 's.section_id')
    .leftJoin('grades as g', 'g.id', 'sec.grade_id')
    .select([
      's.id',
      's.name',
      's.gender',
      's.date_of_birth as dateOfBirth',
      's.status',
      's.profile',
      's.roll_number as rollNumber',
      'g.id as gradeId',
      'g.name as gradeName',
      'sec.id as sectionId',
      'sec.name as sectionName',
    ]);
}

export interface StudentJoinRow {
  id: number;
  name: string;
  gender: string | null;
  dateOfBirth: string | null;
  status: string;
  profile: string | null;
  rollNumber: number | null;
  gradeId: number | null;
  gradeName: string | null;
  sectionId: number | null;
  sectionName: string | null;
}

/**
 * The id decides, not the name: gradeId null gives grade null, while gradeId 3 with a null name
 * gives { id: 3, name: '' }.
 */
export function toSummary(row: StudentJoinRow): StudentSummary {
  return {
    id: row.id,
    name: row.name,
    gender: row.gender,
    dateOfBirth: row.dateOfBirth,
    status: row.status,
    profile: row.profile,
    rollNumber: row.rollNumber,
    grade: row.gradeId === null ? null : { id: row.gradeId, name: row.gradeName ?? '' },
    section: row.sectionId === null ? null : { id: row.sectionId, name: row.sectionName ?? '' },
  };
}
