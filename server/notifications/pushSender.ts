import type { ExpoPushMessage, ExpoPushReceipt } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Engine } from '../db/engine';
import type { DB } from '../db/schema';
import {
  type PushClient,
  PushServiceError,
  type SendOutcome,
  type ServiceFailure,
  startExpoClient,
} from './expoClient';
import {
  type BrowserRecipient,
  type ClaimedAlert,
  createPushOutbox,
  type PushOutbox,
  type Recipient,
} from './pushOutbox';
import type { PushSettings } from './pushSettings';
import type { VapidKeys } from './vapidKeys';
import { type BrowserOutcome, sendToBrowser } from './webPushClient';

/**
 * Delivers the push outbox through the Expo push service to phones and through each browser's own
 * push service (Web Push) to browsers, in the server process, apart from the requests that queued
 * it. A round claims due alerts, sends one message per device of each parent
 * in batches, records each ticket, and later reads the receipts. A device the service reports as
 * no longer registered (in a ticket or a receipt) is forgotten. A failed send is tried again after
 * a growing pause, for up to a day after the alert was queued.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_RETRY_MS = 60 * 60 * 1000;

/**
 * How long a round holds the rows it claimed: past its one request to the push service (cut at
 * `sendTimeoutMs`) and the writes around it. A process that stopped holding rows leaves them to
 * the others after this: 45 s by default, so they are sent within the minute.
 */
export const leaseFor = (settings: Pick<PushSettings, 'sendTimeoutMs'>): number =>
  Math.round(settings.sendTimeoutMs * 1.5);
const ALERTS_PER_ROUND = 20;
/** Browser messages in flight at once (each goes to its own push service). */
const BROWSER_SENDS_AT_ONCE = 20;
const RECEIPTS_PER_ROUND = 300;

export interface PushSender {
  /** Runs a round soon (something was just queued). */
  wake: () => void;
  /** Runs a round that begins after the call, and waits for it. */
  runOnce: () => Promise<void>;
  stop: () => Promise<void>;
}

/** What a failure may say in the outbox: its status and code, never a body that names devices. */
function describeFailure(failure: ServiceFailure | null): string {
  const parts = [
    failure?.statusCode ? `status ${failure.statusCode}` : null,
    failure?.code ?? null,
  ].filter(Boolean);
  return parts.length ? `push service failed (${parts.join(', ')})` : 'push service unreachable';
}

const failureOf = (error: unknown): ServiceFailure | null =>
  error instanceof PushServiceError ? error.failure : null;

/** One outcome per message; a request cut off (timed out) fails every message it carried. */
async function sendAll(push: PushClient, messages: ExpoPushMessage[]): Promise<SendOutcome[]> {
  try {
    return await push.send(messages);
  } catch (error) {
    const failed = failureOf(error);
    if (!failed) throw error;
    return messages.map(() => ({ failed }));
  }
}

const notRegistered = (ticket: { status: string; details?: { error?: string } }): boolean =>
  ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

/** What the sender's rounds work with. */
interface SenderParts {
  outbox: PushOutbox;
  settings: PushSettings;
  log: FastifyBaseLogger;
  vapid: VapidKeys;
  /** The time the sender goes by (tests pass their own, with the messages' clock). */
  clock: () => number;
}

const retryDelay = (settings: PushSettings, attempts: number) =>
  Math.min(settings.retryMs * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);

/** Sends the alerts' messages together, in the service's batches, then settles each alert. */
async function deliver(parts: SenderParts, alerts: readonly ClaimedAlert[], push: PushClient) {
  const { outbox, settings, log, clock } = parts;
  const recipients: Array<Recipient & { alert: ClaimedAlert }> = [];
  for (const alert of alerts)
    for (const r of await outbox.recipients(alert, clock())) recipients.push({ ...r, alert });
  const messages: ExpoPushMessage[] = recipients.map((r) => ({
    to: r.token,
    title: r.title,
    body: r.body,
    sound: 'default',
    priority: 'high',
    data: {
      kind: r.alert.kind,
      notificationId: r.notificationId,
      studentId: r.studentId,
    },
  }));
  const failures = new Map<number, string>();
  const outcomes = messages.length ? await sendAll(push, messages) : [];
  const sentAt = clock();
  for (const [index, outcome] of outcomes.entries()) {
    const recipient = recipients[index];
    if (!recipient) continue;
    if ('failed' in outcome) {
      failures.set(recipient.alert.id, describeFailure(outcome.failed));
    } else if ('invalid' in outcome) {
      // Not a token the Expo service knows (an old device's): nothing to send it.
      await outbox.recordTicket(recipient.alert.id, recipient.token, null, sentAt, sentAt);
    } else if (outcome.ticket.status === 'ok') {
      await outbox.recordTicket(
        recipient.alert.id,
        recipient.token,
        outcome.ticket.id,
        sentAt,
        sentAt + settings.receiptDelayMs,
      );
    } else if (notRegistered(outcome.ticket)) {
      await outbox.forgetToken(recipient.token);
    } else {
      failures.set(
        recipient.alert.id,
        `push service refused a message (${outcome.ticket.details?.error ?? 'error'})`,
      );
    }
  }
  const browserMessages = await deliverToBrowsers(parts, alerts, failures);
  const now = clock();
  for (const alert of alerts) {
    const failure = failures.get(alert.id);
    if (failure === undefined) {
      await outbox.finish(alert, now);
      continue;
    }
    // Devices that took the message have their delivery recorded: only the others get it again.
    const outcome = await outbox.retryLater(
      alert,
      failure,
      now,
      now + retryDelay(settings, alert.attempts),
      Date.parse(alert.createdAt) + DAY_MS,
    );
    log.warn({ alert: alert.id, outcome }, failure);
  }
  if (messages.length || browserMessages)
    log.info(
      { alerts: alerts.length, messages: messages.length, browserMessages },
      'push messages sent',
    );
}

/**
 * The same alerts to the parents' browser subscriptions; a failure joins `failures`, so the
 * alert is tried again for the browsers that did not take it. Answers how many were sent.
 */
async function deliverToBrowsers(
  { outbox, settings, vapid, clock }: SenderParts,
  alerts: readonly ClaimedAlert[],
  failures: Map<number, string>,
): Promise<number> {
  const targets: Array<BrowserRecipient & { alert: ClaimedAlert }> = [];
  for (const alert of alerts)
    for (const r of await outbox.browserRecipients(alert, clock())) targets.push({ ...r, alert });
  let sent = 0;
  for (let start = 0; start < targets.length; start += BROWSER_SENDS_AT_ONCE) {
    const batch = targets.slice(start, start + BROWSER_SENDS_AT_ONCE);
    const outcomes: BrowserOutcome[] = await Promise.all(
      batch.map((t) =>
        sendToBrowser(
          t,
          JSON.stringify({
            title: t.title,
            body: t.body,
            data: {
              kind: t.alert.kind,
              notificationId: t.notificationId,
              studentId: t.studentId,
            },
          }),
          vapid,
          settings.webPushSubject,
          settings.sendTimeoutMs,
        ).catch((): BrowserOutcome => ({ failed: { statusCode: null, code: 'not_sendable' } })),
      ),
    );
    for (const [index, outcome] of outcomes.entries()) {
      const target = batch[index];
      if (!target) continue;
      if (outcome === 'sent') {
        sent += 1;
        await outbox.recordBrowserDelivery(target.alert.id, target.endpoint, clock());
      } else if (outcome === 'gone') {
        await outbox.forgetSubscription(target.endpoint);
      } else {
        failures.set(target.alert.id, describeFailure(outcome.failed));
      }
    }
  }
  return sent;
}

async function readReceipts({ outbox, settings, log, clock }: SenderParts, push: PushClient) {
  const now = clock();
  const pending = await outbox.claimReceipts(now, leaseFor(settings), RECEIPTS_PER_ROUND);
  if (!pending.length) return;
  let receipts: Record<string, ExpoPushReceipt>;
  try {
    receipts = await push.receipts(pending.map((p) => p.ticketId));
  } catch (error) {
    log.warn(describeFailure(failureOf(error)));
    for (const p of pending) await outbox.receiptLater(p.id, now + settings.receiptDelayMs);
    return;
  }
  for (const p of pending) {
    const receipt = receipts[p.ticketId];
    if (!receipt) {
      if (Date.parse(p.createdAt) + DAY_MS < now) await outbox.settleReceipt(p.id, 'unknown');
      else await outbox.receiptLater(p.id, now + settings.receiptDelayMs);
    } else if (receipt.status === 'ok') {
      await outbox.settleReceipt(p.id, 'ok');
    } else {
      if (notRegistered(receipt)) await outbox.forgetToken(p.token);
      else log.warn({ delivery: p.id, error: receipt.details?.error }, 'push receipt error');
      await outbox.settleReceipt(p.id, 'error');
    }
  }
}

export function createPushSender(
  db: Kysely<DB>,
  engine: Engine,
  settings: PushSettings,
  log: FastifyBaseLogger,
  vapid: VapidKeys,
  /** The time due alerts are found by (tests pass their own, with the messages' clock). */
  clock: () => number = Date.now,
): PushSender {
  const outbox: PushOutbox = createPushOutbox(db, engine);
  const parts: SenderParts = { outbox, settings, log, vapid, clock };
  let client: Promise<PushClient> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  // One worker for the sender's life; one that has ended (it crashed) is replaced.
  const expo = async (): Promise<PushClient> => {
    if (client) {
      const current = await client;
      if (current.alive()) return current;
    }
    client = startExpoClient(settings.serviceUrl, settings.sendTimeoutMs);
    return client;
  };

  async function round(): Promise<void> {
    let push: PushClient;
    try {
      push = await expo();
    } catch (error) {
      // The install or the settings are wrong: say so once and send nothing from this process.
      stopped = true;
      log.error(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'push sender could not load expo-server-sdk; no pushes are sent',
      );
      return;
    }
    await outbox.expireStale(clock());
    for (;;) {
      const alerts = await outbox.claimDue(clock(), leaseFor(settings), ALERTS_PER_ROUND);
      if (alerts.length) await deliver(parts, alerts, push);
      if (alerts.length < ALERTS_PER_ROUND || stopped) break;
    }
    await readReceipts(parts, push);
  }

  function schedule(delay: number) {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      if (running) again = true;
      else void startRound();
    }, delay);
    timer.unref();
  }

  /** A round that begins after this call: one already running is waited for first. */
  function runOnce(): Promise<void> {
    if (!running) return startRound();
    again = true;
    return running.then(() => running ?? startRound());
  }

  function startRound(): Promise<void> {
    if (timer) clearTimeout(timer);
    running = round()
      .catch((error: unknown) => {
        // The database or the service failed midway; leases lapse and the next round goes on.
        // Only the error's code: a database's message may quote the values of a row.
        const { code } = (error ?? {}) as { code?: unknown };
        log.error({ code: typeof code === 'string' ? code : undefined }, 'push round failed');
      })
      .finally(() => {
        running = null;
        const next = again;
        again = false;
        schedule(next ? 0 : settings.pollMs);
      });
    return running;
  }

  return {
    wake: () => {
      if (running) again = true;
      else schedule(0);
    },
    runOnce,
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
      const started = client;
      client = null;
      if (started) await started.then((push) => push.close()).catch(() => undefined);
    },
  };
}
