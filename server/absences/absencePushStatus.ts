import { type Kysely, sql } from 'kysely';

import type { DB } from '../db/schema';

/**
 * How the parents' push about a child's unexpected absence went:
 * - `delivered`: the push service reported at least one phone reached;
 * - `waiting`: queued, being retried, or handed over with the service's receipt still to come;
 * - `failed`: given up on, or every phone's receipt came back as an error;
 * - `no-device`: sent, but no parent had a signed-in phone to send it to;
 * - `not-queued`: no push was queued for that child and day.
 */
export type AbsencePushStatus = 'delivered' | 'waiting' | 'failed' | 'no-device' | 'not-queued';

interface OutboxState {
  state: 'pending' | 'sent' | 'failed';
  receipts: { ok: number; waiting: number; error: number };
}

export function pushStatusOf(row: OutboxState | undefined): AbsencePushStatus {
  if (!row) return 'not-queued';
  if (row.receipts.ok > 0) return 'delivered';
  if (row.state === 'pending' || row.receipts.waiting > 0) return 'waiting';
  if (row.state === 'failed' || row.receipts.error > 0) return 'failed';
  return 'no-device';
}

// A delivery's receipt: read as delivered, still to be read, or an error (refused, or none came).
const receipt = sql<
  'ok' | 'waiting' | 'error'
>`case when d.receipt_status = 'ok' then 'ok' when d.receipt_status is null and d.ticket_id is not null then 'waiting' else 'error' end`;

/** The push status of every child's unexpected-absence alert for `date`, by student id. */
export async function absencePushStatuses(
  db: Kysely<DB>,
  date: string,
): Promise<Map<number, AbsencePushStatus>> {
  const [outbox, deliveries] = await Promise.all([
    db
      .selectFrom('push_outbox')
      .select(['id', 'student_id as studentId', 'state'])
      .where('kind', '=', 'unexpected_absence')
      .where('date', '=', date)
      .execute(),
    db
      .selectFrom('push_deliveries as d')
      .innerJoin('push_outbox as o', 'o.id', 'd.outbox_id')
      .select(({ fn }) => [
        'd.outbox_id as outboxId',
        receipt.as('receipt'),
        fn.countAll<number>().as('n'),
      ])
      .where('o.kind', '=', 'unexpected_absence')
      .where('o.date', '=', date)
      .groupBy(['d.outbox_id', receipt])
      .execute(),
  ]);
  const receipts = new Map<number, OutboxState['receipts']>();
  for (const row of deliveries) {
    const tally = receipts.get(row.outboxId) ?? { ok: 0, waiting: 0, error: 0 };
    tally[row.receipt] += Number(row.n);
    receipts.set(row.outboxId, tally);
  }
  return new Map(
    outbox.map((row) => [
      row.studentId,
      pushStatusOf({
        state: row.state,
        receipts: receipts.get(row.id) ?? { ok: 0, waiting: 0, error: 0 },
      }),
    ]),
  );
}
