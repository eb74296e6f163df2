// Opening a receipt PDF, fetched as a file of its own the first time a parent asks for one.
export { openReceipt } from './openReceipt';
export { receiptFailureText } from './receiptFailure';
