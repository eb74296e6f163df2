/*
 * Checks erasure and retention against real databases, once for each engine. The first suite
 * shares one app across its tests, and their order matters: Kabir's family is refused while he is
 * at the school, erased once he has left, and must then stay out of the retention plan that finds
 * parent 1's family. Erasure is driven through the office route, retention by direct calls with
 * chosen dates. The second suite builds its own app and waits for the scheduled task to do the
 * erasing.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import type { DB } from '../db/schema';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, PARENT2, type TestApp } from '../testing/harness';
import { officeHeaders } from '../testing/officeSession';
import { retentionPlan, runRetention } from './retention';

// Demo school: parent 2 (id 2) is Kabir's (student 3) only parent; parent 1 has Aarav and Diya.
const KABIR = 3;
/**
 * No user stands behind this actor, as for a run that no signed-in person started.
 */
const ACTOR = { label: 'test', userId: null };
// The demo school's first teacher: never part of a family that is erased.
const TEACHER = 3;

/** Gives Kabir's family something of each kind erasure removes or keeps. */
async function fillKabirsFamily(db: Kysely<DB>, sessionId: string): Promise<number> {
  const at = '2027-01-10T08:00:00.000Z';
  // Tied to the parent's real session, because ending a sign-in takes its push tokens with it. The
  // later count of 1 shows that the token was deleted and tallied before the sessions ended.
  await db
    .insertInto('push_tokens')
    .values({
      user_id: 2,
      token: 'ExponentPushToken[kabir]',
      updated_at: at,
      session_id: sessionId,
    })
    .execute();
  // The note's "Fever" is looked for later in the audit entry, which must not repeat it.
  await db
    .insertInto('absence_notices')
    .values({
      student_id: KABIR,
      from_date: '2027-01-11',
      to_date: '2027-01-11',
      reason: 'sick',
      note: 'Fever since Sunday',
      created_by: 2,
      created_at: at,
    })
    .execute();
  const thread = await db
    .insertInto('threads')
    .values({ student_id: KABIR, kind: 'office', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('messages')
    .values({
      thread_id: thread.id,
      sender_id: 2,
      sender_name: 'Parent Two',
      sender_role: 'parent',
      body: 'Our new address is 5 Hill Road',
      created_at: at,
    })
    .execute();
  // The demo school already has invoices for Kabir; the one with the lowest id carries the
  // payment, and its id is returned so the payment can be found again after the erasure.
  const invoice = await db
    .selectFrom('invoices')
    .select('id')
    .where('student_id', '=', KABIR)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // An accepted payment with a receipt, whose row must outlive the erasure while its file must
  // not. The amount 100_00 is 10,000 paise, or 100 rupees.
  const payment = await db
    .insertInto('payments')
    .values({
      invoice_id: invoice.id,
      source: 'parent',
      status: 'accepted',
      mode: 'upi',
      reference: 'UTR123',
      claimed_paise: 100_00,
      accepted_paise: 100_00,
      paid_on: '2027-01-09',
      submitted_by: 2,
      submitted_at: at,
      receipt_no: 'QPS/2026-27/000099',
      receipt_on: '2027-01-10',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Belongs to the child only through payment and invoice, the path `eraseChildren` follows to
  // find it.
  await db
    .insertInto('payment_files')
    .values({ payment_id: payment.id, content_type: 'image/png', bytes: Buffer.from([1, 2, 3]) })
    .execute();
  return invoice.id;
}

describe.each(engines)('erasure and retention on %s', (engine) => {
  let t: TestApp;
  let database: Database;
  let officeAuth: { authorization: string };
  let invoiceId: number;
  const erase = (payload: object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/office/privacy/erase',
      headers: officeAuth,
      payload,
    });

  beforeAll(async () => {
    t = await makeApp(engine);
    // A second handle on the app's database, since `runRetention` takes a `Database` and not the
    // query builder in `app.repo.db`.
    database = await openPreparedDatabase(t.target.settings, null);
    officeAuth = await officeHeaders(t);
    // This sign-in is counted later: with the one in the erasure test it makes the two sessions
    // and two history rows expected there.
    const parent2 = await login(t.app, PARENT2, 'parent');
    // The middle part of the token is base64url JSON; only its session id is needed, so the
    // signature is not checked here.
    const { sid } = JSON.parse(
      Buffer.from(parent2.accessToken.split('.')[1], 'base64url').toString(),
    );
    invoiceId = await fillKabirsFamily(t.app.repo.db, sid);
  });
  afterAll(async () => {
    await database.close();
    await t.close();
  });

  test('a family with a child still at the school is not erased', async () => {
    const res = await erase({ email: PARENT2 });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      error: 'children_not_left',
      children: [{ id: KABIR, name: expect.any(String) }],
    });
    // An address without an account is 404, while a payload naming neither a parent nor a request
    // is 400.
    expect((await erase({ email: 'nobody@quillbee.test' })).statusCode).toBe(404);
    expect((await erase({})).statusCode).toBe(400);
    const kabir = await t.app.repo.db
      .selectFrom('students')
      .select('name')
      .where('id', '=', KABIR)
      .executeTakeFirstOrThrow();
    expect(kabir.name).not.toBe('Erased');
  });

  test('once the child has left, the family is erased: personal data removed, accounts kept', async () => {
    const db = t.app.repo.db;
    // Kept to compare with the rows after the erasure; the ordering makes that comparison
    // independent of the engine's row order.
    const before = await db
      .selectFrom('invoices')
      .select(['id', 'invoice_no', 'amount_paise', 'due_date'])
      .where('student_id', '=', KABIR)
      .orderBy('id')
      .execute();
    const marksBefore = await db
      .selectFrom('attendance')
      .select(['date', 'status'])
      .where('student_id', '=', KABIR)
      .orderBy('date')
      .execute();
    // Set straight in the table, so that `childrenNotLeft` no longer lists him.
    await db
      .updateTable('students')
      .set({ withdrawn_on: '2027-01-01' })
      .where('id', '=', KABIR)
      .execute();

    const parent2 = await login(t.app, PARENT2, 'parent');
    const asked = await t.app.inject({
      method: 'POST',
      url: '/api/v1/privacy/requests',
      headers: parent2.headers,
      payload: { kind: 'erasure', text: 'Please erase our data: Kabir has left.' },
    });
    expect(asked.statusCode).toBe(201);
    const requestId = asked.json().data.id;
    // Only the request is named; the family must be found from the parent who made it.
    const res = await erase({ requestId });
    expect(res.statusCode).toBe(200);
    const answered = await db
      .selectFrom('privacy_requests')
      .select(['status', 'text'])
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    // Answered with the erasure; the request's own text is erased with the family.
    expect(answered).toEqual({ status: 'done', text: '' });
    const { erased, family } = res.json().data;
    expect(family).toEqual({ parentIds: [2], studentIds: [KABIR] });
    // `toMatchObject` allows further tables in the report. The two sessions are the sign-in from
    // `beforeAll` and the one above.
    expect(erased).toMatchObject({
      users: 1,
      students: 1,
      sessions: 2,
      push_tokens: 1,
      payment_files: 1,
      absence_notices: 1,
    });
    // The parent's own message is tallied once: `eraseParents` blanks it, and `eraseChildren` then
    // skips texts that are already empty. Other texts in Kabir's conversations may raise the
    // number.
    expect(erased.messages).toBeGreaterThanOrEqual(1);
    // Both of the parent's sign-ins leave the history with the family.
    expect(erased.sign_in_history).toBe(2);
    expect(
      await db.selectFrom('sign_in_history').selectAll().where('user_id', '=', 2).execute(),
    ).toEqual([]);

    const parent = await db
      .selectFrom('users')
      .select(['name', 'email', 'phone', 'address', 'date_of_birth', 'password_hash'])
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // The placeholder e-mail carries the user's id, so two erased parents can't collide on it.
    expect(parent).toEqual({
      name: 'Erased',
      email: 'erased-2@erased.invalid',
      phone: null,
      address: null,
      date_of_birth: null,
      password_hash: '',
    });
    const child = await db
      .selectFrom('students')
      .select(['name', 'date_of_birth', 'address'])
      .where('id', '=', KABIR)
      .executeTakeFirstOrThrow();
    expect(child).toEqual({ name: 'Erased', date_of_birth: null, address: null });
    // The row itself stays, with its dates; `eraseChildren` clears only the note.
    expect(
      await db
        .selectFrom('absence_notices')
        .select('note')
        .where('student_id', '=', KABIR)
        .execute(),
    ).toEqual([{ note: null }]);
    expect(
      await db.selectFrom('messages').select('body').where('sender_id', '=', 2).execute(),
    ).toEqual([{ body: '' }]);
    expect(
      await db.selectFrom('push_tokens').selectAll().where('user_id', '=', 2).execute(),
    ).toEqual([]);
    // Read without a filter, so this also relies on no other family having a payment file.
    expect(await db.selectFrom('payment_files').selectAll().execute()).toEqual([]);
    // Kept: the invoices' numbers, amounts and dates, the receipt, the marks.
    expect(
      await db
        .selectFrom('invoices')
        .select(['id', 'invoice_no', 'amount_paise', 'due_date'])
        .where('student_id', '=', KABIR)
        .orderBy('id')
        .execute(),
    ).toEqual(before);
    expect(
      await db
        .selectFrom('payments')
        .select(['receipt_no', 'accepted_paise', 'paid_on'])
        .where('invoice_id', '=', invoiceId)
        .execute(),
    ).toEqual([
      { receipt_no: 'QPS/2026-27/000099', accepted_paise: 100_00, paid_on: '2027-01-09' },
    ]);
    expect(
      await db
        .selectFrom('attendance')
        .select(['date', 'status'])
        .where('student_id', '=', KABIR)
        .orderBy('date')
        .execute(),
    ).toEqual(marksBefore);

    // The parent can no longer sign in, and the audit entry names none of the erased values.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: PARENT2, password: 'demo-password-for-tests', usertype: 'parent' },
    });
    expect(signIn.statusCode).toBe(401);
    const audit = await db
      .selectFrom('audit_entries')
      .select(['summary', 'after_json'])
      .where('action', '=', 'privacy.family-erased')
      .executeTakeFirstOrThrow();
    // Summary and JSON are joined so one loop covers both. The values come from the account, the
    // child's name, the absence note and the message.
    const written = `${audit.summary} ${audit.after_json}`;
    for (const value of [PARENT2, 'Kabir', 'Fever', '5 Hill Road'])
      expect(written).not.toContain(value);
    // The other family is untouched.
    expect((await login(t.app, PARENT1, 'parent')).user.email).toBe(PARENT1);
  });

  test('retention erases families whose last child left more than the years ago, not one day less', async () => {
    const db = t.app.repo.db;
    const now = new Date('2030-03-10T06:00:00Z');
    // Parent 1's children: Diya left exactly three years ago, Aarav a day earlier.
    await db
      .updateTable('students')
      .set({ withdrawn_on: '2027-03-09' })
      .where('id', '=', 1)
      .execute();
    await db
      .updateTable('students')
      .set({ withdrawn_on: '2027-03-10' })
      .where('id', '=', 2)
      .execute();
    // A year before the run below, to the millisecond.
    const yearAgo = Date.parse('2029-03-11T06:00:00Z');
    // One row a millisecond older than a year and one a millisecond younger. Neither address
    // belongs to an erased parent, so the family erasure, which deletes by the parents' e-mails,
    // can't be what removes the first.
    await db
      .insertInto('sign_in_successes')
      .values([
        { account: 'old@quillbee.test', address: '10.0.0.1', at: yearAgo - 1 },
        { account: 'young@quillbee.test', address: '10.0.0.2', at: yearAgo + 1 },
      ])
      .execute();
    // The same pair for the access log: "A" is past the year and "B" is not.
    await db
      .insertInto('access_log')
      .values([
        {
          at: new Date(yearAgo - 1).toISOString(),
          office_user_id: 99,
          office_name: 'A',
          what: 'family',
        },
        {
          at: new Date(yearAgo + 1).toISOString(),
          office_user_id: 99,
          office_name: 'B',
          what: 'family',
        },
      ])
      .execute();

    const waiting = await retentionPlan(db, 3, now);
    // Three years back from 2030-03-10 is 2027-03-10, and the last child must have left before
    // that day. Diya left on it, so the family is not due, although Aarav left on the 9th. The log
    // row "A" is still a day short of a year old here.
    expect(waiting).toMatchObject({
      erasedBefore: '2027-03-10',
      families: [],
      signInRows: expect.any(Number),
      accessLogRows: 0,
    });

    // One day on, the limit is 2027-03-11 and Diya's last day falls before it.
    const dayLater = new Date('2030-03-11T06:00:00Z');
    // Sign-ins of the teacher (not erased), a millisecond either side of that year.
    const olderBefore = (await retentionPlan(db, 3, dayLater)).signInRows;
    // The count above is a baseline, as other old sign-ins may exist. Only the first of these rows
    // adds to it: a sign-in exactly a year old is still kept.
    await db
      .insertInto('sign_in_history')
      .values([
        { user_id: TEACHER, at: new Date(yearAgo - 1).toISOString(), address: '10.0.0.3' },
        { user_id: TEACHER, at: new Date(yearAgo).toISOString(), address: '10.0.0.4' },
      ])
      .execute();
    const due = await retentionPlan(db, 3, dayLater);
    expect(due.signInRows).toBe(olderBefore + 1);
    // Kabir's family also left long enough ago, but it is already erased and must not be listed
    // again. `lastLeftOn` is the later of the two children's dates, Diya's.
    expect(due.families).toEqual([
      expect.objectContaining({ parentIds: [1], studentIds: [1, 2], lastLeftOn: '2027-03-10' }),
    ]);
    const result = await runRetention(database, 3, dayLater, ACTOR);
    expect(result.erased).toHaveLength(1);
    expect(result.accessLogRows).toBe(1);
    expect(
      (await db.selectFrom('users').select('name').where('id', '=', 1).executeTakeFirstOrThrow())
        .name,
    ).toBe('Erased');
    expect(
      (
        await db
          .selectFrom('sign_in_successes')
          .select('account')
          .where('account', 'in', ['old@quillbee.test', 'young@quillbee.test'])
          .execute()
      ).map((r) => r.account),
    ).toEqual(['young@quillbee.test']);
    expect(
      (await db.selectFrom('access_log').select('office_name').execute()).map((r) => r.office_name),
    ).toEqual(['B']);
    expect(
      await db
        .selectFrom('sign_in_history')
        .select('address')
        .where('at', '<', new Date(yearAgo + 1).toISOString())
        .execute(),
    ).toEqual([{ address: '10.0.0.4' }]);
    // A second run finds nothing more to erase.
    expect((await retentionPlan(db, 3, dayLater)).families).toEqual([]);
  });
});

describe.each(engines)('the daily retention task on %s', (engine) => {
  test('runs in the server process on its clock and erases a family due', async () => {
    const t = await makeApp(engine, {
      privacy: {
        // Fixed at four years after the withdrawal date set below, so the result does not depend
        // on the day the test runs.
        clock: () => new Date('2031-01-01T06:00:00Z'),
        retentionFirstAfterMs: 1,
        retentionEveryMs: 60_000,
      },
    });
    try {
      const db = t.app.repo.db;
      // Written before `ready`, because the first run is due after 1 ms and the next only after a
      // minute, longer than the loop below waits.
      await db
        .updateTable('students')
        .set({ withdrawn_on: '2027-01-01' })
        .where('id', '=', KABIR)
        .execute();
      await t.app.ready();
      const erased = async () =>
        (await db.selectFrom('users').select('name').where('id', '=', 2).executeTakeFirstOrThrow())
          .name === 'Erased';
      // Looks up to 200 times with 25 ms between, about 5 seconds in all, and stops as soon as the
      // name has changed. Running out of tries does not throw; the expectation after it fails
      // instead.
      for (let i = 0; i < 200 && !(await erased()); i++)
        await new Promise((resolve) => setTimeout(resolve, 25));
      expect(await erased()).toBe(true);
      // The actor's label proves that the scheduled task did the erasing, since the test itself
      // never calls it.
      const entry = await db
        .selectFrom('audit_entries')
        .select('actor')
        .where('action', '=', 'privacy.family-erased')
        .executeTakeFirstOrThrow();
      expect(entry.actor).toBe('retention (daily task)');
    } finally {
      // In `finally`, so that a failed expectation does not leave the app and its repeating task
      // running.
      await t.close();
    }
  });
});
