import type { SchemePalettes } from '../../theme/usePalette';
import { formatDate } from './dateDisplay';
import { type Invoice, InvoiceStatus } from './invoice';

/** One row of the payments list. */
export interface PaymentItem {
  id: number;
  title: string;
  amount: string;
  /** The status label ("Paid", "Pending", ...). */
  status: string;
  dueDate: string;
  /** Empty when the invoice has no start date. */
  startDate: string;
  childName: string;
}

export type PaymentTab = 'accounts' | 'paymentHistory';
export type PaymentAction = 'pay' | 'receipt' | null;

export const PAID_LABEL = 'Paid';
export const PENDING_LABEL = 'Pending';
const PENDING_COLOR = '#FF9500';

const RECEIPT_UPLOADED_LABEL = 'Receipt Uploaded';

const STATUS_LABELS = new Map<unknown, string>([
  [InvoiceStatus.PAID, PAID_LABEL],
  [InvoiceStatus.PENDING, PENDING_LABEL],
  [InvoiceStatus.OVERDUE, 'Overdue'],
  [InvoiceStatus.BANK_RECEIPT_UPLOADED, RECEIPT_UPLOADED_LABEL],
  [InvoiceStatus.REJECTED, 'Rejected'],
  [InvoiceStatus.CANCELLED, 'Cancelled'],
]);

const LABEL_COLORS = new Map<string, string>([
  ['Overdue', '#FF3B30'],
  [RECEIPT_UPLOADED_LABEL, '#007AFF'],
]);

/** The label of a status; an unknown or missing status counts as pending. */
export function statusLabel(status: unknown): string {
  return STATUS_LABELS.get(status) ?? PENDING_LABEL;
}

/** The colour of a row's strip and status label; "Paid" takes the accent. */
export function getStatusColor(label: string, accent = 'purple'): string {
  if (label === PAID_LABEL) return accent;
  return LABEL_COLORS.get(label) ?? PENDING_COLOR;
}

/** The action button a row offers: a receipt for paid invoices, none while a receipt is checked. */
export function actionFor(label: string): PaymentAction {
  if (label === PAID_LABEL) return 'receipt';
  if (label === RECEIPT_UPLOADED_LABEL) return null;
  return 'pay';
}

const BADGE_COLORS = new Map<unknown, string>([
  [InvoiceStatus.PAID, '#10b981'],
  [InvoiceStatus.PENDING, '#f59e0b'],
  [InvoiceStatus.OVERDUE, '#ef4444'],
]);

/** Fill of the detail sheet's status pill; other statuses take the secondary text colour. */
export function statusBadgeColor(status: unknown, secondaryText: string): string {
  return BADGE_COLORS.get(status) ?? secondaryText;
}

/** "₹" and the amount in its shortest decimal form (₹150, ₹75.5); missing or zero gives ₹0. */
export function formatAmount(amount: unknown): string {
  const value = typeof amount === 'number' ? amount : Number(amount);
  return `₹${Number.isFinite(value) && value !== 0 ? String(value) : '0'}`;
}

const isEmpty = (value: unknown) => value == null || value === '';

export interface MappingOptions {
  /** IANA zone for the dates; the device's when absent. */
  timeZone?: string;
  /** The instant that stands in for a missing due date. */
  now?: Date;
}

export function toPaymentItem(invoice: Invoice, options: MappingOptions = {}): PaymentItem {
  const { timeZone, now = new Date() } = options;
  const due = !isEmpty(invoice.dueDate)
    ? invoice.dueDate
    : !isEmpty(invoice.endDate)
      ? invoice.endDate
      : now;
  return {
    id: invoice.id,
    title: isEmpty(invoice.category) ? `Invoice #${invoice.id}` : `${invoice.category} Fee`,
    amount: formatAmount(invoice.amount),
    status: statusLabel(invoice.status),
    dueDate: formatDate(due, timeZone),
    startDate: isEmpty(invoice.startDate) ? '' : formatDate(invoice.startDate, timeZone),
    childName: isEmpty(invoice.studentName) ? 'Unknown Child' : invoice.studentName,
  };
}

/** The list rows, in invoice order, for one child when an id is given. */
export function buildPaymentItems(
  invoices: readonly Invoice[],
  childId?: number,
  options?: MappingOptions,
): PaymentItem[] {
  return invoices
    .filter((invoice) => childId === undefined || invoice.studentId === childId)
    .map((invoice) => toPaymentItem(invoice, options));
}

/** "Accounts" holds everything not paid, "Payment History" the paid items; order is kept. */
export function itemsForTab(items: readonly PaymentItem[], tab: PaymentTab): PaymentItem[] {
  const paid = tab === 'paymentHistory';
  return items.filter((item) => (item.status === PAID_LABEL) === paid);
}

export interface ChildIndex {
  /** Picker entries after "All": names in order, no duplicates, no empty names. */
  names: string[];
  /** Child name to child id, for the children that have both. */
  idsByName: ReadonlyMap<string, number>;
}

export function indexChildren(
  children: readonly Partial<{ id: number; name: string }>[],
): ChildIndex {
  const names: string[] = [];
  const idsByName = new Map<string, number>();
  for (const { id, name } of children) {
    if (typeof name !== 'string' || name === '') continue;
    if (!names.includes(name)) names.push(name);
    if (typeof id === 'number' && !idsByName.has(name)) idsByName.set(name, id);
  }
  return { names, idsByName };
}

/** Colours of the payments screen beyond the shared screen palette. */
export interface PaymentPalette {
  activeTab: string;
  activeTabText: string;
  inactiveTabText: string;
  pickerField: string;
  actionButton: string;
  actionButtonText: string;
  emptyText: string;
}

export const paymentPalettes: SchemePalettes<PaymentPalette> = {
  light: {
    activeTab: 'purple',
    activeTabText: '#ffffff',
    inactiveTabText: '#999999',
    pickerField: '#f5f5f5',
    actionButton: 'purple',
    actionButtonText: '#ffffff',
    emptyText: '#999999',
  },
  dark: {
    activeTab: 'purple',
    activeTabText: '#ffffff',
    inactiveTabText: '#888888',
    pickerField: '#2c2c2e',
    actionButton: 'purple',
    actionButtonText: '#ffffff',
    emptyText: '#888888',
  },
};
