import type { Transaction } from 'kysely';

import { accountLines, setPasswordHashes } from './accounts/accountLines';
import { type AuditActor, commandLineActor } from './audit/audit';
import type { Database } from './db/engine';
import { retriedTransaction } from './db/retry';
import type { DB } from './db/schema';
import { invoiceRecords } from './fees/invoiceRecords';
import { createSchoolOffice } from './school/schoolOffice';
import type { OfficeRecords } from './students/recordsStore';
import { withdrawals } from './students/withdrawal';

const BUSY_BUDGET_MS = 20_000;

/**
 * The office's records beside the roster, made of the capabilities that own each part: the
 * school's details, invoices, leavers and accounts; each write in one transaction, retried while
 * the database is busy, recorded in the audit trail as made by `actor`.
 */
export function createOfficeRecords(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeRecords {
  const { db } = database;
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, BUSY_BUDGET_MS);

  return {
    ...invoiceRecords(database, actor, write),
    ...withdrawals(actor, write),
    ...createSchoolOffice(database, actor),
    accountLines: () => accountLines(db),
    setPasswordHashes: (changes) => write((trx) => setPasswordHashes(trx, actor, changes)),
  };
}
