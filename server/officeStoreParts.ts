/*
 * Assembles a single OfficeStore from the factories of the separate areas, all working on the one
 * database passed in. Fees, year, messaging and import edits stay grouped under their own names,
 * while the other parts are spread so that their methods sit directly on the store.
 */
import { createOfficeAccounts } from '../accounts/officeAccounts';
import { type AuditActor, commandLineActor } from '../audit/audit';
import { createOfficeCalendar } from '../year/officeCalendar';
import type { Database } from '../db/engine';
import { createOfficeRecords } from '../db/officeRecords';
import { createFeeOffice } from '../fees/feeOffice';
import { createImportEdits } from '../imports/importChanges';
import { createImportStore } from '../imports/importStore';
import { createMessageSettings } from '../messages/messageSettings';

import { officeNoticeReads } from '../absences/officeNoticeReads';
import { sectionMonths } from '../attendance/sectionMonths';
import { sectionList } from '../school/sectionList';

import type { OfficeStore } from './store';
import { createYearOffice } from '../year/yearOffice';

/**
 * The office's whole store as the command line opens it: each capability's office work, made as
 * `actor` (every change is recorded in the audit trail in the change's transaction).
 */
export function createOfficeStore(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeStore {
  // Spreading copies own properties only, so a part must be an object holding its methods itself,
  // and a name supplied twice is taken from the later entry.
  return {
    ...createOfficeRecords(database, actor),
    fees: createFeeOffice(database),
    year: createYearOffice(database, actor),
    messaging: createMessageSettings(database, actor),
    importEdits: createImportEdits(database),
    actor,
    ...createOfficeCalendar(database, actor),
    ...createImportStore(database, actor),
    ...createOfficeAccounts(database, actor),
    sections: () => sectionList(database.db),
    ...sectionMonths(database.db),
    ...officeNoticeReads(database),
    database,
    // Closes the database the caller passed in, so nothing else may still need it.
    close: () => database.close(),
  };
}
