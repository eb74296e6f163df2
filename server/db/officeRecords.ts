import type { Kysely, Transaction } from 'kysely';

import { invoiceAudit } from '../imports/importAudit';
import type { InvoiceSnapshot } from '../office/invoiceFile';
import type { AccountLine, OfficeRecords, OfficeSchoolDetails } from '../office/recordsStore';

import { type AuditActor, commandLineActor, writeAudit, writeAuditEntries } from '../audit/audit';
import type { Database } from './engine';
import { lockInvoice, recordPayment } from '../fees/paymentRules';

import { retryWhileBusy } from './retry';
import { schoolCalendar } from './schoolCalendar';
import { NO_DETAILS } from '../school/schoolStore';
import type { DB } from './schema';
import { endSignIns } from '../accounts/signInEnd';
import { DEMO_EMAILS, holdsDemoSchool } from '../school/demoSchool';
import { DEMO_SCHOOL } from './seed';

const BUSY_BUDGET_MS = 20_000;
export const DEFAULT_SCHOOL_NAME = 'QuillBee Learning Center';

type Db = Kysely<DB> | Transaction<DB>;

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

export async function firstSchool(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('franchises')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

const ids = (rows: ReadonlyArray<{ id: number }>) => rows.map((row) => row.id);

/**
 * From `day` on the child is no longer listed (null: taken back); marks and invoices stay. The
 * command line's withdraw and the console's edit of a child both write it here.
 */
export async function setWithdrawal(
  trx: Transaction<DB>,
  actor: AuditActor,
  child: { id: number; name: string; withdrawn_on: string | null },
  day: string | null,
): Promise<void> {
  await trx.updateTable('students').set({ withdrawn_on: day }).where('id', '=', child.id).execute();
  await writeAudit(trx, actor, {
    action: day === null ? 'student.reinstate' : 'student.withdraw',
    entity: 'student',
    entityId: child.id,
    studentId: child.id,
    summary:
      day === null
        ? `${child.name} is back at the school`
        : `${child.name} leaves the school on ${day}`,
    before: { withdrawnOn: child.withdrawn_on },
    after: { withdrawnOn: day },
  });
}

const SCHOOL_COLUMNS = [
  'name',
  'address',
  'phone',
  'phone2',
  'email',
  'website',
  'absence_cutoff as absenceCutoff',
  'time_zone as timeZone',
  'upi_id as upiId',
  'upi_name as upiName',
  'receipt_prefix as receiptPrefix',
] as const;

const NO_SCHOOL: OfficeSchoolDetails = {
  ...NO_DETAILS,
  absenceCutoff: null,
  timeZone: null,
  upiId: null,
  upiName: null,
  receiptPrefix: null,
};

export function createOfficeRecords(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeRecords {
  const { db } = database;
  const calendar = schoolCalendar(database);
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retryWhileBusy(() => db.transaction().execute(work), BUSY_BUDGET_MS);

  return {
    holdsDemoSchool: () => holdsDemoSchool(database),

    removeDemoSchool: () =>
      write(async (trx) => {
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
        let marks = 0;
        let invoices = 0;
        if (studentIds.length) {
          marks = Number(
            (
              await trx
                .deleteFrom('attendance')
                .where('student_id', 'in', studentIds)
                .executeTakeFirst()
            ).numDeletedRows,
          );
          // Their payments go with them (the files follow their payments).
          await trx
            .deleteFrom('payments')
            .where('invoice_id', 'in', (eb) =>
              eb.selectFrom('invoices').select('id').where('student_id', 'in', studentIds),
            )
            .execute();
          invoices = Number(
            (
              await trx
                .deleteFrom('invoices')
                .where('student_id', 'in', studentIds)
                .executeTakeFirst()
            ).numDeletedRows,
          );
          await trx.deleteFrom('student_parents').where('student_id', 'in', studentIds).execute();
          await trx.deleteFrom('students').where('id', 'in', studentIds).execute();
        }
        if (userIds.length) {
          await trx
            .deleteFrom('payments')
            .where('invoice_id', 'in', (eb) =>
              eb.selectFrom('invoices').select('id').where('parent_id', 'in', userIds),
            )
            .execute();
          invoices += Number(
            (await trx.deleteFrom('invoices').where('parent_id', 'in', userIds).executeTakeFirst())
              .numDeletedRows,
          );
          await trx.deleteFrom('student_parents').where('parent_id', 'in', userIds).execute();
          await trx.deleteFrom('teacher_sections').where('teacher_id', 'in', userIds).execute();
          await trx.deleteFrom('users').where('id', 'in', userIds).execute();
          await trx.deleteFrom('sign_in_failures').where('account', 'in', DEMO_EMAILS).execute();
          await trx.deleteFrom('sign_in_successes').where('account', 'in', DEMO_EMAILS).execute();
        }
        let sections = 0;
        let schoolKept = false;
        if (branches.length) {
          // Sections, grades and fee plans go only when nothing of the school's own uses them.
          const emptySections = ids(
            await trx
              .selectFrom('sections as sec')
              .innerJoin('grades as g', 'g.id', 'sec.grade_id')
              .select('sec.id as id')
              .where('g.franchise_id', 'in', branches)
              .where(({ not, exists, selectFrom }) =>
                not(
                  exists(selectFrom('students').select('id').whereRef('section_id', '=', 'sec.id')),
                ),
              )
              .where(({ not, exists, selectFrom }) =>
                not(
                  exists(
                    selectFrom('attendance').select('id').whereRef('section_id', '=', 'sec.id'),
                  ),
                ),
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
              not(
                exists(selectFrom('sections').select('id').whereRef('grade_id', '=', 'grades.id')),
              ),
            )
            .execute();
          await trx
            .deleteFrom('fee_plans')
            .where('franchise_id', 'in', branches)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('invoices').select('id').whereRef('fee_plan_id', '=', 'fee_plans.id'),
                ),
              ),
            )
            .execute();
          for (const branch of branches) {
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
              continue;
            }
            // The school's own rows live in the demo's branch: it stays, without the demo's details.
            schoolKept = true;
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
          }
        }
        const removal = {
          accounts: userIds.length,
          students: studentIds.length,
          sections,
          marks,
          invoices,
          schoolKept,
        };
        await writeAudit(trx, actor, {
          action: 'school.remove-demo',
          entity: 'school',
          summary: `Demo school removed: ${removal.accounts} accounts, ${removal.students} children, ${removal.sections} sections`,
          after: removal,
        });
        return removal;
      }),

    async schoolDetails() {
      const id = await firstSchool(db);
      const row =
        id === undefined
          ? undefined
          : await db
              .selectFrom('franchises')
              .select(SCHOOL_COLUMNS)
              .where('id', '=', id)
              .executeTakeFirst();
      return row ?? NO_SCHOOL;
    },

    setSchoolDetails: (changes) =>
      write(async (trx) => {
        let id = await firstSchool(trx);
        if (id === undefined) {
          id = (
            await trx
              .insertInto('franchises')
              .values({ name: changes.name ?? DEFAULT_SCHOOL_NAME })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        }
        const schoolRow = (schoolId: number) =>
          trx
            .selectFrom('franchises')
            .select(SCHOOL_COLUMNS)
            .where('id', '=', schoolId)
            .executeTakeFirstOrThrow();
        const before = await schoolRow(id);
        const { name, absenceCutoff, timeZone, upiId, upiName, receiptPrefix, ...rest } = changes;
        const set = {
          ...rest,
          ...(name ? { name } : {}),
          ...(absenceCutoff !== undefined ? { absence_cutoff: absenceCutoff } : {}),
          ...(timeZone !== undefined ? { time_zone: timeZone } : {}),
          ...(upiId !== undefined ? { upi_id: upiId } : {}),
          ...(upiName !== undefined ? { upi_name: upiName } : {}),
          ...(receiptPrefix !== undefined ? { receipt_prefix: receiptPrefix } : {}),
        };
        if (Object.keys(set).length)
          await trx.updateTable('franchises').set(set).where('id', '=', id).execute();
        const after = await schoolRow(id);
        const changed = (Object.keys(after) as Array<keyof OfficeSchoolDetails>).filter(
          (field) => before[field] !== after[field],
        );
        if (changed.length)
          await writeAudit(trx, actor, {
            action: 'school.update',
            entity: 'school',
            entityId: id,
            summary: `School details changed: ${changed.join(', ')}`,
            before: Object.fromEntries(changed.map((field) => [field, before[field]])),
            after: Object.fromEntries(changed.map((field) => [field, after[field]])),
          });
        return after;
      }),

    async invoiceSnapshot(): Promise<InvoiceSnapshot> {
      const students = await db
        .selectFrom('students as s')
        .leftJoin('student_parents as sp', (join) =>
          join.onRef('sp.student_id', '=', 's.id').on('sp.position', '=', 0),
        )
        .select(['s.id', 's.admission_no as admissionNo', 'sp.parent_id as parentId'])
        .where('s.admission_no', 'is not', null)
        .execute();
      const invoices = await db
        .selectFrom('invoices')
        .select([
          'id',
          'invoice_no as invoiceNo',
          'student_id as studentId',
          'category',
          'notes',
          'amount_paise as amountPaise',
          'start_date as startDate',
          'due_date as dueDate',
          'end_date as endDate',
          'status',
        ])
        .where('invoice_no', 'is not', null)
        .execute();
      return {
        students: new Map(
          students.map((s) => [s.admissionNo as string, { id: s.id, parentId: s.parentId }]),
        ),
        invoices: new Map(invoices.map(({ invoiceNo, ...rest }) => [invoiceNo as string, rest])),
      };
    },

    applyInvoices: (plan) =>
      write(async (trx) => {
        const now = new Date().toISOString();
        const branch = await firstSchool(trx);
        const plans = new Map<string, number>();
        const planFor = async (category: string): Promise<number | null> => {
          if (branch === undefined) return null;
          const known = plans.get(category);
          if (known !== undefined) return known;
          const found = await trx
            .selectFrom('fee_plans')
            .select('id')
            .where('franchise_id', '=', branch)
            .where('category', '=', category)
            .orderBy('id')
            .limit(1)
            .executeTakeFirst();
          const id =
            found?.id ??
            (
              await trx
                .insertInto('fee_plans')
                .values({ franchise_id: branch, category, name: category })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
          plans.set(category, id);
          return id;
        };
        const newIds = new Map<string, number>();
        for (const invoice of plan.created) {
          const made = await trx
            .insertInto('invoices')
            .values({
              invoice_no: invoice.invoiceNo,
              student_id: invoice.studentId,
              parent_id: invoice.parentId,
              fee_plan_id: await planFor(invoice.category),
              category: invoice.category,
              amount_paise: invoice.amountPaise,
              status: invoice.status,
              start_date: invoice.startDate,
              end_date: invoice.endDate,
              due_date: invoice.dueDate,
              payment_count: invoice.status === 'PAID' ? 1 : 0,
              notes: invoice.notes,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          newIds.set(invoice.invoiceNo, made.id);
        }
        for (const invoice of plan.updated) {
          const feePlanId = await planFor(invoice.category);
          await trx
            .updateTable('invoices')
            .set((eb) => ({
              student_id: invoice.studentId,
              parent_id: invoice.parentId,
              fee_plan_id: feePlanId,
              category: invoice.category,
              amount_paise: invoice.amountPaise,
              status: invoice.status,
              start_date: invoice.startDate,
              end_date: invoice.endDate,
              due_date: invoice.dueDate,
              notes: invoice.notes,
              updated_at: now,
              ...(invoice.status === 'PAID'
                ? {
                    payment_count: eb
                      .case()
                      .when('payment_count', '=', 0)
                      .then(1)
                      .else(eb.ref('payment_count'))
                      .end(),
                  }
                : {}),
            }))
            .where('id', '=', invoice.id)
            .execute();
        }
        await writeAuditEntries(trx, actor, invoiceAudit(plan, newIds));
        await writeAudit(trx, actor, {
          action: 'import.invoices',
          entity: 'import',
          summary: `Invoices imported: ${plan.created.length} created, ${plan.updated.length} updated, ${plan.unchanged} unchanged`,
          after: {
            created: plan.created.map((i) => i.invoiceNo),
            updated: plan.updated.map((i) => i.invoiceNo),
            unchanged: plan.unchanged,
          },
        });
      }),

    markPaid: async (invoice, day, mode = 'cash') => {
      // The school's day is read before the transaction: inside it, SQLite's one connection is
      // the transaction's.
      const now = new Date();
      const today = await calendar.today(now);
      return write(async (trx) => {
        const row = await trx
          .selectFrom('invoices as i')
          .innerJoin('students as s', 's.id', 'i.student_id')
          .select([
            'i.id',
            'i.invoice_no as invoiceNo',
            'i.status',
            'i.paid_on',
            's.id as studentId',
            's.name',
          ])
          .where(
            typeof invoice === 'string' ? 'i.invoice_no' : 'i.id',
            '=',
            typeof invoice === 'string' ? invoice : invoice.id,
          )
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'unknown' } as const;
        if (row.status === 'PAID')
          return { ok: true, alreadyPaid: true, studentName: row.name, receiptNo: null };
        // Marked paid is a payment like any other: the whole balance, taken at the desk, with
        // its receipt.
        const locked = await lockInvoice(trx, row.id);
        if (!locked) return { ok: false, reason: 'unknown' } as const;
        const decision = await recordPayment(
          trx,
          actor,
          locked,
          { paise: locked.balancePaise, mode, paidOn: day, reference: null },
          today,
          now,
          { action: 'invoice.mark-paid' },
        );
        return {
          ok: true,
          alreadyPaid: false,
          studentName: row.name,
          receiptNo: decision.receiptNo,
        };
      });
    },

    withdraw: (admissionNo, day) =>
      write(async (trx) => {
        const row = await trx
          .selectFrom('students')
          .select(['id', 'name', 'withdrawn_on'])
          .where('admission_no', '=', admissionNo)
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'unknown' } as const;
        await setWithdrawal(trx, actor, row, day);
        return { ok: true, name: row.name, alreadyOn: row.withdrawn_on };
      }),

    async accountLines(): Promise<AccountLine[]> {
      const users = await db
        .selectFrom('users as u')
        .leftJoin('sessions as se', 'se.user_id', 'u.id')
        .select(({ fn }) => [
          'u.id',
          'u.email',
          'u.name',
          'u.role',
          'u.password_hash as passwordHash',
          'u.disabled_at as disabledAt',
          fn.max('se.created_at').as('lastSignIn'),
        ])
        .groupBy(['u.id', 'u.email', 'u.name', 'u.role', 'u.password_hash', 'u.disabled_at'])
        .orderBy('u.role')
        .orderBy('u.email')
        .execute();
      const children = await db
        .selectFrom('student_parents as sp')
        .innerJoin('students as s', 's.id', 'sp.student_id')
        .select(['sp.parent_id as userId', 's.name'])
        .orderBy('s.name')
        .execute();
      const sections = await db
        .selectFrom('teacher_sections as ts')
        .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
        .innerJoin('grades as g', 'g.id', 'sec.grade_id')
        .select(['ts.teacher_id as userId', 'g.name as grade', 'sec.name as section'])
        .orderBy('g.sort_order')
        .orderBy('sec.name')
        .execute();
      const reaches = new Map<number, string[]>();
      const add = (userId: number, text: string) =>
        reaches.set(userId, [...(reaches.get(userId) ?? []), text]);
      for (const c of children) add(c.userId, c.name);
      for (const s of sections) add(s.userId, `${s.grade}/${s.section}`);
      return users.map((u) => ({
        id: u.id,
        email: u.email,
        name: u.name,
        role: u.role,
        reaches: reaches.get(u.id) ?? [],
        hasPassword: u.passwordHash !== '',
        disabled: u.disabledAt !== null,
        lastSignIn: u.lastSignIn ?? null,
      }));
    },

    setPasswordHashes: (changes) =>
      write(async (trx) => {
        const now = new Date().toISOString();
        for (const { id, passwordHash } of changes) {
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash })
            .where('id', '=', id)
            .execute();
          await endSignIns(trx, { userId: id }, now);
          const account = await trx
            .selectFrom('users')
            .select(['email', 'role'])
            .where('id', '=', id)
            .executeTakeFirst();
          await writeAudit(trx, actor, {
            action: 'account.set-password',
            entity: 'account',
            entityId: id,
            summary: `Password generated for ${account?.email ?? `account ${id}`} (${account?.role ?? 'unknown'}); its sign-ins ended`,
          });
        }
      }),
  };
}
