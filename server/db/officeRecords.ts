/*
 * Reads and writes the school's records for office work: importing invoices, marking one paid,
 * withdrawing a child, listing accounts and replacing passwords. An import starts from
 * `invoiceSnapshot`, whose maps give the current students and invoices by their printed numbers;
 * `applyInvoices` then writes a finished plan of created and updated invoices. Changes go through
 * one `write` helper, which opens a transaction and starts it again when the database is busy, and
 * their audit entries are written inside that same transaction. Plain reads use the database
 * directly.
 */
import type { Transaction } from 'kysely';

import { invoiceAudit } from '../imports/importAudit';
import type { InvoiceSnapshot } from '../office/invoiceFile';
import type { AccountLine, OfficeRecords } from '../office/recordsStore';

import { type AuditActor, commandLineActor, writeAudit, writeAuditEntries } from '../audit/audit';
import type { Database } from './engine';
import { lockInvoice, recordPayment } from '../fees/paymentRules';

import { retryWhileBusy } from './retry';
import { schoolCalendar } from './schoolCalendar';
import type { DB } from './schema';
import { endSignIns } from '../accounts/signInEnd';
import { firstSchool } from '../school/firstSchool';
import { createSchoolOffice } from '../school/schoolOffice';

/**
 * Milliseconds; four times what officeConsole.ts allows for its own changes.
 */
const BUSY_BUDGET_MS = 20_000;

export { DEFAULT_SCHOOL_NAME, firstSchool } from '../school/firstSchool';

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
  // Written without comparing to the stored day, so calling this with the same day still adds an
  // audit entry. `child.withdrawn_on` must be the value read before this update, as it becomes the
  // entry's `before`.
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

/**
 * `actor` is put on every audit entry written here; a caller that gives none is recorded as the
 * command line.
 */
export function createOfficeRecords(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeRecords {
  const { db } = database;
  const calendar = schoolCalendar(database);
  // The retry wraps the whole transaction, so `work` can run more than once. It must keep its
  // state inside itself, as `applyInvoices` does with its maps, and do nothing outside the
  // transaction.
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retryWhileBusy(() => db.transaction().execute(work), BUSY_BUDGET_MS);

  // The spread comes first, so a method defined below wins over one of the same name from the
  // school office.
  return {
    ...createSchoolOffice(database, actor),

    async invoiceSnapshot(): Promise<InvoiceSnapshot> {
      // The position test belongs to the join, not the WHERE: a child without a first parent then
      // stays in the result with a null `parentId` instead of dropping out.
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
      // Keys are the admission and invoice numbers, which is why rows without one are filtered out
      // above. The invoice number is taken out of the value, since it is already the key.
      return {
        students: new Map(
          students.map((s) => [s.admissionNo as string, { id: s.id, parentId: s.parentId }]),
        ),
        invoices: new Map(invoices.map(({ invoiceNo, ...rest }) => [invoiceNo as string, rest])),
      };
    },

    applyInvoices: (plan) =>
      write(async (trx) => {
        // One time for the whole import, so every invoice it touches carries the same
        // `updated_at`.
        const now = new Date().toISOString();
        const branch = await firstSchool(trx);
        const plans = new Map<string, number>();
        // Finds the fee plan for a category, or creates one named after it. With no school there
        // is nothing to attach a plan to, and the invoice gets a null plan.
        const planFor = async (category: string): Promise<number | null> => {
          if (branch === undefined) return null;
          // Three invoices of one new category cost one lookup and one insert; the second and
          // third take the id from the map.
          const known = plans.get(category);
          if (known !== undefined) return known;
          // Several plans may share a category; the lowest id is taken, so repeated imports choose
          // the same one.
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
        // Invoice number to new database id. The audit entries need these ids, which exist only
        // after the inserts.
        const newIds = new Map<string, number>();
        for (const invoice of plan.created) {
          // An invoice that arrives as PAID starts with a payment count of 1, any other status
          // with 0.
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
          // For a PAID invoice the count is raised from 0 to 1 but never lowered: 0 becomes 1, 3
          // stays 3. For other statuses the column is not touched. The CASE reads the stored count
          // within the UPDATE, so no separate read is needed.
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
        // One set of entries for the invoices themselves, then a summary entry for the import as a
        // whole. Both come last because they need `newIds`.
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
        // A string is looked up as the invoice number, an object by its database id.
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
        // Marking a paid invoice again succeeds without recording a payment, so there is no
        // receipt number to return.
        if (row.status === 'PAID')
          return { ok: true, alreadyPaid: true, studentName: row.name, receiptNo: null };
        // Marked paid is a payment like any other: the whole balance, taken at the desk, with
        // its receipt.
        const locked = await lockInvoice(trx, row.id);
        if (!locked) return { ok: false, reason: 'unknown' } as const;
        // `day` is the day the money was received and `today` the school's current day; they
        // differ when a payment is entered late.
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
        // Also runs when the child already has a withdrawal day, which it replaces.
        await setWithdrawal(trx, actor, row, day);
        // `alreadyOn` is the day from before this call. A child leaving on 2025-03-01 who is
        // withdrawn again for 2025-04-01 now has the April day stored, and the caller gets the
        // March one back.
        return { ok: true, name: row.name, alreadyOn: row.withdrawn_on };
      }),

    async accountLines(): Promise<AccountLine[]> {
      // The left join keeps users who never signed in, and the grouping folds a user's many
      // sessions into one line with the latest start. Disabled accounts are listed too.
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
      // Withdrawn children are not filtered out, so they still count among what a parent's account
      // reaches.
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
      // What each account can reach, as text: children's names in name order, then sections as
      // grade/section, such as "5/B". The order comes from the queries, since `add` only appends.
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

    // All accounts change in one transaction: if the fifth fails, the first four keep their old
    // passwords and sign-ins.
    setPasswordHashes: (changes) =>
      write(async (trx) => {
        const now = new Date().toISOString();
        for (const { id, passwordHash } of changes) {
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash })
            .where('id', '=', id)
            .execute();
          // In the same transaction as the new hash, so a password is never replaced while the
          // sign-ins made with the old one stay open.
          await endSignIns(trx, { userId: id }, now);
          // Read only for the wording of the audit entry. If no account has that id, say 12, the
          // entry says "account 12" and "unknown". The hash itself is not put in the entry.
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
