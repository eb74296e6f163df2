import { sql } from 'kysely';

import { type SchemaStep } from './step';

/**
 * A push token belongs to the sign-in that registered it: `session_id` on `push_tokens` names it,
 * so ending that sign-in can remove exactly the tokens it registered.
 *
 * Tokens kept before this step name no sign-in. A phone registers its token right after it signs
 * in, and nothing registers one at start-up, so dropping them all would leave every phone silent
 * until its next sign-in. Each is given instead to the newest sign-in of its account that began
 * before the token was registered (the one that registered it); a token whose sign-in has ended
 * since, or that has none, is removed.
 */
export const pushTokensBySignIn: SchemaStep = {
  async up(db) {
    await db.schema
      .alterTable('push_tokens')
      .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('cascade'))
      .execute();
    await sql`
      UPDATE push_tokens SET session_id = (
        SELECT s.id FROM sessions s
        WHERE s.user_id = push_tokens.user_id AND s.created_at <= push_tokens.updated_at
        ORDER BY s.created_at DESC, s.id DESC
        LIMIT 1
      )`.execute(db);
    await sql`
      DELETE FROM push_tokens
      WHERE session_id IS NULL
        OR session_id IN (SELECT id FROM sessions WHERE revoked_at IS NOT NULL)`.execute(db);
    await db.schema
      .createIndex('idx_push_tokens_session')
      .on('push_tokens')
      .column('session_id')
      .execute();
  },
};
