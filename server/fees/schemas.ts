/** JSON schemas of the fee routes' answers (the app and the console read these shapes). */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const numberOrNull = { type: ['number', 'null'] } as const;
const id = { type: 'integer' } as const;

export const PAYMENT_STATUSES = ['submitted', 'accepted', 'rejected', 'reversed'] as const;
export const PAYMENT_MODES = ['upi', 'bank', 'cash', 'cheque'] as const;

export const payLinkSchema = {
  type: 'object',
  properties: {
    upiUri: text,
    payeeVpa: text,
    payeeName: text,
    amount: text,
    invoiceNo: text,
  },
  required: ['upiUri', 'payeeVpa', 'payeeName', 'amount', 'invoiceNo'],
} as const;

export const submittedPaymentSchema = {
  type: 'object',
  properties: {
    id,
    invoiceId: id,
    status: text,
    utr: text,
    amount: text,
    paidOn: text,
    submittedAt: text,
  },
  required: ['id', 'invoiceId', 'status', 'utr', 'amount', 'paidOn', 'submittedAt'],
} as const;

const parentPaymentProperties = {
  id,
  invoiceId: id,
  status: text,
  source: text,
  mode: text,
  utr: textOrNull,
  amount: { type: 'number' },
  acceptedAmount: numberOrNull,
  paidOn: text,
  submittedAt: text,
  decidedAt: textOrNull,
  reason: textOrNull,
  receiptNo: textOrNull,
  reversedAt: textOrNull,
  reversalReason: textOrNull,
} as const;

export const parentPaymentSchema = {
  type: 'object',
  properties: parentPaymentProperties,
} as const;

export const officePaymentSchema = {
  type: 'object',
  properties: {
    ...parentPaymentProperties,
    invoiceNo: text,
    category: text,
    invoiceAmount: { type: 'number' },
    invoiceStatus: text,
    studentId: id,
    childName: text,
    admissionNo: textOrNull,
    sectionLabel: textOrNull,
    parentName: textOrNull,
    parentEmail: textOrNull,
    hasFile: { type: 'boolean' },
    fileType: textOrNull,
    decidedBy: textOrNull,
    utrSeenBefore: { type: 'boolean' },
  },
} as const;

export const decisionSchema = {
  type: 'object',
  properties: {
    payment: officePaymentSchema,
    invoiceStatus: text,
    receiptNo: textOrNull,
  },
} as const;

export const feeInvoiceSchema = {
  type: 'object',
  properties: {
    id,
    invoiceNo: text,
    category: text,
    status: text,
    amount: { type: 'number' },
    paidAmount: { type: 'number' },
    balance: { type: 'number' },
    dueDate: textOrNull,
    startDate: textOrNull,
    endDate: textOrNull,
    paidOn: textOrNull,
    studentId: id,
    childName: text,
    admissionNo: textOrNull,
    sectionId: { type: ['integer', 'null'] },
    sectionLabel: textOrNull,
    parentName: textOrNull,
    parentEmail: textOrNull,
  },
} as const;

const collectionPayment = {
  type: 'object',
  properties: {
    id,
    receiptNo: textOrNull,
    receiptOn: textOrNull,
    paidOn: text,
    mode: text,
    reference: textOrNull,
    amount: { type: 'number' },
    invoiceId: id,
    invoiceNo: text,
    category: text,
    childName: text,
    admissionNo: textOrNull,
    sectionLabel: textOrNull,
  },
} as const;

export const collectionsSchema = {
  type: 'object',
  properties: {
    month: text,
    payments: { type: 'array', items: collectionPayment },
    bySection: {
      type: 'array',
      items: {
        type: 'object',
        properties: { sectionLabel: textOrNull, count: id, amount: { type: 'number' } },
      },
    },
    byMode: {
      type: 'array',
      items: {
        type: 'object',
        properties: { mode: text, count: id, amount: { type: 'number' } },
      },
    },
    total: { type: 'number' },
  },
} as const;
