/*
 * Serves the office's console: reading and changing the message settings, and hiding a message.
 * Each settings request looks up the signed-in office account and builds a settings object bound
 * to it, so a change is recorded under that person's name. Hiding blanks the stored text and moves
 * it into the audit trail in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import { idParams } from '../../contract/common';
import type { HideInput, MessageSettingsInput } from '../../contract/messages';
import { hideBody, messageSettingsBody } from '../../contract/messages';
import { caller } from '../accounts/authPlugin';
import { officeOnly } from '../accounts/officeOnly';
import { accountActor, writeAudit } from '../audit/audit';
import type { Database } from '../db/engine';
import { badRequest, unauthorized } from '../errors';
import { createMessageSettings, messageHoursProblem } from './messageSettings';
import { memberOf } from './people';
import { messageText } from './textRules';
import { messageView, schoolMessage } from './threads';

/**
 * The office's side of messages: the school's message settings (for the console), and hiding a
 * message: everyone then reads "Removed by the school office"; the text that
 * was hidden and the office's reason are kept in the audit trail only.
 */
export const officeMessageRoutes = (database: Database) =>
  async function officeMessages(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    // Looks the account up at each settings request rather than going by the token alone: an
    // office user who has since been disabled or given another role gets 401. The name and email
    // go to the audit actor.
    const signedInOffice = async (userId: number) => {
      const account = await app.repo.db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('id', '=', userId)
        .where('role', '=', 'office')
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      if (!account) throw unauthorized('Invalid or missing access token', 'invalid_token');
      return account;
    };
    const settingsFor = async (userId: number) =>
      createMessageSettings(database, accountActor(await signedInOffice(userId)));

    app.get('/office/message-settings', async (request) => ({
      data: await (await settingsFor(caller(request).userId)).get(),
    }));

    app.put<{ Body: MessageSettingsInput }>(
      '/office/message-settings',
      { schema: { body: messageSettingsBody } },
      async (request) => {
        const { messageHours, parentTeacherMessages } = request.body;
        // Null skips the check and empty text passes it, and both clear the hours. Checking here
        // turns bad text into a 400; further on, `set` would throw a plain Error for it.
        if (typeof messageHours === 'string') {
          const problem = messageHoursProblem(messageHours);
          if (problem) throw badRequest(`messageHours ${problem}`);
        }
        const office = await settingsFor(caller(request).userId);
        return {
          data: await office.set({
            ...(messageHours !== undefined ? { messageHours } : {}),
            ...(parentTeacherMessages !== undefined ? { parentTeacherMessages } : {}),
          }),
        };
      },
    );

    app.post<{ Params: { id: string }; Body: HideInput }>(
      '/office/messages/:id/hide',
      { schema: { params: idParams('id'), body: hideBody } },
      async (request) => {
        const userId = caller(request).userId;
        const me = await memberOf(app.repo.db, userId);
        const account = await app.repo.db
          .selectFrom('users')
          .select(['id', 'name', 'email'])
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!me || !account) throw unauthorized('Invalid or missing access token', 'invalid_token');
        const reason = messageText(request.body.reason, 'reason');
        const found = await schoolMessage(app.repo.db, me, Number(request.params.id));
        // A message already hidden is answered as it stands. Hiding it again would write an audit
        // entry whose "before" text is empty, and a second reason.
        if (found.hidden_at) return { data: { message: messageView(me, found) } };
        const at = new Date().toISOString();
        // The update erases the only copy in the messages table, so the audit entry has to commit
        // with it: if either fails, both are undone and the text is not lost.
        await app.repo.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('messages')
            .set({ body: '', hidden_at: at })
            .where('id', '=', found.id)
            .execute();
          await writeAudit(trx, accountActor(account), {
            action: 'message.hide',
            entity: 'message',
            entityId: found.id,
            studentId: found.studentId,
            summary: `Hid a message from ${found.sender_name}: ${reason}`,
            before: { body: found.body, sender: found.sender_name, sentAt: found.created_at },
            after: { hidden: true, reason },
          });
        });
        // The answer is made from the row read earlier with the two changed columns laid over it,
        // which saves another read.
        return { data: { message: messageView(me, { ...found, body: '', hidden_at: at }) } };
      },
    );
  };
