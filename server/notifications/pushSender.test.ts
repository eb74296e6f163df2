import { join } from 'node:path';

import { localIsoDay, longDay, shiftIsoDay } from '../dates';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { PARENT1, TEACHER1, TEST_PASSWORD, TEST_SECRET } from '../testing/harness';
import { openEveryDay } from '../testing/openEveryDay';
import { type PushStandIn, type RecordedMessage, startPushStandIn } from '../testing/pushStandIn';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';

/**
 * The real server process (server/main.ts, started and stopped as a school would) sending through
 * the stand-in of the push service.
 */

const today = localIsoDay(new Date());
/**
 * Days relative to today: day(-1) is yesterday.
 */
const day = (offset: number) => shiftIsoDay(today, offset);
const PHONE = 'ExponentPushToken[phone-of-priya]';
const TABLET = 'ExponentPushToken[tablet-of-priya]';
const LAPTOP = 'ExponentPushToken[laptop-of-priya]';

/**
 * Sends a POST when there is a body and a GET otherwise; a null token leaves out the authorization
 * header, as signing in needs. The answer must be JSON, or the call rejects.
 */
async function call(
  api: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  const response = await fetch(`${api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { data?: unknown };
  return { status: response.status, data: json.data };
}

async function signIn(api: string, email: string, usertype: 'parent' | 'teacher') {
  const answer = await call(api, '/auth/login', null, {
    email,
    password: TEST_PASSWORD,
    usertype,
  });
  // Fails here with the status, rather than later with an undefined token.
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
  return (answer.data as { accessToken: string }).accessToken;
}

/**
 * Polls `probe` about every 20 ms until it returns something other than undefined. False would
 * count as an answer, which is why callers write `? true : undefined`. The time limit is checked
 * only after a probe has come back empty, so the probe runs at least once.
 */
async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 15_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(engines)('push delivery on %s', (engine) => {
  let standIn: PushStandIn;
  let target: TestDatabase;
  // Servers started by the current test, kept here so that afterEach stops them even when the test
  // fails halfway.
  const running: ServerProcess[] = [];

  // Starts a server on the current test's database; calling it twice in a test gives two
  // processes, or a restart, on the same data. Short polls and retries and no receipt delay keep
  // the waits brief.
  const start = async () => {
    const server = await startServerProcess({
      JWT_SECRET: TEST_SECRET,
      DEMO_PASSWORD: TEST_PASSWORD,
      PUSH_ENABLED: '1',
      PUSH_SERVICE_URL: standIn.url,
      PUSH_POLL_MS: '100',
      PUSH_RECEIPT_DELAY_MS: '0',
      PUSH_RETRY_MS: '100',
      ...(engine === 'postgres'
        ? { DATABASE_URL: target.settings.url as string }
        : { DATA_DIR: target.dir }),
    });
    running.push(server);
    // The tests count back from today by up to seven days, so every weekday can come up, weekends
    // included.
    await openEveryDay(
      engine === 'postgres' ? target.settings : { file: join(target.dir, 'quillbee.sqlite') },
    );
    return server;
  };

  beforeAll(async () => {
    standIn = await startPushStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    standIn.reset();
    target = await createTestDatabase(engine);
  });
  afterEach(async () => {
    // The servers stop before the database they use is dropped; splice(0) also empties the list
    // for the next test.
    await Promise.all(running.splice(0).map((server) => server.stop()));
    await target.drop();
  });

  const absent = (api: string, token: string, date: string, studentId: number) =>
    call(api, '/student-attendance/bulk', token, {
      date,
      attendanceRecords: [{ studentId, status: 'absent' }],
    });

  test('each device of each parent gets one message, receipts are read, and devices reported gone are forgotten', async () => {
    const { api } = await start();
    const [teacher, parent] = await Promise.all([
      signIn(api, TEACHER1, 'teacher'),
      signIn(api, PARENT1, 'parent'),
    ]);
    for (const device of [PHONE, TABLET])
      expect((await call(api, '/fcm/register-token', parent, { token: device })).status).toBe(200);

    expect((await absent(api, teacher, today, 1)).status).toBe(200);
    // The numbers given to waitForMessages are running totals since the last reset: 2 here, then
    // 4, 6, 7, 8 and 10 as the test goes on.
    const first = await standIn.waitForMessages(2);
    const inbox = (await call(api, '/notifications', parent)).data as {
      items: Array<{ id: number; studentId: number }>;
    };
    expect(first.map((m) => m.to).sort()).toEqual([PHONE, TABLET]);
    for (const message of first)
      expect(message).toMatchObject({
        title: 'Unexpected absence',
        body: 'Aarav Sharma was marked absent today in Nursery A. If this is unexpected, please contact the school.',
        data: { kind: 'unexpected_absence', notificationId: inbox.items[0].id, studentId: 1 },
      });
    await until('both receipts to be asked for', () =>
      standIn.receiptRequests.flat().length >= 2 ? true : undefined,
    );

    // The same register saved again tells no one; Diya's register, saved after it, is sent.
    expect((await absent(api, teacher, today, 1)).status).toBe(200);
    expect((await absent(api, teacher, today, 2)).status).toBe(200);
    const second = await standIn.waitForMessages(4);
    // Two messages for Diya, one for each device, and none for Aarav's repeated register.
    expect(second.slice(2).map((m) => m.data?.studentId)).toEqual([2, 2]);

    // The phone is gone when sending, the tablet when its receipt is read.
    await until('the receipts so far', () =>
      new Set(standIn.receiptRequests.flat()).size >= 4 ? true : undefined,
    );
    // Set only once four receipts have been asked for: an earlier tablet receipt answered as gone
    // could drop the tablet before yesterday's alert, and the sixth message would not come.
    standIn.behave({ goneAtSend: [PHONE], goneAtReceipt: [TABLET] });
    await absent(api, teacher, day(-1), 1);
    await standIn.waitForMessages(6);
    // Five messages were taken (the phone's last one was not): the fifth receipt is the tablet's.
    await until('the tablet receipt', () =>
      new Set(standIn.receiptRequests.flat()).size >= 5 ? true : undefined,
    );
    // With the phone and tablet forgotten, the laptop is the parent's only device, so the next
    // alert adds one message, the seventh.
    await call(api, '/fcm/register-token', parent, { token: LAPTOP });
    await absent(api, teacher, day(-2), 1);
    const third = await standIn.waitForMessages(7);
    expect(third[6]).toMatchObject({
      to: LAPTOP,
      body: `Aarav Sharma was marked absent on ${longDay(day(-2))} in Nursery A. If this is unexpected, please contact the school.`,
    });

    // A service that fails is tried again, with pauses, until it takes the message.
    standIn.behave({ failSends: 2 });
    const sendsBefore = standIn.sendRequests();
    await absent(api, teacher, day(-3), 1);
    const fourth = await standIn.waitForMessages(8);
    expect(fourth[7]).toMatchObject({ to: LAPTOP, data: { studentId: 1 } });
    // Two failed requests and the one that was taken. The failed ones add nothing to `messages`,
    // which grows by one.
    expect(standIn.sendRequests() - sendsBefore).toBe(3);
    expect(standIn.messages).toHaveLength(8);

    // Two children in one register: their messages travel in one request.
    const requestsBefore = standIn.sendRequests();
    await call(api, '/student-attendance/bulk', teacher, {
      date: day(-4),
      attendanceRecords: [
        { studentId: 1, status: 'absent' },
        { studentId: 2, status: 'absent' },
      ],
    });
    const fifth = await standIn.waitForMessages(10);
    // claimDue returns alerts in id order, so the children's messages keep the order in which they
    // were queued.
    expect(fifth.slice(8).map((m) => m.data?.studentId)).toEqual([1, 2]);
    expect(standIn.sendRequests() - requestsBefore).toBe(1);
  });

  // PostgreSQL only: that is where claimDue locks rows with SKIP LOCKED so that several processes
  // can claim at once.
  (engine === 'postgres' ? test : test.skip)(
    'two processes sending from one database never send an alert twice',
    async () => {
      // Both processes get the same DATABASE_URL, so they compete for the same outbox rows.
      const servers = await Promise.all([start(), start()]);
      const teachers = await Promise.all(servers.map((s) => signIn(s.api, TEACHER1, 'teacher')));
      const parent = await signIn(servers[0].api, PARENT1, 'parent');
      await call(servers[0].api, '/fcm/register-token', parent, { token: PHONE });
      // Fourteen alerts (two children, seven days), saved through both processes at once.
      await Promise.all(
        [0, -1, -2, -3, -4, -5, -6].flatMap((offset, index) =>
          [1, 2].map((studentId) =>
            absent(servers[index % 2].api, teachers[index % 2], day(offset), studentId),
          ),
        ),
      );
      // One parent with one phone, so each alert makes one message: two children times seven days
      // is 14.
      await standIn.waitForMessages(14);
      // One more after them: had any been sent twice, it would have come before this one.
      await absent(servers[1].api, teachers[1], day(-7), 1);
      const messages = await standIn.waitForMessages(15);
      expect(messages.at(-1)?.body).toContain(longDay(day(-7)));
      expect(messages).toHaveLength(15);
      // A repeated alert would carry the same notification id and leave fewer than 15 different
      // ones.
      expect(new Set(messages.map((m) => m.data?.notificationId)).size).toBe(15);
    },
  );

  test('alerts left undelivered when the server stops go out after it starts again, once', async () => {
    // Far more failures than the test can use up, so the first server never gets a message
    // through.
    standIn.behave({ failSends: 1_000_000 });
    const first = await start();
    const [teacher, parent] = await Promise.all([
      signIn(first.api, TEACHER1, 'teacher'),
      signIn(first.api, PARENT1, 'parent'),
    ]);
    await call(first.api, '/fcm/register-token', parent, { token: PHONE });
    const saved = Date.now();
    expect((await absent(first.api, teacher, today, 1)).status).toBe(200);
    // The save does not wait for the push service.
    expect(Date.now() - saved).toBeLessThan(2000);
    // Waiting for an attempt means that the server stops with an alert it has already tried, not
    // one it has yet to pick up.
    await until('a failed attempt', () => (standIn.sendRequests() >= 1 ? true : undefined));
    await first.stop();
    // This server is already stopped, so it is taken off the list before afterEach stops the rest.
    running.splice(0);

    standIn.behave({ failSends: 0 });
    // Counted after the first server has stopped, so its failed requests stay out of the
    // difference checked at the end.
    const sendsBefore = standIn.sendRequests();
    // The same database as before: the new process finds the pending alert there and sends it
    // without a new save.
    const second = await start();
    const messages: RecordedMessage[] = await standIn.waitForMessages(1);
    expect(messages[0]).toMatchObject({ to: PHONE, data: { studentId: 1 } });
    // Another alert after it shows the first went out exactly once.
    const teacherAgain = await signIn(second.api, TEACHER1, 'teacher');
    await absent(second.api, teacherAgain, today, 2);
    await standIn.waitForMessages(2);
    expect(standIn.messages.map((m) => m.data?.studentId)).toEqual([1, 2]);
    // One request for each alert: the leftover one and the one saved after the restart.
    expect(standIn.sendRequests() - sendsBefore).toBe(2);
  });
});
