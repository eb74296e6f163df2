import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import type { Database } from '../db/engine';
import type { Engine } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { makeApp, type TestApp } from './harness';
import { office, type OfficeRun } from './officeRun';
import { officeHeaders } from './officeSession';

/**
 * Test support: a small school of two grades (Nursery A and LKG A, with UKG A empty), a withdrawn
 * child, a family with two parents, and names with apostrophes and accents; the office signed in.
 */
export const YEAR_ROSTER = [
  'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone,parent2_name,parent2_email,parent2_phone',
  'QB-101,Anaya D’Souza,F,2021-04-02,Nursery,A,Maria D’Souza,maria.dsouza@example.in,+91 98450 33333,Joel D’Souza,joel.dsouza@example.in,98450 44444',
  'QB-102,José Fernandes,M,2021-06-12,Nursery,A,Rita Fernandes,rita.f@example.in,09845055555,,,',
  'QB-103,Kabir Shah,M,2021-01-20,Nursery,A,Nina Shah,nina.shah@example.in,+91-98450-66666,,,',
  'qb-201,Ira Menon,F,2020-03-03,LKG,A,Divya Menon,divya.menon@example.in,+91 90000 12345,,,',
  'QB-301,Tanvi Rao,F,2019-05-05,UKG,A,Sunil Rao,sunil.rao@example.in,+91 90000 77777,,,',
].join('\n');

export interface YearSchool {
  t: TestApp;
  database: Database;
  run(argv: string[], stdin?: string): Promise<OfficeRun>;
  /** An office request, signed in. */
  as(
    method: 'GET' | 'POST' | 'PATCH' | 'PUT',
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
  idOf(
    table: 'students' | 'sections',
    column: 'admission_no' | 'name',
    value: string,
  ): Promise<number>;
  /** The signed-in office's request headers. */
  headers(): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

export async function openYearSchool(engine: Engine): Promise<YearSchool> {
  const t = await makeApp(engine, { demoPassword: null });
  const run = (argv: string[], stdin?: string) => office(t.target.settings, argv, stdin);
  const file = join(t.target.dir, 'roster.csv');
  await writeFile(file, `${YEAR_ROSTER}\n`);
  const imported = await run(['import-roster', file]);
  if (imported.code !== 0) throw new Error(`import-roster failed: ${imported.stderr}`);
  // Tanvi left at the end of last term; UKG A is then empty of children at the school.
  const left = await run(['withdraw', 'QB-301', '--date', '2026-12-01']);
  if (left.code !== 0) throw new Error(`withdraw failed: ${left.stderr}`);
  const headers = await officeHeaders(t);
  const database = await openPreparedDatabase(t.target.settings, null);
  return {
    t,
    database,
    run,
    as: (method, url, payload) =>
      t.app.inject({
        method,
        url: `/api/v1${url}`,
        headers,
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      }),
    idOf: async (table, column, value) =>
      (
        await database.db
          .selectFrom(table)
          .select('id')
          .where(column as never, '=', value as never)
          .executeTakeFirstOrThrow()
      ).id,
    headers: async () => headers,
    close: async () => {
      await database.close();
      await t.close();
    },
  };
}
