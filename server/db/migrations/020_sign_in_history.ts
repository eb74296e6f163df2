import type { SchemaStep } from './step';
import { idColumn } from './step';

/**
 * `sign_in_history`: one row per successful sign-in (a password or a device sign-in, not a token
 * renewal), with its time (ISO text, UTC) and the client's address; kept a year for the parent's
 * own data download, then pruned.
 */
export const signInHistory: SchemaStep = {
  async up(db, engine) {
    await db.schema
      .createTable('sign_in_history')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('address', 'text')
      .execute();
    await db.schema
      .createIndex('idx_sign_in_history_user')
      .on('sign_in_history')
      .columns(['user_id', 'at'])
      .execute();
    await db.schema
      .createIndex('idx_sign_in_history_at')
      .on('sign_in_history')
      .column('at')
      .execute();
  },
};
