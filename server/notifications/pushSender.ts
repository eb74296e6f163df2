import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type * as ExpoLibrary from 'expo-server-sdk';
import type { Expo, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

import type { Engine } from '../db/engine';
import { type ClaimedAlert, type PushOutbox, createPushOutbox } from '../db/pushOutbox';
import type { DB } from '../db/schema';

import type { PushSettings } from './pushSettings';

/**
 * Delivers the push outbox through the Expo push service, in the server process, apart from the
 * requests that queued it. A round claims due alerts, sends one message per device of each parent
 * in batches, records each ticket, and later reads the receipts. A device the service reports as
 * no longer registered (in a ticket or a receipt) is forgotten. A failed send is tried again after
 * a growing pause, for up to a day after the alert was queued.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_RETRY_MS = 60 * 60 * 1000;
const LEASE_MS = 2 * 60 * 1000;
const ALERTS_PER_ROUND = 50;
const RECEIPTS_PER_ROUND = 300;

export interface PushSender {
  /** Runs a round soon (something was just queued). */
  wake: () => void;
  /** Runs one round now and waits for it (or for the one already running). */
  runOnce: () => Promise<void>;
  stop: () => Promise<void>;
}

type ExpoModule = typeof ExpoLibrary;

/**
 * The library reads the service's address from EXPO_BASE_URL once, when it is first loaded, so the
 * setting is put in place before the (lazy) import.
 */
async function loadClient(serviceUrl: string | null): Promise<{ expo: Expo; lib: ExpoModule }> {
  if (serviceUrl) process.env.EXPO_BASE_URL = serviceUrl;
  else delete process.env.EXPO_BASE_URL;
  const lib: ExpoModule = await import('expo-server-sdk');
  return { expo: new lib.Expo({ retryMinTimeout: 500 }), lib };
}

/** What a failure may say in the outbox: its status and code, never a body that names devices. */
function describeFailure(error: unknown): string {
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  const parts = [
    typeof statusCode === 'number' ? `status ${statusCode}` : null,
    typeof code === 'string' ? code : null,
  ].filter(Boolean);
  return parts.length ? `push service failed (${parts.join(', ')})` : 'push service unreachable';
}

const notRegistered = (ticket: { status: string; details?: { error?: string } }): boolean =>
  ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

export function createPushSender(
  db: Kysely<DB>,
  engine: Engine,
  settings: PushSettings,
  log: FastifyBaseLogger,
): PushSender {
  const outbox: PushOutbox = createPushOutbox(db, engine);
  let client: Promise<{ expo: Expo; lib: ExpoModule }> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const expo = () => {
    client ??= loadClient(settings.serviceUrl);
    return client;
  };

  const retryDelay = (attempts: number) =>
    Math.min(settings.retryMs * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);

  async function deliver(alert: ClaimedAlert, push: { expo: Expo; lib: ExpoModule }) {
    const recipients = (await outbox.recipients(alert)).filter((r) =>
      push.lib.Expo.isExpoPushToken(r.token),
    );
    const messages: ExpoPushMessage[] = recipients.map((r) => ({
      to: r.token,
      title: r.title,
      body: r.body,
      sound: 'default',
      priority: 'high',
      data: { kind: 'unexpected_absence', notificationId: r.notificationId, studentId: r.studentId },
    }));
    let failure: string | null = null;
    let offset = 0;
    for (const chunk of push.expo.chunkPushNotifications(messages)) {
      const batch = recipients.slice(offset, offset + chunk.length);
      offset += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await push.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        failure = describeFailure(error);
        continue;
      }
      const now = Date.now();
      for (const [index, ticket] of tickets.entries()) {
        const recipient = batch[index];
        if (!recipient) continue;
        if (ticket.status === 'ok') {
          await outbox.recordTicket(
            alert.id,
            recipient.token,
            ticket.id,
            now,
            now + settings.receiptDelayMs,
          );
        } else if (notRegistered(ticket)) {
          await outbox.forgetToken(recipient.token);
        } else {
          failure = `push service refused a message (${ticket.details?.error ?? 'error'})`;
        }
      }
    }
    const now = Date.now();
    if (failure === null) {
      await outbox.finish(alert.id, now);
      log.info({ alert: alert.id, messages: messages.length }, 'push alert delivered');
      return;
    }
    const outcome = await outbox.retryLater(
      alert,
      failure,
      now,
      now + retryDelay(alert.attempts),
      Date.parse(alert.createdAt) + DAY_MS,
    );
    log.warn({ alert: alert.id, outcome }, failure);
  }

  async function readReceipts(push: { expo: Expo; lib: ExpoModule }) {
    const now = Date.now();
    const pending = await outbox.claimReceipts(now, LEASE_MS, RECEIPTS_PER_ROUND);
    if (!pending.length) return;
    let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
    try {
      receipts = await push.expo.getPushNotificationReceiptsAsync(pending.map((p) => p.ticketId));
    } catch (error) {
      log.warn(describeFailure(error));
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

  async function round(): Promise<void> {
    let push: { expo: Expo; lib: ExpoModule };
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
    await outbox.expireStale(Date.now());
    for (;;) {
      const alerts = await outbox.claimDue(Date.now(), LEASE_MS, ALERTS_PER_ROUND);
      for (const alert of alerts) await deliver(alert, push);
      if (alerts.length < ALERTS_PER_ROUND || stopped) break;
    }
    await readReceipts(push);
  }

  function schedule(delay: number) {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void runOnce(), delay);
    timer.unref();
  }

  function runOnce(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    if (timer) clearTimeout(timer);
    running = round()
      .catch((error: unknown) => {
        // The database or the service failed midway; leases lapse and the next round goes on.
        log.error(
          { err: error instanceof Error ? { message: error.message } : undefined },
          'push round failed',
        );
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
    },
  };
}
