/** The fee routes' answer schemas live in the shared contract; this file passes them on. */
export {
  collectionsSchema,
  decisionSchema,
  feeInvoiceSchema,
  officePaymentSchema,
  parentPaymentSchema,
  PAYMENT_MODES,
  PAYMENT_STATUSES,
  payLinkSchema,
  submittedPaymentSchema,
} from '../../contract/fees';
