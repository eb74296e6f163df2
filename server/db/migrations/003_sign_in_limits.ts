import { idColumn, type SchemaStep, withoutRowid } from './step';

/**
 * Sign-in limits and refresh-token generations.
 * - `sign_in_failures`: one row per failed (or still running) sign-in, by account (the e-mail as
 *   typed, trimmed and in lower case: unknown accounts are counted the same way) and client
 *   address; kept for the longest window, an hour.
 * - `sign_in_successes`: the last successful sign-in of an account from an address; kept 30 days,
 *   it makes that address known to that account.
 * - `generation` on sessions and refresh tokens: each rotation moves the sign-in one generation on,
 *   so the tokens just rotated out (one generation back) can be told from older ones;
 *   `rotated_at` (seconds) on sessions is when that last happened.
 * Sign-in limit times are milliseconds since the epoch (bigint).
 */
export const signInLimits: SchemaStep = {
  async up(db, engine) {
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('idx_sign_in_failures_account')
      .on('sign_in_failures')
      .columns(['account', 'address', 'at'])
      .execute();
    await db.schema
      .createIndex('idx_sign_in_failures_address')
      .on('sign_in_failures')
      .columns(['address', 'at'])
      .execute();
    await db.schema
      .createIndex('idx_sign_in_failures_account_at')
      .on('sign_in_failures')
      .columns(['account', 'at'])
      .execute();
    await db.schema
      .createIndex('idx_sign_in_failures_at')
      .on('sign_in_failures')
      .column('at')
      .execute();

    await withoutRowid(
      db.schema
        .createTable('sign_in_successes')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_successes_pkey', ['account', 'address']),
      engine,
    ).execute();
    await db.schema
      .createIndex('idx_sign_in_successes_at')
      .on('sign_in_successes')
      .column('at')
      .execute();

    await db.schema
      .alterTable('sessions')
      .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('sessions').addColumn('rotated_at', 'bigint').execute();
    await db.schema
      .alterTable('refresh_tokens')
      .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
