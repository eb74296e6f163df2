/*
 * Turns an invoices file into a plan of database writes without touching the database itself.
 * Reading comes first and yields the valid rows along with every problem found. The conflict check
 * then compares those rows with a snapshot of students, and planning sorts them into created,
 * updated and unchanged. Planning relies on the conflict check having found nothing, since it
 * takes each student for granted.
 */
import type { InvoiceStatus } from '../db/schema';
import { extraValues, type Layout, mapColumns } from '../imports/columns';
import type { CsvTable } from '../imports/csvFile';
import { type Problem, problem } from '../imports/problems';
import { rowChecks } from '../imports/rowChecks';
import { changedFields, type FieldChange, type Fields } from '../students/fieldChanges';
import { DATE_HINT, parseDay } from '../students/fields';

export type InvoiceColumn =
  | 'invoice_no'
  | 'admission_no'
  | 'category'
  | 'description'
  | 'amount'
  | 'start_date'
  | 'due_date'
  | 'end_date'
  | 'status';

export const INVOICE_LAYOUT: Layout<InvoiceColumn> = {
  required: ['invoice_no', 'admission_no', 'category', 'amount', 'due_date', 'status'],
  optional: ['description', 'start_date', 'end_date'],
};

/**
 * Keys are lower case with no spaces, underscores or hyphens, because parseInvoiceStatus strips
 * those before the lookup. A key written any other way would never match.
 */
const STATUSES: Record<string, InvoiceStatus> = {
  pending: 'PENDING',
  paid: 'PAID',
  overdue: 'OVERDUE',
  rejected: 'REJECTED',
  receiptuploaded: 'BANK_RECEIPT_UPLOADED',
  cancelled: 'CANCELLED',
};
export const STATUS_HINT =
  'must be pending, paid, overdue, rejected, receipt uploaded or cancelled';

/**
 * "Receipt Uploaded", "receipt_uploaded" and "receipt-uploaded" all become "receiptuploaded" and
 * give BANK_RECEIPT_UPLOADED.
 */
export const parseInvoiceStatus = (text: string): InvoiceStatus | null =>
  STATUSES[text.toLowerCase().replace(/[\s_-]+/g, '')] ?? null;

// Whole rupees with at most two decimals, up to one crore: well inside a 32-bit count of paise.
const RUPEES = /^(\d{1,8})(?:\.(\d{1,2}))?$/;
/**
 * The pattern alone would let 99999999 rupees through; this cap is what refuses anything above
 * 10000000.
 */
const MAX_PAISE = 10_000_000 * 100;
export const AMOUNT_HINT =
  'must be an amount in rupees above 0, with at most 2 decimals (1500 or 75.50)';

/** Rupees written as the office writes them ("1500", "75.5", "₹ 75.50") in paise, or null. */
export function parsePaise(text: string): number | null {
  const match = RUPEES.exec(text.replace(/^₹\s*/, ''));
  if (!match) return null;
  // Padding on the right makes one decimal count as tens of paise: "75.5" gives 75 * 100 + 50 =
  // 7550, where an unpadded 5 would give 7505. Working from the digits also avoids floating-point
  // fractions.
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  // The pattern accepts "0" and "0.00", so zero has to be refused here.
  return paise > 0 && paise <= MAX_PAISE ? paise : null;
}

const MAX_INVOICE_NO = 50;

export interface FileInvoice {
  /**
   * The row's line in the file, kept so that later checks can still point at it.
   */
  line: number;
  invoiceNo: string;
  admissionNo: string;
  category: string;
  notes: string;
  amountPaise: number;
  /** YYYY-MM-DD */
  startDate: string | null;
  dueDate: string;
  endDate: string | null;
  status: InvoiceStatus;
}

export interface InvoiceFile {
  invoices: FileInvoice[];
  ignoredColumns: string[];
  problems: Problem[];
}

/** Checks every row of an invoices file and gathers every problem. */
export function readInvoices(table: CsvTable): InvoiceFile {
  const columns = mapColumns(table.header, INVOICE_LAYOUT);
  // Copied, so that adding row problems leaves the column mapping's own list alone.
  const problems: Problem[] = [...columns.problems];
  const invoices: FileInvoice[] = [];
  // Invoice numbers in lower case, each with the line where it first appeared.
  const lineOf = new Map<string, number>();

  for (const row of table.rows) {
    // Collects this row's problems apart from the rest, since whether it is empty decides if the
    // row is kept.
    const found: Problem[] = [];
    const extra = extraValues(table.header, row);
    if (extra) found.push(extra);
    // The helpers are given the same `found` array as the checks below, so whatever they add to it
    // rejects the row too.
    const { required, text } = rowChecks(columns, row, found);
    const invoiceNo = required('invoice_no');
    const admissionNo = required('admission_no');
    const category = required('category');
    const amountText = required('amount');
    const dueText = required('due_date');
    const statusText = required('status');
    const startText = text('start_date');
    const endText = text('end_date');
    const notes = text('description');

    if (invoiceNo.length > MAX_INVOICE_NO)
      found.push(problem(row.line, 'invoice_no', `is longer than ${MAX_INVOICE_NO} characters`));
    const earlier = lineOf.get(invoiceNo.toLowerCase());
    if (invoiceNo !== '' && earlier !== undefined)
      found.push(problem(row.line, 'invoice_no', `${invoiceNo} is already on line ${earlier}`));
    else if (invoiceNo !== '') lineOf.set(invoiceNo.toLowerCase(), row.line);

    // An empty cell skips the format check, so it does not get a message about a badly written
    // amount.
    const amountPaise = amountText === '' ? null : parsePaise(amountText);
    if (amountText !== '' && amountPaise === null)
      found.push(problem(row.line, 'amount', `"${amountText}" ${AMOUNT_HINT}`));
    const status = statusText === '' ? null : parseInvoiceStatus(statusText);
    if (statusText !== '' && status === null)
      found.push(problem(row.line, 'status', `"${statusText}" ${STATUS_HINT}`));

    // Null can mean either an empty cell or an unreadable date, but only the second is reported
    // here.
    const day = (value: string, column: InvoiceColumn): string | null => {
      if (value === '') return null;
      const parsed = parseDay(value);
      if (parsed === null) found.push(problem(row.line, column, `"${value}" ${DATE_HINT}`));
      return parsed;
    };
    const dueDate = day(dueText, 'due_date');
    const startDate = day(startText, 'start_date');
    const endDate = day(endText, 'end_date');
    // Days written YYYY-MM-DD sort as text in calendar order, so a plain comparison works. A due
    // date equal to the start date is allowed.
    if (startDate && dueDate && dueDate < startDate)
      found.push(problem(row.line, 'due_date', `${dueDate} is before the start date ${startDate}`));
    if (startDate && endDate && endDate < startDate)
      found.push(problem(row.line, 'end_date', `${endDate} is before the start date ${startDate}`));

    problems.push(...found);
    // A single problem keeps the whole row out. The null tests also narrow the types, so the push
    // below needs no assertions.
    if (found.length || amountPaise === null || status === null || dueDate === null) continue;
    invoices.push({
      line: row.line,
      invoiceNo,
      admissionNo,
      category,
      notes,
      amountPaise,
      startDate,
      dueDate,
      endDate,
      status,
    });
  }
  if (table.rows.length === 0) problems.push(problem(1, 'file', 'has a header but no invoices'));
  return { invoices, ignoredColumns: columns.ignored, problems };
}

/** What the database holds that an invoices file refers to. */
export interface InvoiceSnapshot {
  /** Students by admission number: id and the parent billed (the first one). */
  students: Map<string, { id: number; parentId: number | null }>;
  invoices: Map<string, StoredInvoice>;
}

export interface StoredInvoice {
  id: number;
  studentId: number;
  category: string;
  notes: string;
  amountPaise: number;
  startDate: string | null;
  /**
   * Can be null in a stored invoice, although a file row must have one.
   */
  dueDate: string | null;
  endDate: string | null;
  status: InvoiceStatus;
}

export interface InvoiceWrite extends Omit<StoredInvoice, 'id'> {
  invoiceNo: string;
  admissionNo: string;
  parentId: number | null;
}

export interface InvoicePlan {
  created: InvoiceWrite[];
  /** Each with the fields the update changes, as stored and as written. */
  updated: Array<InvoiceWrite & { id: number; change: FieldChange }>;
  /**
   * Only counted, as these invoices need no write.
   */
  unchanged: number;
  /** Invoices the office marked paid that the file still calls unpaid: they stay paid. */
  keptPaid: string[];
}

/** Dates as the invoice record carries them: the day's start, in UTC. */
export const invoiceInstant = (day: string | null): string | null =>
  day === null ? null : `${day}T00:00:00Z`;

/**
 * Has to come back empty before planInvoices runs, because that function reads the student's id
 * without checking that the student exists.
 */
export function invoiceConflicts(file: InvoiceFile, snapshot: InvoiceSnapshot): Problem[] {
  return file.invoices
    .filter((invoice) => !snapshot.students.has(invoice.admissionNo))
    .map((invoice) =>
      problem(
        invoice.line,
        'admission_no',
        `no student has the admission number ${invoice.admissionNo}`,
      ),
    );
}

/** The fields of an invoice that an import writes and compares. */
export const invoiceFields = (invoice: Omit<StoredInvoice, 'id'>): Fields => ({
  studentId: invoice.studentId,
  category: invoice.category,
  notes: invoice.notes,
  amountPaise: invoice.amountPaise,
  startDate: invoice.startDate,
  dueDate: invoice.dueDate,
  endDate: invoice.endDate,
  status: invoice.status,
});

export function planInvoices(file: InvoiceFile, snapshot: InvoiceSnapshot): InvoicePlan {
  const plan: InvoicePlan = { created: [], updated: [], unchanged: 0, keptPaid: [] };
  for (const invoice of file.invoices) {
    // The assertion holds only after invoiceConflicts has found no unknown admission number;
    // otherwise reading `student.id` throws.
    const student = snapshot.students.get(invoice.admissionNo)!;
    const stored = snapshot.invoices.get(invoice.invoiceNo);
    // Applies only to a stored PAID that the file contradicts. If the file says overdue, the write
    // still says PAID and the number goes to `keptPaid`; the invoice may then also count as
    // updated, for example when its amount differs, or as unchanged.
    const keepPaid = stored?.status === 'PAID' && invoice.status !== 'PAID';
    if (keepPaid) plan.keptPaid.push(invoice.invoiceNo);
    // Dates are turned into instants here so that they are compared in the form the invoice record
    // carries. Left as plain days, they would differ from a stored "2026-05-01T00:00:00Z" on every
    // import.
    const write: InvoiceWrite = {
      invoiceNo: invoice.invoiceNo,
      admissionNo: invoice.admissionNo,
      studentId: student.id,
      parentId: student.parentId,
      category: invoice.category,
      notes: invoice.notes,
      amountPaise: invoice.amountPaise,
      startDate: invoiceInstant(invoice.startDate),
      dueDate: invoiceInstant(invoice.dueDate),
      endDate: invoiceInstant(invoice.endDate),
      status: keepPaid ? 'PAID' : invoice.status,
    };
    if (!stored) {
      plan.created.push(write);
      continue;
    }
    // Compares the write and not the raw file row, so a status kept as PAID does not show up as a
    // change.
    const change = changedFields(invoiceFields(stored), invoiceFields(write));
    if (change === null) plan.unchanged += 1;
    else plan.updated.push({ ...write, id: stored.id, change });
  }
  return plan;
}
