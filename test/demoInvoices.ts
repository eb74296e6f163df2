/**
 * The demo school's parent and the eight invoices the backend's demo seed holds for that parent,
 * as the payments suites' fixture.
 */
import { type Invoice, InvoiceStatus } from '../screens/parent/invoice';

export interface SampleChild {
  id: number;
  name: string;
}

/**
 * Copied into `parentName` of every sample invoice.
 */
export const SAMPLE_PARENT_NAME = 'Priya Sharma';

/**
 * The ids are what `studentId` in the rows refers to. A row with an id not listed here would get
 * an empty student name.
 */
export const SAMPLE_CHILDREN: readonly SampleChild[] = [
  { id: 1, name: 'Aarav Sharma' },
  { id: 2, name: 'Diya Sharma' },
];

/**
 * Looked up by a row's category to fill `feePlanId`. A new category needs an entry here, or its
 * invoices carry an undefined plan id at run time.
 */
const FEE_PLAN_IDS: Record<string, number> = {
  Tuition: 1,
  Transportation: 2,
  Activity: 3,
  Books: 4,
  Lunch: 5,
};

/**
 * The fields spelled out per row. The names, plan id, payment count and timestamps are derived
 * when the invoices are built, so they cannot drift from the row they belong to.
 */
type SampleRow = Pick<
  Invoice,
  | 'id'
  | 'studentId'
  | 'category'
  | 'amount'
  | 'status'
  | 'startDate'
  | 'dueDate'
  | 'endDate'
  | 'notes'
>;

/**
 * Start dates need the exact `T00:00:00Z` ending, because the created and updated times come from
 * replacing it: row 1 starts at `2024-12-01T00:00:00Z` and gets `2024-12-01T10:00:00Z`. Any other
 * ending would be copied unchanged. Five rows belong to child 1 (540.5 in total) and three to
 * child 2 (350), so editing an amount or a `studentId` shifts those sums.
 */
const SAMPLE_ROWS: readonly SampleRow[] = [
  {
    id: 1,
    studentId: 1,
    category: 'Tuition',
    amount: 150,
    status: 'PENDING',
    startDate: '2024-12-01T00:00:00Z',
    dueDate: '2024-12-15T23:59:59Z',
    endDate: '2024-12-31T23:59:59Z',
    notes: 'Tuition fee for December 2024',
  },
  {
    id: 2,
    studentId: 1,
    category: 'Transportation',
    amount: 75.5,
    status: 'PAID',
    startDate: '2024-11-01T00:00:00Z',
    dueDate: '2024-11-30T23:59:59Z',
    endDate: '2024-11-30T23:59:59Z',
    notes: 'School bus, November 2024',
  },
  {
    id: 3,
    studentId: 1,
    category: 'Tuition',
    amount: 200,
    status: 'PAID',
    startDate: '2024-11-01T00:00:00Z',
    dueDate: '2024-11-15T23:59:59Z',
    endDate: '2024-11-30T23:59:59Z',
    notes: '',
  },
  {
    id: 4,
    studentId: 2,
    category: 'Tuition',
    amount: 120,
    status: 'OVERDUE',
    startDate: '2024-12-01T00:00:00Z',
    dueDate: '2024-12-10T23:59:59Z',
    endDate: '2024-12-31T23:59:59Z',
    notes: 'Payment reminder sent',
  },
  {
    id: 5,
    studentId: 2,
    category: 'Activity',
    amount: 50,
    status: 'BANK_RECEIPT_UPLOADED',
    startDate: '2024-11-20T00:00:00Z',
    dueDate: '2024-12-01T23:59:59Z',
    endDate: '2024-12-01T23:59:59Z',
    notes: 'Bank receipt awaiting verification',
  },
  {
    id: 6,
    studentId: 1,
    category: 'Books',
    amount: 90,
    status: 'REJECTED',
    startDate: '2024-10-01T00:00:00Z',
    dueDate: '2024-10-30T23:59:59Z',
    endDate: '2024-10-30T23:59:59Z',
    notes: 'Uploaded receipt was unreadable',
  },
  {
    id: 7,
    studentId: 2,
    category: 'Tuition',
    amount: 180,
    status: 'PAID',
    startDate: '2024-10-01T00:00:00Z',
    dueDate: '2024-10-15T23:59:59Z',
    endDate: '2024-10-31T23:59:59Z',
    notes: '',
  },
  {
    id: 8,
    studentId: 1,
    category: 'Lunch',
    amount: 25,
    status: 'PENDING',
    startDate: '2024-12-01T00:00:00Z',
    dueDate: '2024-12-20T23:59:59Z',
    endDate: '2024-12-20T23:59:59Z',
    notes: '',
  },
];

/**
 * Falls back to an empty string instead of throwing: 2 finds the second child, while 3 would give
 * an empty name.
 */
const childName = (studentId: number) =>
  SAMPLE_CHILDREN.find((child) => child.id === studentId)?.name ?? '';

/** The eight sample invoices, in list order. */
export const SAMPLE_INVOICES: readonly Invoice[] = SAMPLE_ROWS.map((row) => ({
  ...row,
  studentName: childName(row.studentId),
  parentName: SAMPLE_PARENT_NAME,
  feePlanId: FEE_PLAN_IDS[row.category],
  paymentCount: row.status === InvoiceStatus.PAID ? 1 : 0,
  createdAt: row.startDate.replace('T00:00:00Z', 'T10:00:00Z'),
  updatedAt: row.startDate.replace('T00:00:00Z', 'T10:00:00Z'),
}));
