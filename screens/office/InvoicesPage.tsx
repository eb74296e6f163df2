/*
 * Lists invoices filtered by status and section, and lets the office mark an unpaid one as paid.
 * The two filters make up the load key, so each combination is its own load. InvoiceRow sends the
 * payment and passes the updated invoice up to replaceInvoice, which puts it into the loaded list
 * without fetching the list again.
 */
import React, { useState } from 'react';

import { INVOICE_STATUSES } from '../parent/invoice';
import { fetchInvoices, markInvoicePaid, type OfficeInvoice, fetchSections } from './officeApi';
import { Button, ErrorText, Select, Shown, useAction, useLoad } from './ui';

/**
 * Indian digit grouping with the rupee sign: 125000 becomes ₹1,25,000.00. It is made once here
 * because building a formatter for each row would be wasted work.
 */
const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
/**
 * The statuses that get a Mark paid button. A status that is not in the set, PAID among them, gets
 * none.
 */
const PAYABLE = new Set(['PENDING', 'OVERDUE', 'BANK_RECEIPT_UPLOADED', 'REJECTED']);

/** Invoices by status and section; an unpaid one can be marked paid. */
export function InvoicesPage() {
  // '' stands for any status, and 0 below for all sections.
  const [status, setStatus] = useState('PENDING');
  const [sectionId, setSectionId] = useState(0);
  const sections = useLoad(fetchSections, 'sections');
  // Both 'no filter' values are falsy and become null in the call. The first load has the key
  // 'PENDING:0' and asks for pending invoices of all sections.
  const { loaded, reload, replace } = useLoad(
    () => fetchInvoices(status || null, sectionId || null),
    `${status}:${sectionId}`,
  );
  const sectionOptions = sections.loaded.state === 'ready' ? sections.loaded.data : [];
  // Swaps one row by id and keeps the order. The list is not filtered again, so an invoice paid
  // under the PENDING filter stays in view with its new status until the next load. Outside the
  // ready state there is no list to change.
  const replaceInvoice = (invoice: OfficeInvoice) => {
    if (loaded.state === 'ready')
      replace(loaded.data.map((row) => (row.id === invoice.id ? invoice : row)));
  };
  return (
    <>
      <h1>Invoices</h1>
      <div className="oc-row">
        <Select
          label="Status"
          value={status}
          onChange={(event) => setStatus(event.target.value)}
          options={[
            { value: '', label: 'Any status' },
            ...INVOICE_STATUSES.map((s) => ({
              value: s,
              label: s.replace(/_/g, ' ').toLowerCase(),
            })),
          ]}
          data-testid="invoices-status"
        />
        <Select
          label="Section"
          value={String(sectionId)}
          onChange={(event) => setSectionId(Number(event.target.value))}
          options={[
            { value: '0', label: 'All sections' },
            ...sectionOptions.map((s) => ({ value: String(s.id), label: s.label })),
          ]}
        />
      </div>
      <Shown
        loaded={loaded}
        what="invoices"
        retry={reload}
        ready={(rows) =>
          rows.length === 0 ? (
            <p>No invoice matches.</p>
          ) : (
            <div className="oc-table-wrap">
              <table className="oc-table" data-testid="invoices-table">
                <caption className="oc-sr-only">Invoices</caption>
                <thead>
                  <tr>
                    <th scope="col">Invoice</th>
                    <th scope="col">Child</th>
                    <th scope="col">Section</th>
                    <th scope="col">For</th>
                    <th scope="col">Amount</th>
                    <th scope="col">Due</th>
                    <th scope="col">Status</th>
                    <th scope="col">
                      <span className="oc-sr-only">Actions</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((invoice) => (
                    <InvoiceRow key={invoice.id} invoice={invoice} onPaid={replaceInvoice} />
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      />
    </>
  );
}

/**
 * One table row with its own action, so a running payment disables only this row's button and a
 * failure is shown in this row.
 */
function InvoiceRow({
  invoice,
  onPaid,
}: {
  invoice: OfficeInvoice;
  onPaid: (i: OfficeInvoice) => void;
}) {
  const action = useAction();
  // Statuses are shown in plain words: BANK_RECEIPT_UPLOADED becomes 'bank receipt uploaded',
  // where the g flag is needed to replace both underscores. The dates keep their first ten
  // characters, which in an ISO timestamp are YYYY-MM-DD. An invoice without a number is shown by
  // its id.
  return (
    <tr data-testid={`invoice-${invoice.id}`}>
      <td>{invoice.invoiceNo || invoice.id}</td>
      <td>{invoice.studentName}</td>
      <td>{invoice.sectionLabel}</td>
      <td>{invoice.category}</td>
      <td>{rupees.format(invoice.amount)}</td>
      <td>{invoice.dueDate.slice(0, 10)}</td>
      <td data-testid={`invoice-status-${invoice.id}`}>
        {invoice.status === 'PAID'
          ? `paid${invoice.paidOn ? ` on ${invoice.paidOn.slice(0, 10)}` : ''}`
          : invoice.status.replace(/_/g, ' ').toLowerCase()}
      </td>
      <td>
        {PAYABLE.has(invoice.status) ? (
          <Button
            small
            disabled={action.busy}
            onClick={() => void action.run(async () => onPaid(await markInvoicePaid(invoice.id)))}
            aria-label={`Mark paid: invoice ${invoice.invoiceNo || invoice.id}`}
            data-testid={`mark-paid-${invoice.id}`}
          >
            Mark paid
          </Button>
        ) : null}
        <ErrorText>{action.problem}</ErrorText>
      </td>
    </tr>
  );
}
