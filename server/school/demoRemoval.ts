import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';
import { DEMO_SCHOOL } from '../db/seed';
import type { DemoRemoval } from '../students/recordsStore';
import { DEMO_EMAILS } from './demoSchool';
import { DEFAULT_SCHOOL_NAME } from './firstSchool';

/**
 * Taking the demo school out of a database the school has started to use: the demo's accounts,
 * children, marks and invoices go; its sections, grades, fee plans and branch go only when
 * nothing of the school's own uses them.
 */

const DEMO_DETAILS = {
  name: DEMO_SCHOOL.name,
  address: DEMO_SCHOOL.address,
  phone: DEMO_SCHOOL.phone,
  phone2: DEMO_SCHOOL.phone2,
  email: DEMO_SCHOOL.email,
  website: DEMO_SCHOOL.website,
  city: DEMO_SCHOOL.city,
  state: DEMO_SCHOOL.state,
  zip_code: DEMO_SCHOOL.zipCode,
  operating_hours: DEMO_SCHOOL.operatingHours,
  facilities: DEMO_SCHOOL.facilities,
  upi_id: DEMO_SCHOOL.upiId,
  upi_name: DEMO_SCHOOL.upiName,
} as const;

const ids = (rows: ReadonlyArray<{ id: number }>) => rows.map((row) => row.id);

/** The demo's children with their marks, invoices and payments; answers how many marks and invoices. */
async function removeChildren(
  trx: Transaction<DB>,
  studentIds: number[],
): Promise<{ marks: number; invoices: number }> {
  const marks = Number(
    (await trx.deleteFrom('attendance').where('student_id', 'in', studentIds).executeTakeFirst())
      .numDeletedRows,
  );
  // Their payments go with them (the files follow their payments).
  await trx
    .deleteFrom('payments')
    .where('invoice_id', 'in', (eb) =>
      eb.selectFrom('invoices').select('id').where('student_id', 'in', studentIds),
    )
    .execute();
  const invoices = Number(
    (await trx.deleteFrom('invoices').where('student_id', 'in', studentIds).executeTakeFirst())
      .numDeletedRows,
  );
  await trx.deleteFrom('student_parents').where('student_id', 'in', studentIds).execute();
  await trx.deleteFrom('students').where('id', 'in', studentIds).execute();
  return { marks, invoices };
}

/** The demo's accounts and what hangs on them; answers how many invoices went with them. */
async function removeAccounts(trx: Transaction<DB>, userIds: number[]): Promise<number> {
  await trx
    .deleteFrom('payments')
    .where('invoice_id', 'in', (eb) =>
      eb.selectFrom('invoices').select('id').where('parent_id', 'in', userIds),
    )
    .execute();
  const invoices = Number(
    (await trx.deleteFrom('invoices').where('parent_id', 'in', userIds).executeTakeFirst())
      .numDeletedRows,
  );
  await trx.deleteFrom('student_parents').where('parent_id', 'in', userIds).execute();
  await trx.deleteFrom('teacher_sections').where('teacher_id', 'in', userIds).execute();
  await trx.deleteFrom('users').where('id', 'in', userIds).execute();
  await trx.deleteFrom('sign_in_failures').where('account', 'in', DEMO_EMAILS).execute();
  await trx.deleteFrom('sign_in_successes').where('account', 'in', DEMO_EMAILS).execute();
  return invoices;
}

/** A branch nothing uses any more goes (answers false); one the school uses stays, cleaned. */
async function keepBranch(trx: Transaction<DB>, branch: number): Promise<boolean> {
  const used = await Promise.all([
    trx
      .selectFrom('users')
      .select('id')
      .where('franchise_id', '=', branch)
      .limit(1)
      .executeTakeFirst(),
    trx
      .selectFrom('students')
      .select('id')
      .where('franchise_id', '=', branch)
      .limit(1)
      .executeTakeFirst(),
    trx
      .selectFrom('grades')
      .select('id')
      .where('franchise_id', '=', branch)
      .limit(1)
      .executeTakeFirst(),
    trx
      .selectFrom('fee_plans')
      .select('id')
      .where('franchise_id', '=', branch)
      .limit(1)
      .executeTakeFirst(),
  ]);
  if (!used.some((row) => row !== undefined)) {
    await trx.deleteFrom('receipt_counters').where('franchise_id', '=', branch).execute();
    await trx.deleteFrom('franchises').where('id', '=', branch).execute();
    return false;
  }
  // The school's own rows live in the demo's branch: it stays, without the demo's details.
  const row = await trx
    .selectFrom('franchises')
    .selectAll()
    .where('id', '=', branch)
    .executeTakeFirstOrThrow();
  const demoValue = (column: keyof typeof DEMO_DETAILS) =>
    row[column] !== null && row[column] === DEMO_DETAILS[column];
  const cleared = Object.fromEntries(
    (Object.keys(DEMO_DETAILS) as Array<keyof typeof DEMO_DETAILS>)
      .filter((column) => column !== 'name' && demoValue(column))
      .map((column) => [column, null]),
  );
  const changes = {
    ...cleared,
    ...(demoValue('name') ? { name: DEFAULT_SCHOOL_NAME } : {}),
  };
  if (Object.keys(changes).length)
    await trx.updateTable('franchises').set(changes).where('id', '=', branch).execute();
  return true;
}

/** The demo branches' unused sections, grades and fee plans, and the branches themselves. */
async function removeStructure(
  trx: Transaction<DB>,
  branches: number[],
): Promise<{ sections: number; schoolKept: boolean }> {
  let sections = 0;
  let schoolKept = false;
  // Sections, grades and fee plans go only when nothing of the school's own uses them.
  const emptySections = ids(
    await trx
      .selectFrom('sections as sec')
      .innerJoin('grades as g', 'g.id', 'sec.grade_id')
      .select('sec.id as id')
      .where('g.franchise_id', 'in', branches)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('students').select('id').whereRef('section_id', '=', 'sec.id'))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('attendance').select('id').whereRef('section_id', '=', 'sec.id'))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('teacher_sections')
              .select('teacher_id')
              .whereRef('section_id', '=', 'sec.id'),
          ),
        ),
      )
      .execute(),
  );
  if (emptySections.length) {
    await trx.deleteFrom('sections').where('id', 'in', emptySections).execute();
    sections = emptySections.length;
  }
  await trx
    .deleteFrom('grades')
    .where('franchise_id', 'in', branches)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('sections').select('id').whereRef('grade_id', '=', 'grades.id'))),
    )
    .execute();
  await trx
    .deleteFrom('fee_plans')
    .where('franchise_id', 'in', branches)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('invoices').select('id').whereRef('fee_plan_id', '=', 'fee_plans.id'))),
    )
    .execute();
  for (const branch of branches) if (await keepBranch(trx, branch)) schoolKept = true;
  return { sections, schoolKept };
}

/** Removes the demo school in the caller's transaction, with its audit entry. */
export async function removeDemoSchool(
  trx: Transaction<DB>,
  actor: AuditActor,
): Promise<DemoRemoval> {
  const users = await trx
    .selectFrom('users')
    .select(['id', 'franchise_id'])
    .where('email', 'in', DEMO_EMAILS)
    .execute();
  const userIds = ids(users);
  const branches = [
    ...new Set(users.map((u) => u.franchise_id).filter((id): id is number => id !== null)),
  ];
  // The demo's children are the branch's children without an admission number: every
  // child the office imports has one.
  const studentIds = branches.length
    ? ids(
        await trx
          .selectFrom('students')
          .select('id')
          .where('franchise_id', 'in', branches)
          .where('admission_no', 'is', null)
          .execute(),
      )
    : [];
  const children = studentIds.length
    ? await removeChildren(trx, studentIds)
    : { marks: 0, invoices: 0 };
  const accountInvoices = userIds.length ? await removeAccounts(trx, userIds) : 0;
  const structure = branches.length
    ? await removeStructure(trx, branches)
    : { sections: 0, schoolKept: false };
  const removal = {
    accounts: userIds.length,
    students: studentIds.length,
    sections: structure.sections,
    marks: children.marks,
    invoices: children.invoices + accountInvoices,
    schoolKept: structure.schoolKept,
  };
  await writeAudit(trx, actor, {
    action: 'school.remove-demo',
    entity: 'school',
    summary: `Demo school removed: ${removal.accounts} accounts, ${removal.students} children, ${removal.sections} sections`,
    after: removal,
  });
  return removal;
}
