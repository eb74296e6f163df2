import { localIsoDay } from '../dates';
import { shiftIsoDay } from '../db/absenceAlerts';
import { engines } from '../testing/databases';
import {
  PARENT1,
  TEACHER1,
  type Session,
  type TestApp,
  login,
  makeApp,
  sessionIdOf,
} from '../testing/harness';
import { type PushStandIn, startPushStandIn } from '../testing/pushStandIn';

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
  /** A notification for PARENT1 about student 1 and its outbox row, as a register queues them. */
  const queueAlert = async () => {
    queued += 1;
    const date = shiftIsoDay('2001-01-01', queued);
    const now = new Date().toISOString();
    await db()
      .insertInto('notifications')
      .values({
        user_id: parentId,
        kind: 'unexpected_absence',
        student_id: 1,
        student_name: 'A child',
        section_name: 'A class',
        date,
        title: 'Unexpected absence',
        body: 'A child was marked absent.',
        created_at: now,
      })
      .execute();
    await db()
      .insertInto('push_outbox')
      .values({
        key: `unexpected_absence:1:${date}`,
        kind: 'unexpected_absence',
        student_id: 1,
        date,
        created_at: now,
        next_attempt_at: now,
      })
      .execute();
    return date;
  };
  const outboxState = async (date: string) =>
    (
      await db()
        .selectFrom('push_outbox')
        .select('state')
        .where('key', '=', `unexpected_absence:1:${date}`)
        .executeTakeFirstOrThrow()
    ).state;

  beforeAll(async () => {
    standIn = await startPushStandIn();
    // Rounds run only when the test asks for one.
    t = await makeApp(engine, {
      push: {
        enabled: true,
        serviceUrl: standIn.url,
        pollMs: 60 * 60 * 1000,
        receiptDelayMs: 60 * 60 * 1000,
        retryMs: 50,
      },
    });
    await t.app.pushSender?.runOnce();
    const parent = await t.app.repo.userByEmail(PARENT1, 'parent');
    parentId = parent?.id ?? 0;
  });
  afterAll(async () => {
    await t.close();
    await standIn.close();
  });
  afterEach(async () => {
    await db().updateTable('users').set({ disabled_at: null }).where('id', '=', parentId).execute();
    await db().deleteFrom('push_tokens').execute();
    standIn.reset();
  });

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
    const date = await queueAlert();
    await change(parent);
    await t.app.pushSender?.runOnce();
    expect(standIn.messages.map((m) => m.to)).toEqual(Array(messages).fill(PHONE));
    // Sent to no one, the alert is done with all the same.
    expect(await outboxState(date)).toBe('sent');
  });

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
    expect(saved.statusCode).toBe(200);
    // The absence is queued as ever; the disabled parent is told nothing of it.
    expect(['pending', 'sent']).toContain(await outboxState(today));
    const written = await db()
      .selectFrom('notifications')
      .select('user_id')
      .where('student_id', '=', 1)
      .where('date', '=', today)
      .execute();
    expect(written.map((row) => row.user_id)).not.toContain(parentId);
  });
});
