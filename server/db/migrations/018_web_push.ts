import type { SchemaStep } from './step';

/**
 * `web_push_subscriptions`: a browser's push subscription (its push service address and the keys
 * its messages are encrypted for), held by the sign-in that registered it like a phone's push
 * token: ending that sign-in removes it, and so does the push service answering that the
 * subscription is gone.
 */
export const webPush: SchemaStep = {
  async up(db) {
    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('endpoint', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('session_id', 'text', (c) =>
        c.notNull().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('idx_web_push_user')
      .on('web_push_subscriptions')
      .columns(['user_id', 'updated_at'])
      .execute();
    await db.schema
      .createIndex('idx_web_push_session')
      .on('web_push_subscriptions')
      .column('session_id')
      .execute();
  },
};
