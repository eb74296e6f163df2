/*
 * Reads and changes the message settings kept on the school's row, for one actor at a time. A
 * change runs in one transaction that reads the settings, checks and writes what was given, reads
 * them again, and adds an audit entry if the two readings differ. Reads outside a change go
 * straight to the database. The text checks are exported so that callers can refuse bad input
 * before a change starts.
 */
import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { MESSAGE_HOURS_HINT, parseMessageHours } from './messageHours';

/** The school's message settings: its reading hours and whether parents may write to teachers. */
export interface MessageSettings {
  /** "Mon-Sat 08:00-18:00"; null: messages are read at any time. */
  messageHours: string | null;
  parentTeacherMessages: boolean;
}

export type MessageSettingsChange = Partial<MessageSettings>;

export interface MessageSettingsOffice {
  get(): Promise<MessageSettings>;
  /**
   * A key left out keeps its stored value; `messageHours` given as null or blank clears the hours.
   * Answers with the settings as they stand after the change.
   */
  set(change: MessageSettingsChange): Promise<MessageSettings>;
}

/** What is wrong with message hours as written, or null; "" clears them. */
export function messageHoursProblem(text: string): string | null {
  if (text.trim() === '' || parseMessageHours(text)) return null;
  return `"${text}" is not message hours: give ${MESSAGE_HOURS_HINT}.`;
}

/** Reads "on"/"off" (and yes/no, true/false); null for anything else. */
export function parseOnOff(text: string): boolean | null {
  const word = text.trim().toLowerCase();
  if (['on', 'yes', 'true'].includes(word)) return true;
  if (['off', 'no', 'false'].includes(word)) return false;
  return null;
}

const BUSY_BUDGET_MS = 5000;

/** The first school's message settings, changed as `actor` with an entry in the audit trail. */
export function createMessageSettings(
  database: Database,
  actor: AuditActor,
): MessageSettingsOffice {
  const { db } = database;
  // Takes the transaction as well as the plain connection, so that `set` sees its own update when
  // it reads again. The school is the row with the lowest id. With no row the id is null and the
  // defaults stand in: no hours, parent messages on.
  const read = async (from: Transaction<DB> | Database['db']) => {
    const row = await from
      .selectFrom('franchises')
      .select(['id', 'message_hours', 'parent_teacher_messages'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return {
      id: row?.id ?? null,
      settings: {
        messageHours: row?.message_hours ?? null,
        parentTeacherMessages: Boolean(row?.parent_teacher_messages ?? 1),
      },
    };
  };
  return {
    get: async () => (await read(db)).settings,
    set: (change) =>
      retriedTransaction(
        db,
        async (trx) => {
          const before = await read(trx);
          if (before.id === null) throw new Error('There is no school to set up yet.');
          // Three outcomes: undefined leaves the column alone, null or blank text stores null, and
          // anything else is stored trimmed.
          const hours =
            change.messageHours === undefined
              ? undefined
              : change.messageHours?.trim()
                ? change.messageHours.trim()
                : null;
          // Throwing here, before the update, leaves both the row and the audit trail as they
          // were.
          if (hours && !parseMessageHours(hours))
            throw new Error(messageHoursProblem(hours) ?? 'Bad message hours.');
          await trx
            .updateTable('franchises')
            .set({
              ...(hours !== undefined ? { message_hours: hours } : {}),
              ...(change.parentTeacherMessages !== undefined
                ? { parent_teacher_messages: change.parentTeacherMessages ? 1 : 0 }
                : {}),
            })
            .where('id', '=', before.id)
            .execute();
          const after = await read(trx);
          // Both readings build their keys in the same order, so equal settings give equal JSON,
          // and setting a value to what it already was leaves no audit entry.
          if (JSON.stringify(after.settings) !== JSON.stringify(before.settings))
            await writeAudit(trx, actor, {
              action: 'school.messages',
              entity: 'school',
              entityId: before.id,
              summary: `Message settings: hours ${after.settings.messageHours ?? 'any time'}, parent–teacher messages ${after.settings.parentTeacherMessages ? 'on' : 'off'}`,
              before: before.settings,
              after: after.settings,
            });
          return after.settings;
        },
        BUSY_BUDGET_MS,
      ),
  };
}
