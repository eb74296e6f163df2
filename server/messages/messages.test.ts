/*
 * Drives announcements, conversations, hiding and the message settings through HTTP requests to a
 * whole app, and looks into the database where the answers don't show enough. The suite runs once
 * for each engine, with one app and one database shared by its tests. The tests therefore depend
 * on their order: later ones count announcements and reuse conversations that earlier ones made,
 * and settings that are changed are put back. Time stands still at `now` until a test moves it.
 */
import { randomUUID } from 'node:crypto';

import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  PARENT2,
  TEACHER1,
  TEACHER2,
  type TestApp,
} from '../testing/harness';
import { office } from '../testing/officeRun';
import { officeHeaders } from '../testing/officeSession';

// Demo school: parent 1 has Aarav (1, section 1) and Diya (2, section 2), both taught by teacher 1;
// parent 2 has Kabir (3, section 3), taught by teacher 2.
type Who = 'parent1' | 'parent2' | 'teacher1' | 'teacher2' | 'office' | 'nobody';

describe.each(engines)('announcements and conversations on %s', (engine) => {
  let t: TestApp;
  // The time the message routes go by. It starts on a Monday, 11:30 in Kolkata, and tests assign
  // to it to move on.
  let now = new Date('2027-01-04T06:00:00Z');
  const headers: Partial<Record<Who, { authorization: string }>> = {};
  // "nobody" never signs in, so it has no entry in `headers` and its requests go out without a
  // token.
  const call = (who: Who, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: headers[who] ?? {}, payload });
  // Each call makes a fresh clientId, also when undefined is passed, so two sends count as a retry
  // only when the test gives both the same id.
  const send = (who: Who, threadId: number, body: string, clientId = randomUUID()) =>
    call(who, 'POST', `/threads/${threadId}/messages`, { body, clientId });

  beforeAll(async () => {
    // The clock is a closure that reads `now` at each call; handing over the Date itself would
    // freeze the app at the first value.
    t = await makeApp(engine, { messageClock: () => now });
    headers.parent1 = (await login(t.app, PARENT1, 'parent')).headers;
    headers.parent2 = (await login(t.app, PARENT2, 'parent')).headers;
    headers.teacher1 = (await login(t.app, TEACHER1, 'teacher')).headers;
    headers.teacher2 = (await login(t.app, TEACHER2, 'teacher')).headers;
    headers.office = await officeHeaders(t);
  });
  afterAll(() => t.close());

  // The four rows answered 201 stay in the database: school, section 3, section 1 and child 2, in
  // that order. The reading test below counts them, so a row added or moved here changes its
  // lists.
  test.each([
    ['office', { kind: 'school' }, 201],
    ['office', { kind: 'section', id: 3 }, 201],
    ['teacher1', { kind: 'section', id: 1 }, 201],
    ['teacher1', { kind: 'child', id: 2 }, 201],
    ['teacher1', { kind: 'section', id: 3 }, 403],
    ['teacher1', { kind: 'child', id: 3 }, 403],
    ['teacher1', { kind: 'school' }, 403],
    ['parent1', { kind: 'section', id: 1 }, 403],
    ['office', { kind: 'section', id: 999 }, 404],
    ['nobody', { kind: 'school' }, 401],
  ] as const)('%s posting to %j answers %d', async (who, audience, status) => {
    const res = await call(who, 'POST', '/announcements', {
      audience,
      title: 'Trip',
      body: 'Bring hats',
    });
    expect(res.statusCode).toBe(status);
    if (status === 201) expect(res.json().data.id).toEqual(expect.any(Number));
  });

  test('an announcement queues one push a parent, through the outbox', async () => {
    const { id } = (
      await call('office', 'POST', '/announcements', {
        audience: { kind: 'school' },
        title: 'Holiday',
        body: 'Closed on Friday',
      })
    ).json().data;
    const ref = `announcement:${id}`;
    const told = await t.app.repo.db
      .selectFrom('notifications')
      .select(['user_id', 'student_id', 'title'])
      .where('ref', '=', ref)
      .orderBy('user_id')
      .execute();
    // Parent 1 has two children in the school and is told once.
    expect(told).toEqual([
      { user_id: 1, student_id: 1, title: 'Holiday' },
      { user_id: 2, student_id: 3, title: 'Holiday' },
    ]);
    // The outbox follows the notifications: one row a parent, under the child that parent was told
    // about, due at the current time.
    const queued = await t.app.repo.db
      .selectFrom('push_outbox')
      .select(['kind', 'student_id', 'next_attempt_at'])
      .where('ref', '=', ref)
      .orderBy('student_id')
      .execute();
    expect(queued).toEqual([
      { kind: 'announcement', student_id: 1, next_attempt_at: now.toISOString() },
      { kind: 'announcement', student_id: 3, next_attempt_at: now.toISOString() },
    ]);
  });

  test('each parent reads the announcements of their own children, newest first, and marks them read', async () => {
    // Despite its name this gives the whole answer, both the items and the unread count.
    const titleOf = async (who: Who) =>
      (await call(who, 'GET', '/announcements')).json().data as {
        items: { id: number; audience: { kind: string; id: number }; author: { label: string } }[];
        unread: number;
      };
    const p1 = await titleOf('parent1');
    const p2 = await titleOf('parent2');
    // Newest first: the Holiday post from the test above, then the posting table's rows from the
    // bottom up. Section 3 is missing, as neither of parent 1's children is in it.
    expect(p1.items.map((a) => a.audience)).toEqual([
      { kind: 'school', id: 1 },
      { kind: 'child', id: 2 },
      { kind: 'section', id: 1 },
      { kind: 'school', id: 1 },
    ]);
    expect(p2.items.map((a) => a.audience)).toEqual([
      { kind: 'school', id: 1 },
      { kind: 'section', id: 3 },
      { kind: 'school', id: 1 },
    ]);
    expect(p1.items[1].author.label).toBe('Anita Desai, teacher');
    expect(p1.unread).toBe(4);
    // The teacher's post to child 2, which concerns parent 1 alone. Marking it read takes the
    // count from 4 to 3, so the other three stay unread.
    const own = p1.items[1].id;
    expect((await call('parent1', 'POST', `/announcements/${own}/read`)).statusCode).toBe(200);
    expect((await titleOf('parent1')).unread).toBe(3);
    // Parent 2 cannot read (nor mark) parent 1's child's announcement.
    expect((await call('parent2', 'POST', `/announcements/${own}/read`)).statusCode).toBe(404);
    expect((await titleOf('teacher2')).items.map((a) => a.audience.kind)).toEqual([
      'school',
      'section',
      'school',
    ]);
  });

  test('a class conversation: opened by the parent, answered by the teacher, refused to everyone else', async () => {
    const opened = await call('parent1', 'POST', '/threads', {
      studentId: 1,
      kind: 'class',
      body: 'Aarav has a cold today',
    });
    expect(opened.statusCode).toBe(201);
    const threadId: number = opened.json().data.thread.id;
    // Opening the same child and kind again is no error and makes no second conversation: the text
    // joins the first one as its next message.
    const again = await call('parent1', 'POST', '/threads', {
      studentId: 1,
      kind: 'class',
      body: 'He will be back Monday',
    });
    expect(again.json().data.thread.id).toBe(threadId);

    const reply = await send('teacher1', threadId, 'Get well soon! https://example.test/x');
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data.message).toMatchObject({
      body: 'Get well soon! https://example.test/x',
      sender: { name: 'Anita Desai', role: 'teacher', label: 'Anita Desai, teacher' },
      mine: true,
    });
    // Neither an email address nor an Indian phone number may come along with the sender. The link
    // in the body contains no "@" or "+91", so a match would come from another field.
    expect(JSON.stringify(reply.json())).not.toMatch(/@|\+91/);

    const list = (await call('parent1', 'GET', '/threads')).json().data.items;
    // Unread is 1 although the conversation holds three messages: the parent's own two don't
    // count, only the teacher's reply.
    expect(list).toEqual([
      expect.objectContaining({
        id: threadId,
        kind: 'class',
        student: { id: 1, name: expect.any(String) },
        unread: 1,
        lastMessage: expect.objectContaining({ body: 'Get well soon! https://example.test/x' }),
      }),
    ]);
    const page = (await call('parent1', 'GET', `/threads/${threadId}/messages`)).json().data;
    expect(page.items.map((m: { body: string }) => m.body)).toEqual([
      'Get well soon! https://example.test/x',
      'He will be back Monday',
      'Aarav has a cold today',
    ]);
    // `before` leaves out the message it names: before the newest of three, two remain.
    const older = await call(
      'parent1',
      'GET',
      `/threads/${threadId}/messages?before=${page.items[0].id}`,
    );
    expect(older.json().data.items).toHaveLength(2);
    await call('parent1', 'POST', `/threads/${threadId}/read`, { upTo: page.items[0].id });
    expect((await call('parent1', 'GET', '/threads')).json().data.items[0].unread).toBe(0);
    expect(
      (await call('office', 'GET', '/threads')).json().data.items.map((x: { id: number }) => x.id),
    ).toContain(threadId);

    // Outsiders get 404 on reading, writing and marking read, not 403, so the answer doesn't tell
    // them that the conversation exists.
    for (const who of ['parent2', 'teacher2'] as const) {
      expect((await call(who, 'GET', '/threads')).json().data.items).toEqual([]);
      expect((await call(who, 'GET', `/threads/${threadId}/messages`)).statusCode).toBe(404);
      expect((await send(who, threadId, 'hi')).statusCode).toBe(404);
      expect((await call(who, 'POST', `/threads/${threadId}/read`, { upTo: 1 })).statusCode).toBe(
        404,
      );
    }
    expect((await call('nobody', 'GET', `/threads/${threadId}/messages`)).statusCode).toBe(401);
    expect((await call('office', 'GET', `/threads/${threadId}/messages`)).statusCode).toBe(200);
  });

  // The 201 rows leave an office conversation for child 1 and a class conversation for child 2.
  // Parent 1 thus has two class conversations from here on.
  test.each([
    ['parent2', 1, 'class', 404],
    ['teacher2', 1, 'class', 404],
    ['teacher1', 1, 'office', 404],
    ['office', 1, 'office', 201],
    ['teacher1', 2, 'class', 201],
    ['nobody', 1, 'office', 401],
  ] as const)('%s opening child %d %s answers %d', async (who, studentId, kind, status) => {
    const res = await call(who, 'POST', '/threads', { studentId, kind, body: 'Hello' });
    expect(res.statusCode).toBe(status);
  });

  test('a send retried with the same clientId adds nothing', async () => {
    const threadId = (
      await call('parent2', 'POST', '/threads', { studentId: 3, kind: 'office', body: 'Hi' })
    ).json().data.thread.id;
    const clientId = randomUUID();
    const first = await send('parent2', threadId, 'Bus timing?', clientId);
    const retry = await send('parent2', threadId, 'Bus timing?', clientId);
    // 201 for the message that was added, 200 for the retry that found it already kept.
    expect([first.statusCode, retry.statusCode]).toEqual([201, 200]);
    expect(retry.json().data.message.id).toBe(first.json().data.message.id);
    const bodies = (await call('parent2', 'GET', `/threads/${threadId}/messages`)).json().data
      .items;
    expect(bodies.filter((m: { body: string }) => m.body === 'Bus timing?')).toHaveLength(1);
    // The same clientId in another of the sender's conversations is refused, and adds nothing.
    const other = (
      await call('parent2', 'POST', '/threads', { studentId: 3, kind: 'class', body: 'Hello' })
    ).json().data.thread.id;
    const elsewhere = await send('parent2', other, 'Bus timing?', clientId);
    expect(elsewhere.statusCode).toBe(409);
    expect(elsewhere.json()).toMatchObject({ error: 'client_id_used' });
    const otherBodies = (await call('parent2', 'GET', `/threads/${other}/messages`)).json().data
      .items;
    // Only the opening message is there: the refused send left nothing behind in the second
    // conversation.
    expect(otherBodies.map((m: { body: string }) => m.body)).toEqual(['Hello']);
  });

  // Newline and tab are control characters too, yet they pass, while NUL and bell are refused.
  // Text of nothing but spaces counts as empty.
  test.each([
    ['a NUL', 400, 'a\u0000b'],
    ['a bell', 400, 'ring\u0007'],
    ['only spaces', 400, '   '],
    ['2001 characters', 400, 'x'.repeat(2001)],
    ['newlines and tabs', 201, 'line one\n\tline two'],
  ])('a message with %s answers %d', async (_, status, body) => {
    // Needs a conversation of parent 2 to exist already; the retry test above opened two.
    const threadId = (await call('parent2', 'GET', '/threads')).json().data.items[0].id;
    expect((await send('parent2', threadId, body)).statusCode).toBe(status);
  });

  test('the office hides a message: everyone reads the notice, the audit trail keeps the text', async () => {
    // Either of parent 1's class conversations will do, as teacher 1 teaches both children and can
    // read whichever comes first.
    const threadId = (await call('parent1', 'GET', '/threads'))
      .json()
      .data.items.find((x: { kind: string }) => x.kind === 'class').id;
    const sent = (await send('parent1', threadId, 'Call me on 98450 00000')).json().data.message;
    expect(
      (
        await call('teacher1', 'POST', `/office/messages/${sent.id}/hide`, {
          reason: 'Phone number',
        })
      ).statusCode,
    ).toBe(403);
    const hidden = await call('office', 'POST', `/office/messages/${sent.id}/hide`, {
      reason: 'Phone number',
    });
    expect(hidden.statusCode).toBe(200);
    // The sender reads the notice as well, and so does the office: nobody gets the original text
    // from the conversation.
    for (const who of ['parent1', 'teacher1', 'office'] as const) {
      const items = (await call(who, 'GET', `/threads/${threadId}/messages`)).json().data.items;
      expect(items.find((m: { id: number }) => m.id === sent.id)).toMatchObject({
        body: 'Removed by the school office',
        hidden: true,
      });
    }
    const stored = await t.app.repo.db
      .selectFrom('messages')
      .select('body')
      .where('id', '=', sent.id)
      .executeTakeFirstOrThrow();
    // The row itself is blanked, so the notice is put in when the message is read. The audit entry
    // checked next holds the text instead.
    expect(stored.body).toBe('');
    const audit = await t.app.repo.db
      .selectFrom('audit_entries')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'message.hide')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before_json ?? '{}').body).toBe('Call me on 98450 00000');
    expect(JSON.parse(audit.after_json ?? '{}').reason).toBe('Phone number');
  });

  test('with parent-teacher messages off a parent is refused the class, not the office', async () => {
    // The office command changes the same database the running app uses, and the app's next
    // request already follows the new setting.
    const off = await office(t.target.settings, ['set-school', '--parent-teacher-messages', 'off']);
    expect(off.code).toBe(0);
    expect(off.stdout).toContain('parent–teacher messages off');
    const refused = await call('parent1', 'POST', '/threads', {
      studentId: 2,
      kind: 'class',
      body: 'Hi',
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ error: 'parent_teacher_messages_off' });
    // Nor may the parent write on in a class conversation already open.
    const classThread = (await call('parent1', 'GET', '/threads'))
      .json()
      .data.items.find((x: { kind: string }) => x.kind === 'class').id;
    const onward = await send('parent1', classThread, 'Still there?');
    expect(onward.statusCode).toBe(403);
    expect(onward.json()).toMatchObject({ error: 'parent_teacher_messages_off' });
    expect(
      (await call('parent1', 'POST', '/threads', { studentId: 2, kind: 'office', body: 'Hi' }))
        .statusCode,
    ).toBe(201);
    // The switch holds back parents only: the teacher can still write to the class conversation.
    expect(
      (await call('teacher1', 'POST', '/threads', { studentId: 2, kind: 'class', body: 'Hi' }))
        .statusCode,
    ).toBe(201);
    // Switched on again because the tests after this one share the database, and one of them has
    // parent 2 write to a teacher.
    expect(
      (await office(t.target.settings, ['set-school', '--parent-teacher-messages', 'on'])).code,
    ).toBe(0);
    expect((await call('parent1', 'GET', '/threads')).json().data.parentTeacherMessages).toBe(true);
  });

  test('after hours the parent is told when the school reads messages; the teacher push waits', async () => {
    // The first two commands are refused with exit code 2 and change nothing. The last two set the
    // hours and the zone that the times below are worked out from.
    for (const [flag, value, code] of [
      ['--message-hours', 'Mon-Xyz 08:00', 2],
      ['--parent-teacher-messages', 'maybe', 2],
      ['--message-hours', 'Mon-Sat 08:00-18:00', 0],
      ['--time-zone', 'Asia/Kolkata', 0],
    ] as const)
      expect((await office(t.target.settings, ['set-school', flag, value])).code).toBe(code);
    now = new Date('2027-01-04T16:30:00Z'); // Monday 22:00 in Kolkata
    const late = await call('parent2', 'POST', '/threads', {
      studentId: 3,
      kind: 'class',
      body: 'Late question',
    });
    expect(late.statusCode).toBe(201);
    // Monday 22:00 is past the 18:00 closing, so the next opening is Tuesday 08:00 in Kolkata,
    // which is 02:30 UTC. The message is kept at once all the same; only the push waits.
    expect(late.json().data.schoolReadsAt).toBe('2027-01-05T02:30:00.000Z');
    const queued = async (messageId: number) =>
      t.app.repo.db
        .selectFrom('push_outbox')
        .select(['kind', 'next_attempt_at'])
        .where('ref', '=', `message:${messageId}`)
        .execute();
    expect(await queued(late.json().data.message.id)).toEqual([
      { kind: 'message_to_school', next_attempt_at: '2027-01-05T02:30:00.000Z' },
    ]);
    // The teacher's answer reaches the parent at once, hours or not.
    const answer = await send('teacher2', late.json().data.thread.id, 'Answered late');
    expect(answer.json().data.schoolReadsAt).toBeNull();
    expect(await queued(answer.json().data.message.id)).toEqual([
      { kind: 'message', next_attempt_at: now.toISOString() },
    ]);
    now = new Date('2027-01-05T04:30:00Z'); // Tuesday 10:00
    expect(
      (await send('parent2', late.json().data.thread.id, 'Morning')).json().data.schoolReadsAt,
    ).toBeNull();
    // Clears the hours for the tests that follow; an empty value is read back as null.
    expect((await office(t.target.settings, ['set-school', '--message-hours', ''])).code).toBe(0);
    expect((await call('parent2', 'GET', '/threads')).json().data.messageHours).toBeNull();
  });

  test('past 30 messages an hour a sender gets 429 with Retry-After', async () => {
    // More than a day after teacher 2's last message, so the hour starts with none counted.
    now = new Date('2027-01-06T04:30:00Z');
    const threadId = (
      await call('teacher2', 'POST', '/threads', { studentId: 3, kind: 'class', body: 'First' })
    ).json().data.thread.id;
    const lastId = randomUUID();
    // The opening message is the first, so the loop starts at 2 and ends with the thirtieth. Only
    // that one gets a known clientId, for the retry below.
    for (let i = 2; i <= 30; i++)
      expect(
        (await send('teacher2', threadId, `n${i}`, i === 30 ? lastId : undefined)).statusCode,
      ).toBe(201);
    const refused = await send('teacher2', threadId, 'one too many');
    expect(refused.statusCode).toBe(429);
    // All thirty were sent at the same instant and the clock hasn't moved, so a whole hour must
    // pass before the oldest drops out of the count.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    // A retry of a send that was kept still gets its message back, past the limit too.
    const retried = await send('teacher2', threadId, 'n30', lastId);
    expect(retried.statusCode).toBe(200);
    expect(retried.json().data.message.body).toBe('n30');
    // An hour and one second later the limit counts only messages after 04:30:01, and all thirty
    // were sent at 04:30:00.
    now = new Date('2027-01-06T05:30:01Z');
    expect((await send('teacher2', threadId, 'next hour')).statusCode).toBe(201);
  });

  // The sixth row changes both settings and the last puts them back, so the console is tested both
  // ways and the school ends as it began.
  test.each([
    ['parent1', { parentTeacherMessages: false }, 403],
    ['teacher1', { messageHours: 'Mon-Fri 09:00-17:00' }, 403],
    ['nobody', { messageHours: null }, 401],
    ['office', { messageHours: 'weekdays' }, 400],
    ['office', {}, 400],
    ['office', { messageHours: 'Mon-Fri 09:00-17:00', parentTeacherMessages: false }, 200],
    ['office', { messageHours: '', parentTeacherMessages: true }, 200],
  ] as const)('%s setting %j in the console answers %d', async (who, body, status) => {
    const before = (await call('office', 'GET', '/office/message-settings')).json().data;
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/office/message-settings',
      headers: headers[who] ?? {},
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    const after = (await call('office', 'GET', '/office/message-settings')).json().data;
    // A refused change must leave the settings untouched, whether the caller, the text or the
    // empty body was at fault.
    if (status !== 200) expect(after).toEqual(before);
    else
      expect(after).toEqual({
        messageHours: 'messageHours' in body && body.messageHours ? body.messageHours : null,
        parentTeacherMessages: body.parentTeacherMessages,
      });
  });

  test.each([
    ['GET', '/announcements'],
    ['POST', '/announcements/1/read'],
    ['GET', '/threads'],
    ['POST', '/threads/1/messages'],
    ['POST', '/threads/1/read'],
    ['GET', '/office/message-settings'],
    ['POST', '/office/messages/1/hide'],
  ] as const)('%s %s without a token answers 401', async (method, url) => {
    // The posts carry an empty object, and 401 is expected all the same: the missing token is
    // answered before the body is looked at.
    expect((await call('nobody', method, url, method === 'POST' ? {} : undefined)).statusCode).toBe(
      401,
    );
  });
});
