import { type SchemaStep, withoutRowid } from './step';

/**
 * Marks that carry their own version, answers kept for retried writes, and the school's own day:
 * - `attendance.version`: 1 for a mark as first saved, one more each time a save changes its status
 *   or remark; a save may name the version it was based on and is refused when the mark moved on.
 * - `idempotency_keys`: one row per user and `Idempotency-Key` header value. `request_hash` is a
 *   SHA-256 of the method, path and body; `status`/`body` are the answer once there is one (null
 *   while the first request is still running). Rows older than a day are removed.
 * - `franchises.time_zone`: the IANA zone the school keeps its days in; null keeps the server's.
 */
export const markVersionsAndRetries: SchemaStep = {
  async up(db, engine) {
    await db.schema
      .alterTable('attendance')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await withoutRowid(
      db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key']),
      engine,
    ).execute();
    await db.schema
      .createIndex('idx_idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();

    await db.schema.alterTable('franchises').addColumn('time_zone', 'text').execute();
  },
};
