import type { DayNotice, NoticeSpan } from './absences/notices';
import { officeNoticeReads } from './absences/officeNoticeReads';
import type { OfficeAccounts } from './accounts/officeAccounts';
import { createOfficeAccounts } from './accounts/officeAccounts';
import type { RegisterMark, RegisterStudent } from './attendance/monthRegister';
import { sectionMonths } from './attendance/sectionMonths';
import { type AuditActor, commandLineActor } from './audit/audit';
import type { Database } from './db/engine';
import type { FeeOffice } from './fees/feeOffice';
import { createFeeOffice } from './fees/feeOffice';
import type { ImportEdits } from './imports/importChanges';
import { createImportEdits } from './imports/importChanges';
import type { ImportStore } from './imports/importStore';
import { createImportStore } from './imports/importStore';
import type { MessageSettingsOffice } from './messages/messageSettings';
import { createMessageSettings } from './messages/messageSettings';
import { createOfficeRecords } from './officeRecords';
import type { SectionName } from './school/sectionLabel';
import { sectionList } from './school/sectionList';
import type { OfficeRecords } from './students/recordsStore';
import type { OfficeCalendar } from './year/calendarStore';
import { createOfficeCalendar } from './year/officeCalendar';
import type { YearOffice } from './year/yearOffice';
import { createYearOffice } from './year/yearOffice';

/** The database work of the office commands, each write in one transaction. */
export interface OfficeStore
  extends
    OfficeRecords,
    OfficeCalendar,
    ImportStore,
    Omit<OfficeAccounts, 'updateAccount' | 'setTeacherSections'> {
  sections(): Promise<Array<SectionName & { id: number }>>;
  /** The section's students in register order and their marks from `from` up to, not including, `to`. */
  sectionMonth(
    sectionId: number,
    from: string,
    to: string,
  ): Promise<{ students: RegisterStudent[]; marks: RegisterMark[] }>;
  /** The absence notices of the section's students that overlap `from` up to, not including, `to`. */
  sectionNotices(sectionId: number, from: string, to: string): Promise<NoticeSpan[]>;
  /** Every absence notice covering `date`, by class. */
  noticesOn(date: string): Promise<DayNotice[]>;

  /** The fee work (payments, receipts, the books), done as `actor`. */
  fees: FeeOffice;
  /** The year-end work (classes moved up, the year's start, welcome letters), done as `actor`. */
  year: YearOffice;
  /** The school's message hours and whether parents may write to teachers, set as `actor`. */
  messaging: MessageSettingsOffice;
  /** The database the store works on, for the capabilities' own office work. */
  database: Database;
  /** The audit trail's edits an import's dry run may undo. */
  importEdits: ImportEdits;
  actor: AuditActor;

  close(): Promise<void>;
}

/**
 * The office's whole store as the command line opens it: each capability's office work, made as
 * `actor` (every change is recorded in the audit trail in the change's transaction).
 */
export function createOfficeStore(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeStore {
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
    close: () => database.close(),
  };
}
