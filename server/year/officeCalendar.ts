/*
 * Reads and edits the rows of weekly offs and holidays. Each edit passes through one helper,
 * `write`, which runs it in a retried transaction and then marks this process's cached school days
 * as out of date. Within the transaction an edit reads the old state first, since that decides
 * whether anything is written and supplies the "before" part of the audit entry. The mark
 * corrections are built with the same helper, so they share its transaction and cache handling.
 */
import type { Transaction } from 'kysely';

import { storedWeeklyOffs, type WeekdayName } from '../../domain/schoolDays';
import { type AuditActor, commandLineActor, writeAudit, writeAuditEntries } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { firstSchool, firstSchoolOrNew } from '../school/firstSchool';
import type { CalendarView, OfficeCalendar } from './calendarStore';
import type { Holiday } from './holidayFile';
import { markCorrections } from './markCorrections';
import { forgetSchoolDays } from './schoolCalendar';

const BUSY_BUDGET_MS = 20_000;

/**
 * Either handle will do for reading: with a transaction, `calendarView` also sees that
 * transaction's own uncommitted writes, which the edits below depend on.
 */
type Db = Transaction<DB> | Database['db'];

/** The school's weekly offs and holidays, as the office sees them. */
export async function calendarView(db: Db): Promise<CalendarView> {
  const id = await firstSchool(db);
  // With no school yet there is no row to look up, so `storedWeeklyOffs` receives undefined and
  // the holidays are still listed.
  const school =
    id === undefined
      ? undefined
      : await db
          .selectFrom('franchises')
          .select('weekly_offs')
          .where('id', '=', id)
          .executeTakeFirst();
  const holidays = await db
    .selectFrom('school_holidays')
    .select(['date', 'name'])
    .orderBy('date')
    .execute();
  return { weeklyOffs: storedWeeklyOffs(school?.weekly_offs), holidays };
}

const showOffs = (days: readonly WeekdayName[]) => (days.length ? days.join(', ') : 'none');

/**
 * The office's calendar and corrections. Every change is recorded in the audit trail as made by
 * `actor`, in the change's transaction; the calendar's readers in this process see it at once.
 */
export function createOfficeCalendar(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeCalendar {
  const { db } = database;
  // `work` may run again on a retry, so it should build its results from scratch and touch the
  // database through `trx` alone.
  const write = async <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> => {
    try {
      return await retriedTransaction(db, work, BUSY_BUDGET_MS);
    } finally {
      // This must wait until the transaction has ended. A calendar that read again before the
      // commit could keep the old rows under the new count until its reread time ran out. The
      // count is kept per `db` object, so `trx` would not do as the key here.
      forgetSchoolDays(db);
    }
  };

  const holidayOn = (trx: Transaction<DB>, date: string) =>
    trx.selectFrom('school_holidays').select('name').where('date', '=', date).executeTakeFirst();

  return {
    calendarView: () => calendarView(db),

    setWeeklyOffs: (days) =>
      write(async (trx) => {
        const id = await firstSchoolOrNew(trx);
        // Read before the update, or the old and new lists would be the same and no change would
        // be recorded.
        const before = (await calendarView(trx)).weeklyOffs;
        await trx
          .updateTable('franchises')
          .set({ weekly_offs: days.join(',') })
          .where('id', '=', id)
          .execute();
        // The joined lists are compared, so order counts as well as content. Saving an identical
        // list still runs the update but adds no audit entry.
        if (before.join(',') !== days.join(','))
          await writeAudit(trx, actor, {
            action: 'calendar.weekly-offs',
            entity: 'school',
            entityId: id,
            summary: `Weekly offs changed from ${showOffs(before)} to ${showOffs(days)}`,
            before: { weeklyOffs: before },
            after: { weeklyOffs: [...days] },
          });
        // Read through `trx`, so the answer includes the update made just above.
        return calendarView(trx);
      }),

    addHoliday: ({ date, name }) =>
      write(async (trx) => {
        // Null stands for "no holiday on this date", which the later steps use to choose between
        // adding and renaming.
        const was = (await holidayOn(trx, date))?.name ?? null;
        // Repeating a holiday under its present name writes nothing and leaves no audit entry.
        if (was === name) return { was };
        if (was === null) await trx.insertInto('school_holidays').values({ date, name }).execute();
        else
          await trx.updateTable('school_holidays').set({ name }).where('date', '=', date).execute();
        await writeAudit(trx, actor, {
          action: was === null ? 'calendar.add-holiday' : 'calendar.rename-holiday',
          entity: 'holiday',
          summary:
            was === null ? `Holiday added: ${date} ${name}` : `Holiday ${date} renamed to ${name}`,
          before: was === null ? null : { date, name: was },
          after: { date, name },
        });
        // The caller can tell the three outcomes apart: null means added, a different name means
        // renamed, and the same name means unchanged.
        return { was };
      }),

    removeHoliday: (date) =>
      write(async (trx) => {
        // The name has to be fetched before the delete, because the audit entry quotes it.
        const was = await holidayOn(trx, date);
        if (!was) return false;
        await trx.deleteFrom('school_holidays').where('date', '=', date).execute();
        await writeAudit(trx, actor, {
          action: 'calendar.remove-holiday',
          entity: 'holiday',
          summary: `Holiday removed: ${date} ${was.name}`,
          before: { date, name: was.name },
        });
        return true;
      }),

    importHolidays: (holidays, dryRun) =>
      write(async (trx) => {
        const known = new Map((await calendarView(trx)).holidays.map((h) => [h.date, h.name]));
        const added: Holiday[] = [];
        const renamed: Array<Holiday & { was: string }> = [];
        // Each holiday is compared with the stored rows only, not with earlier ones in the list,
        // so a new date given twice counts as added twice. For 10 holidays with 3 new dates and 2
        // changed names, `unchanged` is 10 - 3 - 2 = 5.
        for (const holiday of holidays) {
          const was = known.get(holiday.date);
          if (was === undefined) added.push(holiday);
          else if (was !== holiday.name) renamed.push({ ...holiday, was });
        }
        const outcome = {
          added,
          renamed,
          unchanged: holidays.length - added.length - renamed.length,
        };
        // A dry run stops here, after the same comparison a real import makes, so its preview is
        // worked out by the same rules.
        if (dryRun) return outcome;
        // An insert with no rows is not valid SQL, hence the check on the length.
        if (added.length) await trx.insertInto('school_holidays').values(added).execute();
        for (const { date, name } of renamed)
          await trx.updateTable('school_holidays').set({ name }).where('date', '=', date).execute();
        await writeAuditEntries(trx, actor, [
          ...added.map((h) => ({
            action: 'calendar.add-holiday' as const,
            entity: 'holiday',
            summary: `Holiday added: ${h.date} ${h.name}`,
            after: h,
          })),
          ...renamed.map((h) => ({
            action: 'calendar.rename-holiday' as const,
            entity: 'holiday',
            summary: `Holiday ${h.date} renamed to ${h.name}`,
            before: { date: h.date, name: h.was },
            after: { date: h.date, name: h.name },
          })),
        ]);
        return outcome;
      }),

    ...markCorrections(database, actor, write),
  };
}
