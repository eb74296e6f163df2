import type { Role } from '../../contract/accounts';
import type { PaymentMode } from '../db/schema';
import type { InvoicePlan, InvoiceSnapshot } from '../fees/invoiceFile';
import type { SchoolDetails } from '../school/schoolStore';

export type SchoolField = keyof SchoolDetails;

/** The school's details with the office's own setting: the absence cut-off time ("HH:MM"). */
export type OfficeSchoolDetails = SchoolDetails & {
  absenceCutoff: string | null;
  /** The IANA time zone the school keeps its days in; null: the server's own. */
  timeZone: string | null;
  /** The school's UPI payee ("name@handle") and the name payers see; null until set. */
  upiId: string | null;
  upiName: string | null;
  /** What receipt numbers start with; null: the school's initials. */
  receiptPrefix: string | null;
};

export interface AccountLine {
  id: number;
  email: string;
  name: string;
  role: Role;
  /** The children's names of a parent, the sections ("LKG/A") of a teacher. */
  reaches: string[];
  hasPassword: boolean;
  disabled: boolean;
  /** ISO time of the newest sign-in, null when it never signed in. */
  lastSignIn: string | null;
}

export interface DemoRemoval {
  accounts: number;
  students: number;
  sections: number;
  marks: number;
  invoices: number;
  /** The school's own rows sat in the demo's branch: it was kept, with the demo's details cleared. */
  schoolKept: boolean;
}

export type MarkPaid =
  | { ok: true; alreadyPaid: boolean; studentName: string; receiptNo: string | null }
  | { ok: false; reason: 'unknown' };

export type Withdrawal =
  { ok: true; name: string; alreadyOn: string | null } | { ok: false; reason: 'unknown' };

/** The office's records beside the roster: the school's details, invoices, leavers, accounts. */
export interface OfficeRecords {
  /** Whether the demo school's accounts are in the database. */
  holdsDemoSchool(): Promise<boolean>;
  /** Deletes the demo school's rows, and nothing the school put in, in one transaction. */
  removeDemoSchool(): Promise<DemoRemoval>;

  schoolDetails(): Promise<OfficeSchoolDetails>;
  /** Writes the given fields (null clears one) into the school's details. */
  setSchoolDetails(changes: Partial<OfficeSchoolDetails>): Promise<OfficeSchoolDetails>;

  invoiceSnapshot(): Promise<InvoiceSnapshot>;
  applyInvoices(plan: InvoicePlan): Promise<void>;
  /** By the office's invoice number, or by the invoice's id. */
  /** Records a payment of the whole balance on `day` (cash unless `mode` says otherwise). */
  markPaid(invoice: string | { id: number }, day: string, mode?: PaymentMode): Promise<MarkPaid>;

  /** From `day` on, the child is no longer listed; the marks and invoices stay. */
  withdraw(admissionNo: string, day: string): Promise<Withdrawal>;

  accountLines(): Promise<AccountLine[]>;
  /** Stores each new hash and ends each account's sign-ins, all in one transaction. */
  setPasswordHashes(changes: ReadonlyArray<{ id: number; passwordHash: string }>): Promise<void>;
}
