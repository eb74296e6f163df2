import { type SchemaStep } from './step';

/**
 * Device tokens, one renewal in the reuse grace, and a signing key shared by every process.
 * - `device` on `sign_in_failures`: the device (from a valid device token) a failure came from;
 *   null for sign-ins without one. A device's failures count only against that device.
 * - `grace_renewed_at` (seconds) on `refresh_tokens`: when a token just rotated out renewed once
 *   more within the reuse grace; a second such renewal is reuse.
 * - `service_secrets`: keys the service makes for itself (the access-token key on PostgreSQL when
 *   none is configured), so every process of one database uses the same one.
 */
export const deviceSignIn: SchemaStep = {
  async up(db) {
    await db.schema.alterTable('sign_in_failures').addColumn('device', 'text').execute();
    await db.schema
      .createIndex('idx_sign_in_failures_device')
      .on('sign_in_failures')
      .columns(['device', 'at'])
      .execute();
    await db.schema.alterTable('refresh_tokens').addColumn('grace_renewed_at', 'bigint').execute();
    await db.schema
      .createTable('service_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
