import type { AuditActor } from '../audit/audit';
import type { Database } from '../db/engine';
import { createOfficeRecords } from '../officeRecords';
import type { OfficeRecords } from '../students/recordsStore';
import { createImportEdits, type ImportEdits } from './importChanges';
import { createImportStore, type ImportStore } from './importStore';

/**
 * What an import reads and writes: the roster's and teachers' writes, the invoices' (kept with
 * the records), the school's day, whether the demo school is still there, and the edits a dry run may undo.
 */
export type ImportTarget = ImportStore &
  Pick<OfficeRecords, 'holdsDemoSchool' | 'invoiceSnapshot' | 'applyInvoices' | 'schoolDetails'> & {
    importEdits: ImportEdits;
  };

export function createImportTarget(database: Database, actor: AuditActor): ImportTarget {
  return {
    ...createOfficeRecords(database, actor),
    ...createImportStore(database, actor),
    importEdits: createImportEdits(database),
  };
}
