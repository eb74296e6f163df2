import { localIsoDay } from '../dates';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, TEACHER1, type TestApp } from '../testing/harness';
import { type PushStandIn, startPushStandIn } from '../testing/pushStandIn';
import { DEFAULT_PUSH_SETTINGS } from './pushSettings';

/** A server built in the test's own process (as the browser journeys build it) sends as well. */
describe.each(engines)('push from a server built in-process on %s', (engine) => {
  let standIn: PushStandIn;
  let t: TestApp;

  beforeAll(async () => {
    standIn = await startPushStandIn();
    // Polling, receipts and retries are set to milliseconds so that the cases need not wait for
    // them.
    t = await makeApp(engine, {
      push: {
        ...DEFAULT_PUSH_SETTINGS,
        enabled: true,
        serviceUrl: standIn.url,
        pollMs: 50,
        receiptDelayMs: 0,
        retryMs: 50,
        sendTimeoutMs: 30_000,
      },
    });
  });
  afterAll(async () => {
    // The app closes first, so its sender does not outlive the service it talks to.
    await t.close();
    await standIn.close();
  });

  test('an unexpected absence reaches the stand-in, and its receipt is read', async () => {
    const [teacher, parent] = await Promise.all([
      login(t.app, TEACHER1, 'teacher'),
      login(t.app, PARENT1, 'parent'),
    ]);
    // The token has to be registered before the absence is saved, or there would be no device to
    // send to.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/fcm/register-token',
      headers: parent.headers,
      payload: { token: 'ExponentPushToken[in-process]' },
    });
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/v1/student-attendance/bulk',
      headers: teacher.headers,
      payload: {
        date: localIsoDay(new Date()),
        attendanceRecords: [{ studentId: 1, status: 'absent' }],
      },
    });
    expect(saved.statusCode).toBe(200);
    const [message] = await standIn.waitForMessages(1);
    expect(message).toMatchObject({
      to: 'ExponentPushToken[in-process]',
      data: { kind: 'unexpected_absence', studentId: 1 },
    });
    const started = Date.now();
    // The receipt is requested some time after the message has arrived, so it is waited for. The
    // limit of ten seconds turns a missing request into a failed expectation below.
    while (!standIn.receiptRequests.length && Date.now() - started < 10_000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(standIn.receiptRequests).toEqual([[expect.any(String)]]);
  });

  test('an alert is given up a day after it was queued: a stale one is not sent, a failing one stops', async () => {
    const { db } = t.app.repo;
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    const queue = async (studentId: number, date: string, queuedAt: string) => {
      const parent = await db
        .selectFrom('student_parents')
        .select('parent_id')
        .where('student_id', '=', studentId)
        .executeTakeFirstOrThrow();
      // The date given to `queue` goes into both tables and into the outbox key, which `state`
      // builds the same way to find the row again.
      await db
        .insertInto('notifications')
        .values({
          user_id: parent.parent_id,
          kind: 'unexpected_absence',
          student_id: studentId,
          student_name: 'A child',
          section_name: 'A class',
          date,
          title: 'Unexpected absence',
          body: 'A child was marked absent.',
          created_at: queuedAt,
        })
        .execute();
      // The next attempt is set to the time of queueing, which lies in the past, so the alert is
      // due at the first run.
      await db
        .insertInto('push_outbox')
        .values({
          key: `unexpected_absence:${studentId}:${date}`,
          kind: 'unexpected_absence',
          student_id: studentId,
          date,
          created_at: queuedAt,
          next_attempt_at: queuedAt,
        })
        .execute();
    };
    const state = async (studentId: number, date: string) =>
      (
        await db
          .selectFrom('push_outbox')
          .select(['state', 'last_error'])
          .where('key', '=', `unexpected_absence:${studentId}:${date}`)
          .executeTakeFirstOrThrow()
      ).state;
    standIn.reset();
    await queue(1, '2001-01-01', hoursAgo(25));
    await t.app.pushSender?.runOnce();
    expect(await state(1, '2001-01-01')).toBe('failed');
    // No request at all shows that the age is checked before sending, not after a failed attempt.
    expect(standIn.sendRequests()).toBe(0);

    // Queued two seconds short of a day ago: it is tried with growing pauses (50 ms, 100 ms, ...)
    // until the next pause would pass the day; then it is given up.
    standIn.behave({ failSends: 1_000 });
    await queue(1, '2001-01-02', new Date(Date.now() - 86_400_000 + 2000).toISOString());
    const started = Date.now();
    // Runs that come before the next attempt is due are harmless, so the loop can simply ask every
    // 20 ms until the state changes.
    while ((await state(1, '2001-01-02')) === 'pending' && Date.now() - started < 10_000) {
      await t.app.pushSender?.runOnce();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await state(1, '2001-01-02')).toBe('failed');
    expect(standIn.sendRequests()).toBeGreaterThanOrEqual(3);
    // If the pauses keep doubling, 50 + 100 + 200 + 400 + 800 make 1550 ms, and a further 1600
    // would pass the two seconds left. The alert is therefore given up before the day is over, not
    // at the first run after it.
    expect(Date.now() - started).toBeLessThan(2000);
    standIn.reset();
  });
});
