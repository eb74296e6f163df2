import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, type Session, type TestApp } from '../testing/harness';
import { type PushStandIn, startPushStandIn } from '../testing/pushStandIn';
import { queueAlert } from '../testing/queueAlert';
import { startWebPushStandIn, type WebPushStandIn } from '../testing/webPushStandIn';
import { DEFAULT_PUSH_SETTINGS } from './pushSettings';

/**
 * The sender delivering the outbox to browser subscriptions at a stand-in of a browser's push
 * service, which checks the VAPID signature and decrypts each message with the browser's key.
 */
describe.each(engines)('browser push delivery on %s', (engine) => {
  let phones: PushStandIn;
  let browsers: WebPushStandIn;
  let t: TestApp;
  let parent: Session;
  // Not reset between tests, so no two alerts of one engine carry the same date.
  let queued = 0;

  // Sorted by endpoint, so a comparison does not hang on the order in which the database returns
  // rows.
  const subscriptions = async () =>
    (
      await t.app.repo.db
        .selectFrom('web_push_subscriptions')
        .select('endpoint')
        .orderBy('endpoint')
        .execute()
    ).map((row) => row.endpoint);
  // Goes through the real route with the parent's session, so the row belongs to that account. The
  // 201 is checked here so that a failed set-up stops the test at once and not in a later,
  // misleading assertion.
  const subscribe = async () => {
    const subscription = browsers.subscribe();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/web-push/subscriptions',
      headers: parent.headers,
      payload: subscription,
    });
    expect(answer.statusCode).toBe(201);
    return subscription;
  };
  // The first call dates its alert 2001-03-01, the second 2001-03-02. The date stays a real one
  // for up to 31 calls per engine. The result is the key by which `outbox` finds the row.
  const queue = async () => {
    queued += 1;
    return queueAlert(t.app.repo.db, {
      parentId: parent.user.id,
      studentId: 1,
      date: `2001-03-${String(queued).padStart(2, '0')}`,
    });
  };
  // Throws when there is no such row, so a lost alert fails the test by itself.
  const outbox = (key: string) =>
    t.app.repo.db
      .selectFrom('push_outbox')
      .select(['state', 'last_error as lastError'])
      .where('key', '=', key)
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    [phones, browsers] = await Promise.all([startPushStandIn(), startWebPushStandIn()]);
    // Rounds run only when the test asks for one.
    t = await makeApp(engine, {
      push: {
        ...DEFAULT_PUSH_SETTINGS,
        enabled: true,
        serviceUrl: phones.url,
        pollMs: 60 * 60 * 1000,
        receiptDelayMs: 60 * 60 * 1000,
        retryMs: 10,
        webPushSubject: 'mailto:office@school.example',
        webPushAllowLoopback: true,
      },
    });
  });
  // A new session each time, since the last test signs its session out.
  beforeEach(async () => {
    parent = await login(t.app, PARENT1, 'parent');
  });
  afterAll(async () => {
    await t.close();
    await Promise.all([phones.close(), browsers.close()]);
  });

  test('an alert reaches each browser once, signed with the school’s key, and decrypts to the notification', async () => {
    const [laptop, tablet] = [await subscribe(), await subscribe()];
    const key = (
      await t.app.inject({ method: 'GET', url: '/api/v1/web-push/key', headers: parent.headers })
    ).json().data.publicKey as string;
    const id = await queue();
    await t.app.pushSender?.runOnce();
    const received = await browsers.waitForMessages(2);
    expect(browsers.refused).toEqual([]);
    // The two messages may arrive in either order, so both lists are sorted before they are
    // compared.
    expect(received.map((m) => m.endpoint).sort()).toEqual(
      [laptop.endpoint, tablet.endpoint].sort(),
    );
    // The highest id is the parent's newest notification; the pushed payload has to name that very
    // one.
    const notification = await t.app.repo.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', parent.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    for (const message of received)
      expect(message).toMatchObject({
        vapidKey: key,
        claims: { aud: browsers.url, sub: 'mailto:office@school.example' },
        urgency: 'high',
        payload: {
          title: 'Unexpected absence',
          body: 'A child was marked absent.',
          data: { kind: 'unexpected_absence', notificationId: notification.id, studentId: 1 },
        },
      });
    expect(await outbox(id)).toEqual({ state: 'sent', lastError: null });
    // Another round sends nothing again.
    await t.app.pushSender?.runOnce();
    // Still the two from the first round: a row in state "sent" is not picked up again.
    expect(browsers.messages).toHaveLength(2);
  });

  test.each([404, 410] as const)(
    'a subscription whose push service answers %i is removed, and the alert counts as sent',
    async (status) => {
      // The list is shared with the tests before, and `splice(0)` empties it in place.
      browsers.messages.splice(0);
      // Subscriptions left by earlier tests would receive this alert too and spoil the exact lists
      // below.
      await t.app.repo.db.deleteFrom('web_push_subscriptions').execute();
      const [gone, live] = [await subscribe(), await subscribe()];
      browsers.answerWith(gone.endpoint, status);
      const id = await queue();
      await t.app.pushSender?.runOnce();
      expect(browsers.messages.map((m) => m.endpoint)).toEqual([live.endpoint]);
      expect(await subscriptions()).toEqual([live.endpoint]);
      // One vanished browser does not hold the row back once the other has its message.
      expect((await outbox(id)).state).toBe('sent');
    },
  );

  test('a push service that fails leaves the alert to be tried again for that browser only', async () => {
    browsers.messages.splice(0);
    await t.app.repo.db.deleteFrom('web_push_subscriptions').execute();
    const [failing, live] = [await subscribe(), await subscribe()];
    browsers.answerWith(failing.endpoint, 503);
    const id = await queue();
    await t.app.pushSender?.runOnce();
    // The row stays pending although one of the two browsers was reached.
    expect(await outbox(id)).toEqual({
      state: 'pending',
      lastError: 'push service failed (status 503)',
    });
    expect(browsers.messages.map((m) => m.endpoint)).toEqual([live.endpoint]);
    browsers.answerWith(failing.endpoint, null);
    // Moves the next attempt into the past, so the following round takes the row without waiting
    // for the retry delay.
    await t.app.repo.db
      .updateTable('push_outbox')
      .set({ next_attempt_at: '2000-01-01T00:00:00.000Z' })
      .where('key', '=', id)
      .execute();
    await t.app.pushSender?.runOnce();
    // The working browser is listed once: the second round went to the failed one alone.
    expect(browsers.messages.map((m) => m.endpoint)).toEqual([live.endpoint, failing.endpoint]);
    expect((await outbox(id)).state).toBe('sent');
  });

  test('a disabled account’s browser is sent nothing, and signing out removes its subscription', async () => {
    browsers.messages.splice(0);
    await t.app.repo.db.deleteFrom('web_push_subscriptions').execute();
    await subscribe();
    // Disabled after subscribing, so a subscription does exist while the round runs.
    await t.app.repo.db
      .updateTable('users')
      .set({ disabled_at: new Date().toISOString() })
      .where('id', '=', parent.user.id)
      .execute();
    const id = await queue();
    await t.app.pushSender?.runOnce();
    await t.app.repo.db
      .updateTable('users')
      .set({ disabled_at: null })
      .where('id', '=', parent.user.id)
      .execute();
    expect(browsers.messages).toEqual([]);
    // Here "sent" means that nothing is left to do, not that a browser received something.
    expect((await outbox(id)).state).toBe('sent');
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      payload: { refreshToken: parent.refreshToken },
    });
    expect(await subscriptions()).toEqual([]);
  });
});
