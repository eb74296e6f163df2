/*
 * Gives the office its operations on the school, bound to one database and one actor. Reads go
 * straight to the database; both writes pass through the same transaction helper. A change of
 * details reads the row before and after the update, and the difference between the two decides
 * whether an audit entry is written and what it holds.
 */
import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import type { OfficeRecords, OfficeSchoolDetails } from '../students/recordsStore';
import { removeDemoSchool } from './demoRemoval';
import { holdsDemoSchool } from './demoSchool';
import { DEFAULT_SCHOOL_NAME, firstSchool, firstSchoolOrNew } from './firstSchool';
import { NO_DETAILS } from './schoolStore';

/** The school's details as the office reads and sets them, and the demo school's removal. */

// The command line waits out a busy server this long.
const BUSY_BUDGET_MS = 20_000;

/**
 * The aliases give rows the field names of OfficeSchoolDetails, so a row can be returned as it is
 * and compared field by field.
 */
const SCHOOL_COLUMNS = [
  'name',
  'address',
  'phone',
  'phone2',
  'email',
  'website',
  'absence_cutoff as absenceCutoff',
  'time_zone as timeZone',
  'upi_id as upiId',
  'upi_name as upiName',
  'receipt_prefix as receiptPrefix',
] as const;

/**
 * Answered when there is no school row yet, so a reader gets the same shape either way.
 */
const NO_SCHOOL: OfficeSchoolDetails = {
  ...NO_DETAILS,
  absenceCutoff: null,
  timeZone: null,
  upiId: null,
  upiName: null,
  receiptPrefix: null,
};

export type SchoolOffice = Pick<
  OfficeRecords,
  'holdsDemoSchool' | 'removeDemoSchool' | 'schoolDetails' | 'setSchoolDetails'
>;

/** Each change in one transaction with its audit entry, made as `actor`. */
export function createSchoolOffice(database: Database, actor: AuditActor): SchoolOffice {
  const { db } = database;
  // Work passed in must query through trx; a query on db would fall outside the transaction and
  // would not be rolled back with it.
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, BUSY_BUDGET_MS);

  return {
    holdsDemoSchool: () => holdsDemoSchool(database),

    removeDemoSchool: () => write((trx) => removeDemoSchool(trx, actor)),

    // Reading never creates a school, unlike setting details.
    async schoolDetails() {
      const id = await firstSchool(db);
      const row =
        id === undefined
          ? undefined
          : await db
              .selectFrom('franchises')
              .select(SCHOOL_COLUMNS)
              .where('id', '=', id)
              .executeTakeFirst();
      return row ?? NO_SCHOOL;
    },

    setSchoolDetails: (changes) =>
      write(async (trx) => {
        // Has to come first: a database without a school gets its row here, under the given name
        // if there is one, so the read of the row below finds it.
        const id = await firstSchoolOrNew(trx, changes.name ?? DEFAULT_SCHOOL_NAME);
        const schoolRow = (schoolId: number) =>
          trx
            .selectFrom('franchises')
            .select(SCHOOL_COLUMNS)
            .where('id', '=', schoolId)
            .executeTakeFirstOrThrow();
        const before = await schoolRow(id);
        // Takes out the name, which has its own rule, and the fields whose column is spelled
        // differently; the rest go to the update under their own names.
        const { name, absenceCutoff, timeZone, upiId, upiName, receiptPrefix, ...rest } = changes;
        // Undefined leaves a column alone while null is written and clears it: upiId null sets
        // upi_id to null. The name is set only when it has text, so it cannot be cleared here.
        const set = {
          ...rest,
          ...(name ? { name } : {}),
          ...(absenceCutoff !== undefined ? { absence_cutoff: absenceCutoff } : {}),
          ...(timeZone !== undefined ? { time_zone: timeZone } : {}),
          ...(upiId !== undefined ? { upi_id: upiId } : {}),
          ...(upiName !== undefined ? { upi_name: upiName } : {}),
          ...(receiptPrefix !== undefined ? { receipt_prefix: receiptPrefix } : {}),
        };
        // An update with no columns is not valid SQL, so it is skipped.
        if (Object.keys(set).length)
          await trx.updateTable('franchises').set(set).where('id', '=', id).execute();
        const after = await schoolRow(id);
        // Compares stored values, not what was sent: sending the same phone again changes nothing
        // and leaves no audit entry.
        const changed = (Object.keys(after) as Array<keyof OfficeSchoolDetails>).filter(
          (field) => before[field] !== after[field],
        );
        if (changed.length)
          await writeAudit(trx, actor, {
            action: 'school.update',
            entity: 'school',
            entityId: id,
            summary: `School details changed: ${changed.join(', ')}`,
            before: Object.fromEntries(changed.map((field) => [field, before[field]])),
            after: Object.fromEntries(changed.map((field) => [field, after[field]])),
          });
        return after;
      }),
  };
}
