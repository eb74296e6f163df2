import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, type TestApp } from '../testing/harness';
import { type PushStandIn, startPushStandIn } from '../testing/pushStandIn';
import { outboxRow, queueAlert } from '../testing/queueAlert';
import { createPushOutbox } from './pushOutbox';
import { createPushSender, leaseFor, type PushSender } from './pushSender';
import { DEFAULT_PUSH_SETTINGS, type PushSettings } from './pushSettings';
import { makeVapidKeys } from './vapidKeys';

const PHONE = 'ExponentPushToken[phone-of-priya]';
const MINUTE = 60 * 1000;

test('by default a request to the push service is cut after 30 s, and a stopped sender’s rows are sent by another within the minute', () => {
  expect(DEFAULT_PUSH_SETTINGS.sendTimeoutMs).toBe(30_000);
  // The lease outlasts the request's time limit by 15 s, so a hung request is cut while its claim
  // still holds.
  expect(leaseFor(DEFAULT_PUSH_SETTINGS)).toBe(45_000);
  // The lease lapses, then the next look for due rows (at most a poll later) takes them.
  expect(leaseFor(DEFAULT_PUSH_SETTINGS) + DEFAULT_PUSH_SETTINGS.pollMs).toBeLessThan(MINUTE);
});

describe.each(engines)('a push service that hangs, on %s', (engine) => {
  let standIn: PushStandIn;
  let t: TestApp;
  let sender: PushSender;
  let parentId: number;
  let queued = 0;
  // Hour-long poll and receipt delays keep timed work out of the tests, and a 10 ms retry makes a
  // cut alert due again almost at once.
  const settings = (): PushSettings => ({
    ...DEFAULT_PUSH_SETTINGS,
    enabled: true,
    serviceUrl: standIn.url,
    pollMs: 60 * MINUTE,
    receiptDelayMs: 60 * MINUTE,
    retryMs: 10,
    sendTimeoutMs: 400,
  });
  // Each call takes the next day of February 2001, so alerts queued for one engine never share a
  // date; a 29th call would make an invalid one.
  const queue = (queuedAt?: string) => {
    queued += 1;
    return queueAlert(t.app.repo.db, {
      parentId,
      studentId: 1,
      date: `2001-02-${String(queued).padStart(2, '0')}`,
      queuedAt,
    });
  };

  beforeAll(async () => {
    standIn = await startPushStandIn();
    t = await makeApp(engine);
    sender = createPushSender(t.app.repo.db, engine, settings(), t.app.log, makeVapidKeys());
    const parent = await login(t.app, PARENT1, 'parent');
    parentId = parent.user.id;
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/fcm/register-token',
      headers: parent.headers,
      payload: { token: PHONE },
    });
  });
  afterAll(async () => {
    await sender.stop();
    await t.close();
    await standIn.close();
  });
  afterEach(async () => {
    standIn.reset();
    // What a test left queued is no one else's to send.
    await t.app.repo.db
      .updateTable('push_outbox')
      .set({ state: 'failed' })
      .where('state', '=', 'pending')
      .execute();
  });

  test('a send left unanswered is cut at the time allowed, and sent again after', async () => {
    const key = await queue();
    standIn.behave({ hangSends: 1 });
    const started = Date.now();
    await sender.runOnce();
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(400);
    expect(took).toBeLessThan(3000);
    expect(await outboxRow(t.app.repo.db, key)).toMatchObject({
      state: 'pending',
      last_error: 'push service failed (timeout)',
    });
    // A runOnce before the retry is due claims nothing, so the loop repeats until the state
    // changes or 5 s have passed.
    const deadline = Date.now() + 5000;
    while ((await outboxRow(t.app.repo.db, key)).state === 'pending' && Date.now() < deadline)
      await sender.runOnce();
    // Each claim adds one to `attempts`: the cut send was the first, the answered one the second.
    expect(await outboxRow(t.app.repo.db, key)).toMatchObject({ state: 'sent', attempts: 2 });
    expect(standIn.messages.map((m) => m.to)).toEqual([PHONE]);
  });

  // The lease is 45 s. Claimed 44 s ago, it has 1 s left and nothing is sent; claimed 46 s ago, it
  // lapsed 1 s ago and the phone gets the alert.
  test.each([
    ['still holds its lease', leaseFor(DEFAULT_PUSH_SETTINGS) - 1000, []],
    ['held them past its lease', leaseFor(DEFAULT_PUSH_SETTINGS) + 1000, [PHONE]],
  ])(
    'a process that stopped after claiming an alert %s: another sends it',
    async (_case, claimedAgo, sent) => {
      const now = Date.now();
      // Queued 60 s ago, before either claim time, because claimDue takes only rows already due at
      // the time it is given.
      await queue(new Date(now - MINUTE).toISOString());
      // Claimed with the default lease by a process that then stopped.
      const outbox = createPushOutbox(t.app.repo.db, engine);
      const [claim] = await outbox.claimDue(now - claimedAgo, leaseFor(DEFAULT_PUSH_SETTINGS), 20);
      expect(claim).toBeDefined();
      await sender.runOnce();
      expect(standIn.messages.map((m) => m.to)).toEqual(sent);
      if (!sent.length) return;
      // The stopped process coming back to settle its old claim changes nothing.
      await outbox.retryLater(claim, 'push service failed (timeout)', now, now, now + MINUTE);
      // Sending the alert cleared `claimed_until`, so the old claim's lease matches no row.
      expect((await outboxRow(t.app.repo.db, `unexpected_absence:1:${claim.date}`)).state).toBe(
        'sent',
      );
    },
  );
});
