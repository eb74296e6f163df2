import { ApiClient } from './client';
import { idPath } from './paths';

/** Every invoice of a parent's children, as `GET /parents/{id}/invoices` answers. */
export const requestParentInvoices = (parentId: number | string) =>
  ApiClient.get(`/parents/${idPath(parentId)}/invoices`);

/** One invoice with its items, as `GET /invoices/{id}` answers. */
export const requestInvoice = (invoiceId: number | string) =>
  ApiClient.get(`/invoices/${idPath(invoiceId)}`);
