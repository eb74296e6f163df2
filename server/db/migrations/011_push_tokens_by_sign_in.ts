import { sql } from 'kysely';

import { type SchemaStep } from './step';

/**
 * A push token belongs to the sign-in that registered it: `session_id` on `push_tokens` names it,
 * so ending that sign-in can remove exactly the tokens it registered. Tokens kept before this step
 * name no sign-in and would reach a phone whose sign-in may long have ended: they are removed, and
 * each phone registers its token again at its next sign-in.
 */
export const pushTokensBySignIn: SchemaStep = {
  async up(db) {
    await sql`DELETE FROM push_tokens`.execute(db);
    await db.schema
      .alterTable('push_tokens')
      .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('cascade'))
      .execute();
    await db.schema
      .createIndex('idx_push_tokens_session')
      .on('push_tokens')
      .column('session_id')
      .execute();
  },
};
