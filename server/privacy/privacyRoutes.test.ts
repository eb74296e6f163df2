/*
 * Sends requests through the app's privacy routes on each engine and checks both the answers and
 * the rows behind them. One app and one set of sessions serve the whole suite, and the tests build
 * on each other: the notice accepted early on is what lets later parent requests through, so their
 * order matters. Time comes from the shared variable now, which some tests move forward to
 * separate changes or to get past the hourly export limit. Where a route gives no view of a
 * result, the test reads or writes the tables directly.
 */
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, PARENT2, TEACHER1, type TestApp } from '../testing/harness';
import { officeHeaders } from '../testing/officeSession';

// Demo school: parent 1 has Aarav (1) and Diya (2); parent 2 has Kabir (3).
type Who = 'parent1' | 'parent2' | 'teacher1' | 'office' | 'nobody';
type Method = 'GET' | 'POST' | 'PUT';

// The hooks and state sit inside the block, so each engine gets its own app, clock and sessions
// and nothing carries over between engines.
describe.each(engines)('privacy routes on %s', (engine) => {
  let t: TestApp;
  // Reassigned by tests. The app gets a function that reads this variable, so a new value takes
  // effect at the next request.
  let now = new Date('2027-05-14T06:00:00Z');
  // Filled in by beforeAll. There is no entry for nobody, so those requests go out without a
  // session, which is how the 401 cases are made.
  const headers: Partial<Record<Who, Record<string, string>>> = {};
  // The payload is left undefined for reads, and the extra headers are spread last so that they
  // win over the session's own.
  const call = (who: Who, method: Method, url: string, payload?: object, more = {}) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...(headers[who] ?? {}), ...more },
      payload,
    });
  // The text defaults to one derived from the version, so publishing a version twice without a
  // text repeats it exactly.
  const publish = (version: string, text = `Notice ${version}`) =>
    call('office', 'PUT', '/office/privacy/notice', { version, text });
  // The platform header is sent along because the acceptance row records it as the app.
  const accept = (who: Who, version: string) =>
    call(who, 'POST', '/privacy/consents', { version }, { 'x-app-platform': 'ios 1.4.0' });

  beforeAll(async () => {
    // Passing a closure rather than the date itself is what lets later assignments to now reach
    // the routes.
    t = await makeApp(engine, { privacy: { clock: () => now } });
    headers.parent1 = (await login(t.app, PARENT1, 'parent')).headers;
    headers.parent2 = (await login(t.app, PARENT2, 'parent')).headers;
    headers.teacher1 = (await login(t.app, TEACHER1, 'teacher')).headers;
    headers.office = await officeHeaders(t);
  });
  afterAll(() => t.close());

  // Must run before anything is published: it relies on the demo school starting with neither a
  // notice nor a contact.
  test('the demo school has no notice: nothing is gated and the notice answer says so', async () => {
    const res = await call('parent1', 'GET', '/privacy/notice');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({
      notice: null,
      accepted: false,
      acceptedVersion: null,
      acceptedAt: null,
      contact: null,
    });
    expect((await call('parent1', 'GET', '/parents/1/students')).statusCode).toBe(200);
  });

  // Follows one parent through the gate: 451 while the notice is unaccepted, 409 for a version
  // that is not the current one, then 201, after which the same students request answers 200.
  test('a published notice gates the parent until accepted; a stale version is refused', async () => {
    expect((await publish('2027-05')).statusCode).toBe(200);
    const gated = await call('parent1', 'GET', '/parents/1/students');
    expect(gated.statusCode).toBe(451);
    expect(gated.json()).toEqual({
      error: 'privacy_consent_required',
      message: "Please read and accept the school's privacy notice to continue.",
    });
    // The notice, the acceptance and the profile stay open; teachers are never gated.
    expect((await call('parent1', 'GET', '/parents/profile')).statusCode).toBe(200);
    // The status is compared with 451 alone, since the gate is the one thing under test here.
    expect((await call('teacher1', 'GET', '/teachers/profile')).statusCode).not.toBe(451);
    const shown = (await call('parent1', 'GET', '/privacy/notice')).json().data;
    expect(shown).toMatchObject({
      notice: { version: '2027-05', text: 'Notice 2027-05' },
      accepted: false,
    });

    // Refusing an outdated version keeps a parent from agreeing to a text other than the one now
    // in force.
    const stale = await accept('parent1', '2026-01');
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toBe('notice_changed');
    const ok = await accept('parent1', '2027-05');
    expect(ok.statusCode).toBe(201);
    // The clock has not moved since the suite began, so the acceptance time can be compared
    // exactly.
    expect(ok.json().data).toEqual({ version: '2027-05', acceptedAt: now.toISOString() });
    expect((await call('parent1', 'GET', '/parents/1/students')).statusCode).toBe(200);
    // The answer does not include the app, so the stored row is read to see that the header value
    // was kept.
    const row = await t.app.repo.db
      .selectFrom('privacy_acceptances')
      .select(['user_id', 'version', 'app'])
      .where('user_id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ user_id: 1, version: '2027-05', app: 'ios 1.4.0' });
    // Another parent is still gated.
    expect((await call('parent2', 'GET', '/parents/2/students')).statusCode).toBe(451);
  });

  // A version stands for one fixed text. Publishing 2027-05 with other words gives 409, repeating
  // it unchanged gives 200, and 2027-06 closes the gate again for a parent who had accepted
  // 2027-05.
  test('a new version gates again at once; the same version with another text is refused', async () => {
    expect((await publish('2027-05', 'Another text')).statusCode).toBe(409);
    expect((await publish('2027-05')).statusCode).toBe(200);
    expect((await publish('2027-06')).statusCode).toBe(200);
    expect((await call('parent1', 'GET', '/parents/1/students')).statusCode).toBe(451);
    const shown = (await call('parent1', 'GET', '/privacy/notice')).json().data;
    // The earlier acceptance stays visible beside accepted false, which tells a parent who has to
    // accept again from one who never did.
    expect(shown).toMatchObject({ accepted: false, acceptedVersion: '2027-05' });
    expect(shown.acceptedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    // Both parents accept here so that the later tests meet their own checks and not the 451 of
    // the gate.
    for (const who of ['parent1', 'parent2'] as const)
      expect((await accept(who, '2027-06')).statusCode).toBe(201);
  });

  // Parent 2's acceptance has been used to pass the gate or stored by accepting, so the answer
  // must still be 200 after the row is gone.
  test('once warm, a gated request asks the database nothing about consent', async () => {
    const before = await t.app.repo.db
      .selectFrom('privacy_acceptances')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Removing the rows behind the cache's back shows the cache answers alone.
    await t.app.repo.db.deleteFrom('privacy_acceptances').where('user_id', '=', 2).execute();
    expect((await call('parent2', 'GET', '/parents/2/students')).statusCode).toBe(200);
    // The count was taken before the deletion. Being above zero, it shows that acceptances really
    // were in the table and that the test had something to remove.
    expect(Number(before.n)).toBeGreaterThan(0);
    await accept('parent2', '2027-06');
  });

  // Three refusals are kept apart: 401 without a session, 403 for the wrong role, and 404 for a
  // parent asking about another family's child, the same answer as for a child that does not
  // exist. Child 1 belongs to parent 1 and child 3 to parent 2, which is why the first three rows
  // differ.
  test.each([
    ['parent1', 'GET', '/students/1/consents', 200],
    ['parent1', 'GET', '/students/3/consents', 404],
    ['parent2', 'GET', '/students/1/consents', 404],
    ['teacher1', 'GET', '/students/1/consents', 403],
    ['office', 'GET', '/students/1/consents', 403],
    ['nobody', 'GET', '/students/1/consents', 401],
    ['parent1', 'GET', '/privacy/requests', 200],
    ['teacher1', 'GET', '/privacy/requests', 403],
    ['nobody', 'GET', '/privacy/requests', 401],
    ['teacher1', 'GET', '/privacy/notice', 200],
    ['office', 'GET', '/privacy/notice', 403],
    ['nobody', 'GET', '/privacy/notice', 401],
    ['parent1', 'GET', '/office/privacy/notice', 403],
    ['teacher1', 'GET', '/office/privacy/requests', 403],
    ['office', 'GET', '/office/privacy/requests', 200],
    ['office', 'GET', '/office/privacy/template', 200],
    ['parent1', 'GET', '/office/access-log', 403],
    ['office', 'GET', '/office/access-log', 200],
    ['parent1', 'GET', '/office/breaches', 403],
    ['nobody', 'GET', '/office/breaches', 401],
    ['office', 'GET', '/office/breaches', 200],
    ['parent2', 'POST', '/office/privacy/erase', 403],
  ] as const)('%s %s %s answers %d', async (who, method, url, status) => {
    // The erase row names parent 2's own address, so the 403 comes from the role and not from an
    // unknown email. Later tests still need that family, so the refusal must leave it in place.
    const res = await call(who, method, url, method === 'POST' ? { email: PARENT2 } : undefined);
    expect(res.statusCode).toBe(status);
  });

  // Child 2 starts with no recorded choice, which reads as both consents false and updatedAt null.
  test("a child's consents: given and withdrawn, every change kept, shown to the office", async () => {
    expect((await call('parent1', 'GET', '/students/2/consents')).json().data).toEqual({
      photos: false,
      namedInAnnouncements: false,
      updatedAt: null,
    });
    // The second step repeats the first. Three writes therefore answer 200 but leave two history
    // rows, and the last step flips both values at once.
    const steps = [
      { photos: true, namedInAnnouncements: false },
      { photos: true, namedInAnnouncements: false },
      { photos: false, namedInAnnouncements: true },
    ];
    for (const step of steps) {
      // A minute passes before each step, so the final updatedAt can be matched to the last step
      // and to no earlier one.
      now = new Date(now.getTime() + 60_000);
      const res = await call('parent1', 'PUT', '/students/2/consents', step);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject(step);
    }
    // The history is read in id order, the order of writing, and holds the flags as 1 and 0 where
    // the routes speak of true and false.
    const history = await t.app.repo.db
      .selectFrom('child_consent_changes')
      .select(['photos', 'named_in_announcements'])
      .where('student_id', '=', 2)
      .orderBy('id')
      .execute();
    // The repeated step is no change.
    expect(history).toEqual([
      { photos: 1, named_in_announcements: 0 },
      { photos: 0, named_in_announcements: 1 },
    ]);
    // The office's student record has to show the state after the last step, with the time of that
    // step.
    const record = (await call('office', 'GET', '/office/students/2')).json().data;
    expect(record.consents).toEqual({
      photos: false,
      namedInAnnouncements: true,
      updatedAt: now.toISOString(),
    });
    // Another family's child answers 404 for writing as it does for reading, and a value that is
    // not a boolean is refused with 400.
    expect((await call('parent2', 'PUT', '/students/2/consents', steps[0])).statusCode).toBe(404);
    expect(
      (await call('parent1', 'PUT', '/students/2/consents', { photos: 'yes' })).statusCode,
    ).toBe(400);
  });

  // Covers the refusals first, then one request from its making to its answer, so that the list
  // checks below see a single request.
  test('requests: due 90 days ahead, the office answers once, each step audited', async () => {
    // A text of one space counts as empty and is refused.
    const bad = await call('parent1', 'POST', '/privacy/requests', { kind: 'erasure', text: ' ' });
    expect(bad.statusCode).toBe(400);
    // Child 3 is parent 2's, so parent 1 cannot file a request about that child.
    const other = await call('parent1', 'POST', '/privacy/requests', {
      kind: 'correction',
      studentId: 3,
      text: 'Fix the name',
    });
    expect(other.statusCode).toBe(404);
    const made = await call('parent1', 'POST', '/privacy/requests', {
      kind: 'correction',
      studentId: 1,
      text: 'The date of birth is wrong',
    });
    expect(made.statusCode).toBe(201);
    const request = made.json().data;
    // The school's day is 14 May 2027: 17 days are left in May, then 30 in June and 31 in July
    // make 78, and 12 more reach 90 on 12 August.
    expect(request).toMatchObject({
      kind: 'correction',
      studentId: 1,
      status: 'open',
      reason: null,
      dueOn: '2027-08-12',
      answeredAt: null,
    });
    // The request shows up for the parent who made it and not for the other one.
    expect((await call('parent1', 'GET', '/privacy/requests')).json().data[0].id).toBe(request.id);
    expect((await call('parent2', 'GET', '/privacy/requests')).json().data).toEqual([]);
    const listed = (await call('office', 'GET', '/office/privacy/requests?status=open')).json()
      .data;
    expect(listed).toEqual([
      expect.objectContaining({
        id: request.id,
        parent: expect.objectContaining({ id: 1, email: PARENT1 }),
        child: { id: 1, name: expect.any(String) },
      }),
    ]);
    // The same answer is sent twice: the first closes the request, the second finds it no longer
    // open and gets 409.
    const answer = { status: 'done', reason: 'Corrected to 2022-03-01' };
    const answered = await call('office', 'POST', `/office/privacy/requests/${request.id}`, answer);
    expect(answered.statusCode).toBe(200);
    expect(answered.json().data).toMatchObject({ status: 'done', reason: answer.reason });
    expect(
      (await call('office', 'POST', `/office/privacy/requests/${request.id}`, answer)).statusCode,
    ).toBe(409);
    expect((await call('office', 'POST', '/office/privacy/requests/9999', answer)).statusCode).toBe(
      404,
    );
    const audit = await t.app.repo.db
      .selectFrom('audit_entries')
      .select('action')
      .where('entity', '=', 'privacy_request')
      .where('entity_id', '=', request.id)
      .orderBy('id')
      .execute();
    // Two entries and no third: the refused second answer must leave no trace in the audit trail.
    expect(audit.map((a) => a.action)).toEqual(['privacy.request-made', 'privacy.request-done']);
  });

  // Each part of the export is compared with what the tables hold for parent 1's children, so the
  // check does not depend on the size of the demo data.
  test('the export holds the family and nothing of another; once an hour', async () => {
    const res = await call('parent1', 'GET', '/privacy/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="quillbee-my-data-${now.toISOString().slice(0, 10)}.json"`,
    );
    const data = res.json();
    const db = t.app.repo.db;
    const childIds = (
      await db
        .selectFrom('student_parents')
        .select('student_id')
        .where('parent_id', '=', 1)
        .execute()
    ).map((r) => r.student_id);
    // The default sort compares numbers as strings. That does no harm here because both lists are
    // sorted the same way.
    expect(data.children.map((c: { id: number }) => c.id).sort()).toEqual(childIds.sort());
    const marks = await db
      .selectFrom('attendance')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('student_id', 'in', childIds)
      .executeTakeFirstOrThrow();
    // Marks are nested under each child, so their lengths are added up before comparing with the
    // count, which some drivers return as a string.
    expect(
      data.children.reduce((sum: number, c: { marks: unknown[] }) => sum + c.marks.length, 0),
    ).toBe(Number(marks.n));
    const invoices = await db
      .selectFrom('invoices')
      .select(['id', 'amount_paise'])
      .where('student_id', 'in', childIds)
      .orderBy('id')
      .execute();
    expect(
      data.invoices.map((i: { id: number; amountPaise: number }) => [i.id, i.amountPaise]),
    ).toEqual(invoices.map((i) => [i.id, i.amount_paise]));
    expect(data.profile).toMatchObject({ id: 1, email: PARENT1 });
    // Both accepted versions are listed, not just the current one, so a newer acceptance must not
    // overwrite the older.
    expect(data.consents.privacyNotice.map((c: { version: string }) => c.version)).toEqual([
      '2027-05',
      '2027-06',
    ]);
    // Searching the whole serialised answer catches another family's data in whatever field it
    // might turn up.
    const text = JSON.stringify(data);
    const kabir = await db
      .selectFrom('students')
      .select('name')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    expect(text).not.toContain(kabir.name);
    expect(text).not.toContain(PARENT2);

    const again = await call('parent1', 'GET', '/privacy/export');
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toBe('export_too_soon');
    // The clock has not moved since the first export, so the full hour is still to wait.
    expect(Number(again.headers['retry-after'])).toBe(3600);
    // Exactly 3600 seconds later the export is open again, so the limit includes its own boundary.
    now = new Date(now.getTime() + 3600_000);
    expect((await call('parent1', 'GET', '/privacy/export')).statusCode).toBe(200);
  });

  test("the export lists the parent's own sign-ins of the last 365 days, newest first, time and address only", async () => {
    // The previous test ended with an export, and two hours more takes this one past the hourly
    // limit.
    now = new Date(now.getTime() + 2 * 3600_000);
    const day = 24 * 3600_000;
    const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
    const db = t.app.repo.db;
    // The rows sit on both sides of the limit: 364 days old is inside, 366 is outside. One has no
    // address, and one belongs to parent 2 and must not appear.
    await db
      .insertInto('sign_in_history')
      .values([
        { user_id: 1, at: at(364 * day), address: '10.1.0.1' },
        { user_id: 1, at: at(366 * day), address: '10.1.0.2' },
        { user_id: 1, at: at(60_000), address: null },
        { user_id: 2, at: at(60_000), address: '10.2.0.1' },
      ])
      .execute();
    const res = await call('parent1', 'GET', '/privacy/export');
    expect(res.statusCode).toBe(200);
    const { signIns } = res.json() as { signIns: Array<Record<string, unknown>> };
    // Logins made by the harness may be in the table too, so the expected list is queried with the
    // same limit and order. The id settles the order of equal times.
    const held = await db
      .selectFrom('sign_in_history')
      .select(['at', 'address'])
      .where('user_id', '=', 1)
      .where('at', '>=', at(365 * day))
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    expect(signIns).toEqual(held);
    const mine = signIns.filter((s) => s.address !== '127.0.0.1');
    expect(mine).toEqual([
      { at: at(60_000), address: null },
      { at: at(364 * day), address: '10.1.0.1' },
    ]);
    const addresses = signIns.map((s) => s.address);
    expect(addresses).not.toContain('10.1.0.2');
    expect(addresses).not.toContain('10.2.0.1');
  });

  // Sets up one thing of each kind to open, then makes four office reads in a known order so that
  // the log can be checked backwards.
  test('office reads of a record, a family, a conversation and a payment file are logged, newest first', async () => {
    const db = t.app.repo.db;
    const thread = await call('parent1', 'POST', '/threads', {
      studentId: 1,
      kind: 'office',
      body: 'A question about fees',
    });
    expect(thread.statusCode).toBe(201);
    const invoice = await db
      .selectFrom('invoices')
      .select('id')
      .where('student_id', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The payment and its file are inserted directly, because the file route needs a stored file
    // to serve and how it got there does not matter here.
    const payment = await db
      .insertInto('payments')
      .values({
        invoice_id: invoice.id,
        source: 'parent',
        status: 'submitted',
        mode: 'upi',
        claimed_paise: 100,
        paid_on: '2027-05-13',
        submitted_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('payment_files')
      .values({ payment_id: payment.id, content_type: 'image/png', bytes: Buffer.from([1]) })
      .execute();

    const threadId = thread.json().data.thread.id;
    await call('office', 'GET', '/office/students/1');
    await call('office', 'GET', `/threads/${threadId}/messages`);
    expect((await call('office', 'GET', `/office/payments/${payment.id}/file`)).statusCode).toBe(
      200,
    );
    await call('office', 'GET', '/office/accounts?role=parent');
    // A page of one entry returns the latest read, the accounts list. It covers many people, so it
    // has no single subject.
    const page = (await call('office', 'GET', '/office/access-log?limit=1')).json();
    expect(page.data).toEqual([
      expect.objectContaining({
        what: 'family',
        subjectId: null,
        officeUser: { id: expect.any(Number), name: 'Asha Office' },
      }),
    ]);
    // The next value of a page goes back as before, and the listing continues with the entry older
    // than the last one shown.
    const rest = (await call('office', 'GET', `/office/access-log?before=${page.next}`)).json();
    // Looks at three entries only, because an earlier test also opened a student record as the
    // office.
    expect(rest.data.slice(0, 3)).toEqual([
      expect.objectContaining({ what: 'payment_file', subjectId: payment.id }),
      expect.objectContaining({ what: 'conversation', subjectId: threadId }),
      expect.objectContaining({ what: 'student_record', subjectId: 1 }),
    ]);
    // A parent's own reads are not logged.
    const count = await t.app.repo.db
      .selectFrom('access_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await call('parent1', 'GET', '/threads');
    const after = await t.app.repo.db
      .selectFrom('access_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(count.n));
  });

  // Follows one notice through its three traces: the parent's notification list, the push queue
  // and the office's list of breaches.
  test('a breach notice reaches every parent, pinned at the top until read, and is logged', async () => {
    const bad = await call('office', 'POST', '/office/breaches', {
      foundAt: 'yesterday',
      text: 'x',
    });
    expect(bad.statusCode).toBe(400);
    const sent = await call('office', 'POST', '/office/breaches', {
      foundAt: '2027-05-13T18:00:00+05:30',
      text: '# What happened\nA laptop with the register was stolen.',
    });
    expect(sent.statusCode).toBe(201);
    const breach = sent.json().data;
    // The time found is stored in UTC: 18:00 at +05:30 becomes 12:30. The two recipients are the
    // demo school's two parents.
    expect(breach).toMatchObject({ foundAt: '2027-05-13T12:30:00.000Z', recipients: 2 });
    const list = (await call('parent1', 'GET', '/notifications')).json().data.items;
    expect(list[0]).toMatchObject({ kind: 'breach_notice', pinned: true });
    // The queued pushes are found by a reference built from the breach id, one for each recipient.
    const queued = await t.app.repo.db
      .selectFrom('push_outbox')
      .select('kind')
      .where('ref', '=', `breach:${breach.id}`)
      .execute();
    expect(queued.length).toBe(2);
    await call('parent1', 'POST', `/notifications/${list[0].id}/read`);
    const afterRead = (await call('parent1', 'GET', '/notifications')).json().data.items;
    // Once read, the notification stays in the list but loses the pinned field altogether; it is
    // not set to false.
    expect(afterRead.find((n: { id: number }) => n.id === list[0].id).pinned).toBeUndefined();
    expect((await call('office', 'GET', '/office/breaches')).json().data[0]).toEqual(breach);
  });

  test('the school details and the notice name the privacy contact once set', async () => {
    const db = t.app.repo.db;
    // Written straight to the table after both routes have already been used, so the answers must
    // follow the stored value.
    await db
      .updateTable('franchises')
      .set({ privacy_contact_name: 'Meera Rao', privacy_contact_email: 'privacy@school.test' })
      .execute();
    const contact = { name: 'Meera Rao', email: 'privacy@school.test' };
    expect((await call('parent1', 'GET', '/school')).json().data.privacyContact).toEqual(contact);
    expect((await call('parent1', 'GET', '/privacy/notice')).json().data.contact).toEqual(contact);
  });
});
