/*
 * Finds parent and teacher accounts by role, id, search text and filter, and returns each with its
 * children or sections. The conditions given are added one after another to a single select and
 * must all hold. The ids of the rows it finds feed two further queries, whose results are matched
 * back to their accounts in memory. It only reads, and keeps nothing between calls but the
 * database handle.
 */
import { sql } from 'kysely';

import type { Database } from '../db/engine';
import { containing, searchTerms } from '../db/likeSearch';
import { foldedColumn, phoneDigitsColumn } from '../db/searchText';
import { sectionLabel } from '../school/sectionLabel';

/** The console's list of parents' and teachers' accounts, searched and filtered. */

interface Ref {
  id: number;
  name: string;
}

/**
 * `children` and `sections` are always arrays, empty when the account has no links. Of the
 * password only its presence is told: the hash is compared inside the query and never selected.
 */
export interface OfficeAccount {
  id: number;
  role: 'parent' | 'teacher';
  name: string;
  email: string;
  phone: string | null;
  passwordSet: boolean;
  lastSignInAt: string | null;
  disabled: boolean;
  children: Ref[];
  sections: Array<{ id: number; label: string }>;
}

export type AccountFilter = 'no-password' | 'never-signed-in' | 'disabled';

export function accountViews({ db }: Database) {
  return {
    async accounts(query: {
      role?: 'parent' | 'teacher';
      q?: string;
      filter?: AccountFilter;
      id?: number;
    }): Promise<OfficeAccount[]> {
      // The role condition is set even without `query.role`, so a lookup by id cannot return an
      // account of some third role. `max` over no sessions gives null, which is how an account
      // that never signed in shows up in `lastSignInAt`.
      let select = db
        .selectFrom('users as u')
        .select([
          'u.id',
          'u.role',
          'u.name',
          'u.email',
          'u.phone',
          'u.disabled_at as disabledAt',
          sql<boolean>`u.password_hash <> ''`.as('passwordSet'),
          (eb) =>
            eb
              .selectFrom('sessions as se')
              .select(({ fn }) => fn.max('se.created_at').as('at'))
              .whereRef('se.user_id', '=', 'u.id')
              .as('lastSignInAt'),
        ])
        .where('u.role', 'in', query.role ? [query.role] : ['parent', 'teacher']);
      if (query.id !== undefined) select = select.where('u.id', '=', query.id);
      const terms = searchTerms(query.q);
      // The alternatives sit inside one `or`, so a search still combines with role, id and filter
      // by AND. The phone column is compared only when the text yielded a phone term.
      if (terms) {
        const { words, phone } = terms;
        select = select.where((w) =>
          w.or([
            w(foldedColumn('u.name'), 'like', containing(words)),
            w(foldedColumn('u.email'), 'like', containing(words)),
            ...(phone ? [w(phoneDigitsColumn('u.phone'), 'like', containing(phone))] : []),
          ]),
        );
      }
      if (query.filter === 'no-password') select = select.where('u.password_hash', '=', '');
      if (query.filter === 'disabled') select = select.where('u.disabled_at', 'is not', null);
      // Looks in the same table as `lastSignInAt`, so the accounts this keeps are those whose last
      // sign-in is null.
      if (query.filter === 'never-signed-in')
        select = select.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('sessions as se2').select('se2.id').whereRef('se2.user_id', '=', 'u.id'),
            ),
          ),
        );
      // Names can repeat, so the id settles ties and the cut at 1000 rows falls in the same place
      // for the same data.
      const rows = await select.orderBy('u.name').orderBy('u.id').limit(1000).execute();
      // Besides saving two queries, this keeps an empty list out of the `in` conditions below,
      // which some SQL engines reject.
      if (!rows.length) return [];
      const ids = rows.map((r) => r.id);
      const [children, sections] = await Promise.all([
        db
          .selectFrom('student_parents as sp')
          .innerJoin('students as s', 's.id', 'sp.student_id')
          .select(['sp.parent_id as userId', 's.id', 's.name'])
          .where('sp.parent_id', 'in', ids)
          .orderBy('s.name')
          .execute(),
        db
          .selectFrom('teacher_sections as ts')
          .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
          .innerJoin('grades as g', 'g.id', 'sec.grade_id')
          .select(['ts.teacher_id as userId', 'sec.id', 'g.name as gradeName', 'sec.name as name'])
          .where('ts.teacher_id', 'in', ids)
          .orderBy('g.sort_order')
          .orderBy('sec.name')
          .execute(),
      ]);
      // Filtering keeps the order the queries gave: children by name, sections by grade order and
      // then name. `Boolean` is needed because an engine may answer a comparison as 0 or 1.
      return rows.map((r) => ({
        id: r.id,
        role: r.role as 'parent' | 'teacher',
        name: r.name,
        email: r.email,
        phone: r.phone,
        passwordSet: Boolean(r.passwordSet),
        lastSignInAt: r.lastSignInAt ?? null,
        disabled: r.disabledAt !== null,
        children: children.filter((c) => c.userId === r.id).map(({ id, name }) => ({ id, name })),
        sections: sections
          .filter((s) => s.userId === r.id)
          .map((s) => ({ id: s.id, label: sectionLabel(s.gradeName, s.name) })),
      }));
    },
  };
}

export type AccountViews = ReturnType<typeof accountViews>;
