/*
 * Checks that receipt numbers stay unique and without gaps when many payments are accepted at once
 * through several API instances on one database, for each engine listed. Invoices and submitted
 * payments are written straight to the tables, the accepts run in parallel over HTTP handlers, and
 * then the numbers and the stored counter are compared.
 */
import type { FastifyInstance } from 'fastify';

import { engines } from '../testing/databases';
import { caller, type FeeWorld, feeWorld } from './testing/feeFixture';

const ACCEPTS = 20;

describe.each(engines)('receipt numbers under concurrent accepts on %s', (engine) => {
  let w: FeeWorld;
  const others: FastifyInstance[] = [];

  beforeAll(async () => {
    w = await feeWorld(engine);
    // Two more API instances on the same database, each with a few connections of its own.
    others.push(await w.t.reopen({ databasePoolMax: 4 }), await w.t.reopen({ databasePoolMax: 4 }));
  });
  // The extra instances close first, before the fixture whose database they share.
  afterAll(async () => {
    for (const app of others) await app.close();
    await w.t.close();
  });

  test(`${ACCEPTS} payments accepted at once through three instances get ${ACCEPTS} consecutive receipt numbers`, async () => {
    const db = w.app.repo.db;
    const now = new Date().toISOString();
    const day = now.slice(0, 10);
    const invoices = await db
      .insertInto('invoices')
      .values(
        Array.from({ length: ACCEPTS }, () => ({
          student_id: 1,
          parent_id: 1,
          category: 'Activity',
          amount_paise: 10_000,
          status: 'BANK_RECEIPT_UPLOADED' as const,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Each invoice gets one payment claiming its full 10000 paise, with a reference of its own
    // from CONC000000 to CONC000019.
    const payments = await db
      .insertInto('payments')
      .values(
        invoices.map(({ id }, i) => ({
          invoice_id: id,
          source: 'parent' as const,
          status: 'submitted' as const,
          mode: 'upi' as const,
          reference: `CONC${String(i).padStart(6, '0')}`,
          claimed_paise: 10_000,
          paid_on: day,
          submitted_by: 1,
          submitted_at: now,
        })),
      )
      .returning('id')
      .execute();
    const apps = [w.app, ...others];
    // The remainder deals the calls out in turn, so the three instances take 7, 7 and 6 of the 20.
    const answers = await Promise.all(
      payments.map(({ id }, i) =>
        caller(apps[i % apps.length], w.bearer.office)('POST', `/office/payments/${id}/accept`),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(payments.map(() => 200));
    const numbers = answers.map((a) => a.json().data.receiptNo as string);
    // The serial is the third part between slashes. Answers come back in payment order, not number
    // order, so they are sorted, and as numbers, since a text sort would put 10 before 2.
    const serials = numbers.map((n) => Number(n.split('/')[2])).sort((a, b) => a - b);
    expect(serials).toEqual(Array.from({ length: ACCEPTS }, (_, i) => i + 1));
    // One shared prefix proves that the serials belong to a single series.
    expect(new Set(numbers.map((n) => n.split('/').slice(0, 2).join('/'))).size).toBe(1);
    // Accepting one again is refused and takes no number.
    const again = await caller(others[0], w.bearer.office)(
      'POST',
      `/office/payments/${payments[0].id}/accept`,
    );
    expect(again.statusCode).toBe(409);
    const counter = await db
      .selectFrom('receipt_counters')
      .select('next')
      .executeTakeFirstOrThrow();
    // The counter holds the next number to give: 21 after 20 accepts. Had the refused call used
    // one up, it would be 22.
    expect(counter.next).toBe(ACCEPTS + 1);
  });
});
