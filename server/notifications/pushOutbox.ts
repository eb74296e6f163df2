import type { Kysely } from 'kysely';

import type { NotificationKind } from '../db/absenceSchema';
import type { Engine } from '../db/engine';
import { limitValue } from '../db/limitValue';
import { retriedOperations } from '../db/retry';
import type { DB } from '../db/schema';

/**
 * The push outbox as the sender works it. Rows are claimed for a lease (`claimed_until`) by one
 * statement: on PostgreSQL its inner select takes the rows `FOR UPDATE SKIP LOCKED`, so processes
 * claiming at once never take the same row; SQLite runs one writing statement at a time. A sender
 * that dies holding a lease leaves the row to be claimed again once the lease has passed.
 */

export interface ClaimedAlert {
  id: number;
  kind: NotificationKind;
  ref: string;
  studentId: number;
  date: string;
  attempts: number;
  createdAt: string;
  /** The end of this claim's lease: the row is settled only while the lease is still this one. */
  claimedUntil: string;
}

export interface Recipient {
  notificationId: number;
  studentId: number;
  token: string;
  title: string;
  body: string;
}

/** A browser subscription of a parent told of an alert, with what the message says. */
export interface BrowserRecipient {
  notificationId: number;
  studentId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  title: string;
  body: string;
}

export interface PendingReceipt {
  id: number;
  ticketId: string;
  token: string;
  createdAt: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows kept after they were done with, as the record that the child's day was told. */
const KEEP_DONE_MS = 30 * DAY_MS;

const at = (ms: number): string => new Date(ms).toISOString();

/** Who may still be told of an alert: phones and browsers of live sign-ins, and their deliveries. */
function recipientOperations(db: Kysely<DB>) {
  /**
   * The parents' notifications of `alert` with each sign-in that may still be told of them, as of
   * `now` (ms): an enabled account's, a sign-in not revoked whose refresh token has not run out.
   * Phones and browsers join their own devices to these by account and sign-in.
   */
  const liveReaders = (alert: ClaimedAlert, now: number) =>
    db
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.user_id')
      .innerJoin('sessions as se', 'se.user_id', 'n.user_id')
      .select([
        'n.id as notificationId',
        'n.student_id as studentId',
        'n.title',
        'n.body',
        'n.user_id as userId',
        'se.id as sessionId',
      ])
      .where('n.kind', '=', alert.kind)
      .where('n.ref', '=', alert.ref)
      .where('n.student_id', '=', alert.studentId)
      .where('n.date', '=', alert.date)
      .where('u.disabled_at', 'is', null)
      .where('se.revoked_at', 'is', null)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('refresh_tokens as rt')
            .select('rt.session_id')
            .whereRef('rt.session_id', '=', 'se.id')
            .where('rt.expires_at', '>', Math.floor(now / 1000)),
        ),
      );

  return {
    /**
     * Every device of every parent told of the alert that has no delivery for it yet, as of `now`
     * (ms): only an enabled account's, and only a device whose sign-in is still live, so an
     * account disabled or a phone signed out after the alert was queued is not sent it.
     */
    async recipients(alert: ClaimedAlert, now: number): Promise<Recipient[]> {
      return db
        .selectFrom(liveReaders(alert, now).as('r'))
        .innerJoin('push_tokens as t', (join) =>
          join.onRef('t.user_id', '=', 'r.userId').onRef('t.session_id', '=', 'r.sessionId'),
        )
        .select(['r.notificationId', 'r.studentId', 't.token', 'r.title', 'r.body'])
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('push_deliveries as d')
                .select('d.id')
                .where('d.outbox_id', '=', alert.id)
                .whereRef('d.token', '=', 't.token'),
            ),
          ),
        )
        .orderBy('r.notificationId')
        .orderBy('t.token')
        .execute();
    },

    /**
     * Every browser subscription of every parent told of the alert that has no delivery for it
     * yet, with the same checks as `recipients`: an enabled account, a sign-in still live.
     */
    async browserRecipients(alert: ClaimedAlert, now: number): Promise<BrowserRecipient[]> {
      return db
        .selectFrom(liveReaders(alert, now).as('r'))
        .innerJoin('web_push_subscriptions as w', (join) =>
          join.onRef('w.user_id', '=', 'r.userId').onRef('w.session_id', '=', 'r.sessionId'),
        )
        .select([
          'r.notificationId',
          'r.studentId',
          'w.endpoint',
          'w.p256dh',
          'w.auth',
          'r.title',
          'r.body',
        ])
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('push_deliveries as d')
                .select('d.id')
                .where('d.outbox_id', '=', alert.id)
                .whereRef('d.token', '=', 'w.endpoint'),
            ),
          ),
        )
        .orderBy('r.notificationId')
        .orderBy('w.endpoint')
        .execute();
    },

    /** A browser's push service took the message: there is no receipt to ask for later. */
    async recordBrowserDelivery(outboxId: number, endpoint: string, now: number): Promise<void> {
      await db
        .insertInto('push_deliveries')
        .values({
          outbox_id: outboxId,
          token: endpoint,
          ticket_id: null,
          receipt_due_at: null,
          receipt_status: 'ok',
          created_at: at(now),
        })
        .onConflict((oc) => oc.columns(['outbox_id', 'token']).doNothing())
        .execute();
    },

    /** A subscription its push service answered 404 or 410 for. */
    async forgetSubscription(endpoint: string): Promise<void> {
      await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
    },
  };
}

/** What became of each message handed to the phones' push service: tickets and their receipts. */
function deliveryOperations(db: Kysely<DB>, engine: Engine) {
  return {
    /** The push service took the message for `token`: its receipt is due at `receiptDueAt`. */
    async recordTicket(
      outboxId: number,
      token: string,
      ticketId: string | null,
      now: number,
      receiptDueAt: number,
    ): Promise<void> {
      await db
        .insertInto('push_deliveries')
        .values({
          outbox_id: outboxId,
          token,
          ticket_id: ticketId,
          receipt_due_at: ticketId ? at(receiptDueAt) : null,
          receipt_status: ticketId ? null : 'error',
          created_at: at(now),
        })
        .onConflict((oc) => oc.columns(['outbox_id', 'token']).doNothing())
        .execute();
    },

    /** A token the push service no longer delivers to, whoever registered it. */
    async forgetToken(token: string): Promise<void> {
      await db.deleteFrom('push_tokens').where('token', '=', token).execute();
    },

    /** Up to `limit` deliveries whose receipt is due, leased to the caller. */
    async claimReceipts(now: number, leaseMs: number, limit: number): Promise<PendingReceipt[]> {
      const rows = await db
        .updateTable('push_deliveries')
        .set({ claimed_until: at(now + leaseMs) })
        .where('id', 'in', (eb) => {
          const due = eb
            .selectFrom('push_deliveries')
            .select('id')
            .where('receipt_status', 'is', null)
            .where('ticket_id', 'is not', null)
            .where('receipt_due_at', '<=', at(now))
            .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', at(now))]))
            .orderBy('id')
            .limit(limitValue(limit));
          return engine === 'postgres' ? due.forUpdate().skipLocked() : due;
        })
        .returning(['id', 'ticket_id as ticketId', 'token', 'created_at as createdAt'])
        .execute();
      return rows.map((row) => ({ ...row, ticketId: row.ticketId ?? '' }));
    },

    async settleReceipt(id: number, status: 'ok' | 'error' | 'unknown'): Promise<void> {
      await db
        .updateTable('push_deliveries')
        .set({ receipt_status: status, claimed_until: null })
        .where('id', '=', id)
        .execute();
    },

    async receiptLater(id: number, dueAt: number): Promise<void> {
      await db
        .updateTable('push_deliveries')
        .set({ receipt_due_at: at(dueAt), claimed_until: null })
        .where('id', '=', id)
        .execute();
    },
  };
}

export function createPushOutbox(db: Kysely<DB>, engine: Engine) {
  const operations = {
    ...recipientOperations(db),
    ...deliveryOperations(db, engine),

    /** Up to `limit` due alerts queued within the last day, leased to the caller for `leaseMs`. */
    async claimDue(now: number, leaseMs: number, limit: number): Promise<ClaimedAlert[]> {
      const rows = await db
        .updateTable('push_outbox')
        .set((eb) => ({ claimed_until: at(now + leaseMs), attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', (eb) => {
          const due = eb
            .selectFrom('push_outbox')
            .select('id')
            .where('state', '=', 'pending')
            .where('next_attempt_at', '<=', at(now))
            // Older than a day: no longer sent (expireStale settles them).
            .where('created_at', '>=', at(now - DAY_MS))
            .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', at(now))]))
            .orderBy('id')
            .limit(limitValue(limit));
          return engine === 'postgres' ? due.forUpdate().skipLocked() : due;
        })
        .returning([
          'id',
          'kind',
          'ref',
          'student_id as studentId',
          'date',
          'attempts',
          'created_at as createdAt',
          'claimed_until as claimedUntil',
        ])
        .execute();
      return rows
        .map((row) => ({ ...row, claimedUntil: row.claimedUntil ?? '' }))
        .sort((a, b) => a.id - b.id);
    },

    /**
     * The alert was sent. Like retryLater, it changes nothing once the claim's lease has lapsed
     * and another process may have claimed the row: that process settles it.
     */
    async finish(alert: ClaimedAlert, now: number): Promise<void> {
      await db
        .updateTable('push_outbox')
        .set({ state: 'sent', finished_at: at(now), claimed_until: null, last_error: null })
        .where('id', '=', alert.id)
        .where('claimed_until', '=', alert.claimedUntil)
        .execute();
    },

    /** A failed attempt: try again at `retryAt`, or give up when that is past `giveUpAt`. */
    async retryLater(
      alert: ClaimedAlert,
      error: string,
      now: number,
      retryAt: number,
      giveUpAt: number,
    ): Promise<'retry' | 'failed'> {
      const outcome = retryAt > giveUpAt ? 'failed' : 'retry';
      await db
        .updateTable('push_outbox')
        .set({
          state: outcome === 'failed' ? 'failed' : 'pending',
          next_attempt_at: at(retryAt),
          finished_at: outcome === 'failed' ? at(now) : null,
          claimed_until: null,
          last_error: error.slice(0, 500),
        })
        .where('id', '=', alert.id)
        .where('claimed_until', '=', alert.claimedUntil)
        .execute();
      return outcome;
    },

    /** Pending alerts queued more than a day ago (push was off, say) are not sent any more. */
    async expireStale(now: number): Promise<number> {
      const result = await db
        .updateTable('push_outbox')
        .set({ state: 'failed', finished_at: at(now), last_error: 'not sent within a day' })
        .where('state', '=', 'pending')
        .where('created_at', '<', at(now - DAY_MS))
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', at(now))]))
        .executeTakeFirst();
      await db
        .deleteFrom('push_outbox')
        .where('state', '<>', 'pending')
        .where('created_at', '<', at(now - KEEP_DONE_MS))
        .execute();
      return Number(result.numUpdatedRows);
    },
  };

  return retriedOperations(operations);
}

export type PushOutbox = ReturnType<typeof createPushOutbox>;
