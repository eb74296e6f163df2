/*
 * Reads children for the office: a search that gives short rows, and the full record of one child
 * with their parents. Both start from the same query of child, section and grade, and fold the two
 * names into one section label before answering. The search narrows that query by text, section
 * and withdrawal, the last judged against the calendar's today. An unknown id gives undefined,
 * which leaves the 404 to the caller.
 */
import type { Database } from '../db/engine';
import { containing, searchTerms } from '../db/likeSearch';
import { foldedColumn, phoneDigitsColumn } from '../db/searchText';
import { sectionLabelOf } from '../school/sectionLabel';
import type { SchoolCalendar } from '../year/schoolCalendar';

/** What the office console reads of the children: the search and one child's record. */

export interface OfficeStudentRow {
  id: number;
  admissionNo: string | null;
  name: string;
  sectionId: number | null;
  sectionLabel: string | null;
  withdrawnOn: string | null;
}

export interface OfficeStudent extends OfficeStudentRow {
  gender: string | null;
  dateOfBirth: string | null;
  address: string | null;
  rollNumber: number | null;
  parents: Array<{ id: number; name: string; email: string; phone: string | null }>;
}

const MAX_STUDENTS = 200;

export function officeStudentViews(database: Database, calendar: Pick<SchoolCalendar, 'today'>) {
  const { db } = database;
  /** The children, each with their section and its grade when they have one. */
  const withSection = () =>
    db
      .selectFrom('students as s')
      .leftJoin('sections as sec', 'sec.id', 's.section_id')
      .leftJoin('grades as g', 'g.id', 'sec.grade_id');
  return {
    async students(query: {
      q?: string;
      sectionId?: number;
      withdrawn?: 'include' | 'only';
    }): Promise<OfficeStudentRow[]> {
      const today = await calendar.today();
      // A Kysely query is immutable: each where returns a new one, so the result must be assigned
      // back to select or the condition is lost.
      let select = withSection().select([
        's.id',
        's.admission_no as admissionNo',
        's.name',
        's.section_id as sectionId',
        'g.name as gradeName',
        'sec.name as sectionName',
        's.withdrawn_on as withdrawnOn',
      ]);
      const terms = searchTerms(query.q);
      if (terms) {
        // The parent's phone is tested with exists and not with a join, so a child whose two
        // parents both match is still one row.
        const { words, phone } = terms;
        // A child is found by its name, its admission number, or a parent's phone.
        select = select.where((w) =>
          w.or([
            w(foldedColumn('s.name'), 'like', containing(words)),
            w(foldedColumn('s.admission_no'), 'like', containing(words)),
            ...(phone
              ? [
                  w.exists(
                    w
                      .selectFrom('student_parents as sp')
                      .innerJoin('users as pu', 'pu.id', 'sp.parent_id')
                      .select('sp.parent_id')
                      .whereRef('sp.student_id', '=', 's.id')
                      .where(phoneDigitsColumn('pu.phone'), 'like', containing(phone)),
                  ),
                ]
              : []),
          ]),
        );
      }
      if (query.sectionId !== undefined)
        select = select.where('s.section_id', '=', query.sectionId);
      // A child counts as withdrawn from the day itself: with today 2025-03-10, a withdrawnOn of
      // 2025-03-10 is found by 'only', while 2025-03-11 is still in the default list. 'include'
      // adds no condition. The default needs its own null test, because comparing null with a day
      // is not true in SQL.
      if (query.withdrawn === 'only')
        select = select
          .where('s.withdrawn_on', 'is not', null)
          .where('s.withdrawn_on', '<=', today);
      else if (query.withdrawn !== 'include')
        select = select.where((w) =>
          w.or([w('s.withdrawn_on', 'is', null), w('s.withdrawn_on', '>', today)]),
        );
      // The id settles equal names, so the cut at MAX_STUDENTS falls in the same place each time
      // for the same data.
      const rows = await select.orderBy('s.name').orderBy('s.id').limit(MAX_STUDENTS).execute();
      // The two names are taken out of the row here, so the answer holds just the label made from
      // them.
      return rows.map(({ gradeName, sectionName, ...row }) => ({
        ...row,
        sectionLabel: sectionLabelOf(gradeName, sectionName),
      }));
    },

    async student(id: number): Promise<OfficeStudent | undefined> {
      const row = await withSection()
        .select([
          's.id',
          's.admission_no as admissionNo',
          's.name',
          's.gender',
          's.date_of_birth as dateOfBirth',
          's.address',
          's.roll_number as rollNumber',
          's.section_id as sectionId',
          'g.name as gradeName',
          'sec.name as sectionName',
          's.withdrawn_on as withdrawnOn',
        ])
        .where('s.id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      // A second query, since joining the parents above would repeat the child's row for each of
      // them. They come in order of position, with the id settling equal positions.
      const parents = await db
        .selectFrom('student_parents as sp')
        .innerJoin('users as u', 'u.id', 'sp.parent_id')
        .select(['u.id', 'u.name', 'u.email', 'u.phone'])
        .where('sp.student_id', '=', id)
        .orderBy('sp.position')
        .orderBy('u.id')
        .execute();
      const { gradeName, sectionName, ...rest } = row;
      return {
        ...rest,
        sectionLabel: sectionLabelOf(gradeName, sectionName),
        parents,
      };
    },
  };
}

export type OfficeStudentViews = ReturnType<typeof officeStudentViews>;
