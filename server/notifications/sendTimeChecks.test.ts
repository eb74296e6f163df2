import { localIsoDay, shiftIsoDay } from '../dates';
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  type Session,
  sessionIdOf,
  TEACHER1,
  type TestApp,
} from '../testing/harness';
import { type PushStandIn, startPushStandIn } from '../testing/pushStandIn';
import { outboxRow, queueAlert } from '../testing/queueAlert';
import { DEFAULT_PUSH_SETTINGS } from './pushSettings';

const PHONE = 'ExponentPushToken[phone-of-priya]';
const today = localIsoDay(new Date());

/**
 * What the sender finds when it sends, not what held when the alert was queued: an account
 * disabled, or a sign-in ended, in between is not sent the alert.
 */
describe.each(engines)('who an alert is sent to, decided at send time, on %s', (engine) => {
  let standIn: PushStandIn;
  let t: TestApp;
  let parentId: number;
  let queued = 0;

  const db = () => t.app.repo.db;
  // The counter is not reset between cases, so each alert gets a date of its own.
  const queue = () => {
    queued += 1;
    return queueAlert(db(), { parentId, studentId: 1, date: shiftIsoDay('2001-01-01', queued) });
  };
  const outboxState = async (key: string) => (await outboxRow(db(), key)).state;

  beforeAll(async () => {
    standIn = await startPushStandIn();
    // Rounds run only when the test asks for one.
    t = await makeApp(engine, {
      push: {
        ...DEFAULT_PUSH_SETTINGS,
        enabled: true,
        serviceUrl: standIn.url,
        pollMs: 60 * 60 * 1000,
        receiptDelayMs: 60 * 60 * 1000,
        retryMs: 50,
        sendTimeoutMs: 30_000,
      },
    });
    // A finished round sets the next one pollMs later, here an hour, so getting a first round over
    // now keeps the timer from firing in the middle of a case.
    await t.app.pushSender?.runOnce();
    const parent = await t.app.repo.userByEmail(PARENT1, 'parent');
    parentId = parent?.id ?? 0;
  });
  afterAll(async () => {
    await t.close();
    await standIn.close();
  });
  // Puts back what the next case relies on: an enabled parent, no phone left from an earlier
  // sign-in, and an empty list of received messages.
  afterEach(async () => {
    await db().updateTable('users').set({ disabled_at: null }).where('id', '=', parentId).execute();
    await db().deleteFrom('push_tokens').execute();
    standIn.reset();
  });

  // Each row gives the number of messages expected and the change made between queueing and
  // sending. The lapsed case writes expires_at in whole seconds, one second back, so that it is
  // already past when the round runs; the other changes write ISO times.
  test.each<[string, number, (session: Session) => Promise<unknown>]>([
    ['an enabled account with a live sign-in', 1, async () => undefined],
    [
      'an account disabled after the alert was queued',
      0,
      () =>
        db()
          .updateTable('users')
          .set({ disabled_at: new Date().toISOString() })
          .where('id', '=', parentId)
          .execute(),
    ],
    [
      'a sign-in revoked after the alert was queued',
      0,
      (session) =>
        db()
          .updateTable('sessions')
          .set({ revoked_at: new Date().toISOString() })
          .where('id', '=', sessionIdOf(session.accessToken))
          .execute(),
    ],
    [
      'a sign-in that lapsed after the alert was queued',
      0,
      () =>
        db()
          .updateTable('refresh_tokens')
          .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
          .where('session_id', 'in', (eb) =>
            eb.selectFrom('push_tokens').select('session_id').where('token', '=', PHONE),
          )
          .execute(),
    ],
  ])('%s: %i messages', async (_case, messages, change) => {
    const parent = await login(t.app, PARENT1, 'parent');
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/fcm/register-token',
      headers: parent.headers,
      payload: { token: PHONE },
    });
    // The order matters: the phone is registered and the sign-in live when the alert is queued, so
    // a recipient list fixed at that moment would still include the phone.
    const key = await queue();
    await change(parent);
    // With no recipients the round makes no request and records no failure, and an alert without a
    // failure is finished, not retried.
    await t.app.pushSender?.runOnce();
    // Array(0) gives an empty list, so the zero cases require that nothing was sent at all; with
    // 1, a duplicate would fail.
    expect(standIn.messages.map((m) => m.to)).toEqual(Array(messages).fill(PHONE));
    // Sent to no one, the alert is done with all the same.
    expect(await outboxState(key)).toBe('sent');
  });

  // Here the account is disabled before the absence is saved, unlike in the cases above.
  test('a disabled parent is not given an in-app notification of an absence', async () => {
    const teacher = await login(t.app, TEACHER1, 'teacher');
    await db()
      .updateTable('users')
      .set({ disabled_at: new Date().toISOString() })
      .where('id', '=', parentId)
      .execute();
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/v1/student-attendance/bulk',
      headers: teacher.headers,
      payload: { date: today, attendanceRecords: [{ studentId: 1, status: 'absent' }] },
    });
    // No round is awaited after saving, so the alert may be found before or after one has handled
    // it; both states pass.
    expect(saved.statusCode).toBe(200);
    // The absence is queued as ever; the disabled parent is told nothing of it.
    expect(['pending', 'sent']).toContain(await outboxState(`unexpected_absence:1:${today}`));
    const written = await db()
      .selectFrom('notifications')
      .select('user_id')
      .where('student_id', '=', 1)
      .where('date', '=', today)
      .execute();
    // Rows for other users are allowed; only this parent must be missing.
    expect(written.map((row) => row.user_id)).not.toContain(parentId);
  });
});
