import type { Role } from '../auth/tokens';
import type { AuditActor } from '../db/audit';
import type { Database } from '../db/engine';
import type { FeeOffice } from '../fees/feeOffice';

import type { OfficeCalendar } from './calendarStore';
import type { RegisterMark, RegisterStudent } from './monthRegister';
import type { DayNotice, NoticeSpan } from './notices';
import type { Progress } from './progress';
import type { OfficeRecords } from './recordsStore';
import type { RosterPlan, SchoolSnapshot } from './rosterPlan';
import type { SectionName } from './sectionName';
import type { StaffSnapshot, TeacherPlan } from './teacherPlan';
import type { YearOffice } from './yearOffice';
import type { MessageSettingsOffice } from '../messages/messageSettings';
import type { ImportEdits } from './importChanges';

export interface OfficeAccount {
  id: number;
  email: string;
  role: Role;
  disabled: boolean;
}

/** The database work of the office commands, each write in one transaction. */
export interface OfficeStore extends OfficeRecords, OfficeCalendar {
  schoolSnapshot(): Promise<SchoolSnapshot>;
  applyRoster(plan: RosterPlan, progress: Progress): Promise<void>;
  staffSnapshot(): Promise<StaffSnapshot>;
  applyTeachers(plan: TeacherPlan, progress: Progress): Promise<void>;

  /** The accounts with this e-mail: none, one, or a parent and a teacher. */
  accountsByEmail(email: string): Promise<OfficeAccount[]>;
  /**
   * Stores the new hash, ends every sign-in of the account and forgets its counted sign-in
   * failures; answers how many sign-ins were ended.
   */
  setPasswordHash(
    userId: number,
    passwordHash: string,
    action?: 'account.set-password' | 'account.reset-password',
  ): Promise<number>;
  /** Disabling also ends every sign-in; answers how many were ended. */
  setDisabled(userId: number, disabled: boolean): Promise<number>;
  /** Forgets the sign-in failures counted for the e-mail; answers how many there were. */
  clearSignInFailures(email: string): Promise<number>;
  /** A new office account with no password yet; `ok: false` when one has the e-mail already. */
  addOfficeAccount(email: string, name: string): Promise<{ ok: boolean; id: number }>;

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
