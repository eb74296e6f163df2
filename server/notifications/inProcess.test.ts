import { localIsoDay } from '../dates';
import { engines } from '../testing/databases';
import { PARENT1, TEACHER1, type TestApp, login, makeApp } from '../testing/harness';
import { type PushStandIn, startPushStandIn } from '../testing/pushStandIn';

/** A server built in the test's own process (as the browser journeys build it) sends as well. */
describe.each(engines)('push from a server built in-process on %s', (engine) => {
  let standIn: PushStandIn;
  let t: TestApp;

  beforeAll(async () => {
    standIn = await startPushStandIn();
    t = await makeApp(engine, {
      push: {
        enabled: true,
        serviceUrl: standIn.url,
        pollMs: 50,
        receiptDelayMs: 0,
        retryMs: 50,
      },
    });
  });
  afterAll(async () => {
    await t.close();
    await standIn.close();
  });

  test('an unexpected absence reaches the stand-in, and its receipt is read', async () => {
    const [teacher, parent] = await Promise.all([
      login(t.app, TEACHER1, 'teacher'),
      login(t.app, PARENT1, 'parent'),
    ]);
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
    while (!standIn.receiptRequests.length && Date.now() - started < 10_000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(standIn.receiptRequests).toEqual([[expect.any(String)]]);
  });
});
