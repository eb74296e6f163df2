/** The schemas the fee routes still take from here; they live in the shared contract. */
export { envelope, idParams, idText } from '../contract/common';
export { invoiceSchema } from '../contract/fees';
