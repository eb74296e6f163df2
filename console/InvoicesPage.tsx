/*
 * Switches between three views of the school's invoices and holds the search view itself. In the
 * search, text, status and section form the key of one load, whose rows are drawn by `InvoiceRow`.
 * A payment made in a row comes back as a changed invoice, which is put into the loaded list in
 * place, without another request.
 */
import React, { useState } from 'react';

import type { OfficeInvoice } from '../contract/office/invoices';
import { INVOICE_STATUSES } from '../screens/parent/invoice';
import { findInvoices } from './api/invoices';
import { fetchSections } from './api/sections';
import { CollectionsView } from './CollectionsView';
import { InvoiceRow } from './InvoiceRow';
import { OverdueView } from './OverdueView';
import { Button, Field, Select, Shown, useLoad } from './ui';

type View = 'find' | 'overdue' | 'collections';
/**
 * The order here is the order of the buttons; a new view needs an entry here and its own line in
 * the render below.
 */
const VIEWS: readonly { view: View; label: string }[] = [
  { view: 'find', label: 'Find invoices' },
  { view: 'overdue', label: 'Overdue by section' },
  { view: 'collections', label: 'Collections' },
];

/** Invoices found by number, child or parent, what is overdue, and the month's collections. */
export function InvoicesPage() {
  // Only the chosen view is mounted, so leaving the search and coming back starts it again with
  // empty text and the PENDING status.
  const [view, setView] = useState<View>('find');
  return (
    <>
      <h1>Invoices</h1>
      <div className="oc-tabs" role="group" aria-label="Invoices view">
        {VIEWS.map((entry) => (
          <Button
            key={entry.view}
            kind={entry.view === view ? 'primary' : 'secondary'}
            aria-pressed={entry.view === view}
            onClick={() => setView(entry.view)}
            data-testid={`invoices-view-${entry.view}`}
          >
            {entry.label}
          </Button>
        ))}
      </div>
      {view === 'find' ? <FindInvoices /> : null}
      {view === 'overdue' ? <OverdueView /> : null}
      {view === 'collections' ? <CollectionsView /> : null}
    </>
  );
}

function FindInvoices() {
  // The text as typed. It becomes `search` on submit, so typing alone loads nothing, whereas the
  // status and the section take effect as soon as they are chosen.
  const [q, setQ] = useState('');
  const [search, setSearch] = useState('');
  // An empty string stands for any status and lets every found invoice through the filter.
  const [status, setStatus] = useState('PENDING');
  // 0 stands for all sections and is turned into null for the request. With no text and the first
  // settings the load key is `:PENDING:0`.
  const [sectionId, setSectionId] = useState(0);
  // Loaded apart from the invoices, so a slow or failed section list doesn't hold back the search.
  const sections = useLoad(fetchSections, 'sections');
  // The status is chosen on the loaded list, so an invoice paid here stays in view until the
  // next search.
  const { loaded, reload, replace } = useLoad(
    async () =>
      (await findInvoices(search, sectionId || null)).filter(
        (invoice) => !status || invoice.status === status,
      ),
    `${search}:${status}:${sectionId}`,
  );
  // Swaps the row with the same id and keeps the order. The status filter sits in the loader and
  // isn't run again here: with PENDING chosen, an invoice that has just become PAID keeps its
  // place, and its row can still show the success message.
  const replaceInvoice = (changed: OfficeInvoice) => {
    if (loaded.state === 'ready')
      replace(loaded.data.map((row) => (row.id === changed.id ? changed : row)));
  };
  // Until the sections arrive, or if they fail to, the select offers just "All sections".
  const sectionOptions = sections.loaded.state === 'ready' ? sections.loaded.data : [];
  return (
    <>
      <form
        className="oc-row"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Trimmed here, so spaces around the text change neither the request nor the load key.
          setSearch(q.trim());
        }}
      >
        <Field
          label="Invoice number, child or parent"
          value={q}
          onChange={(event) => setQ(event.target.value)}
          data-testid="invoices-search"
        />
        <Button type="submit" data-testid="invoices-search-submit">
          Find
        </Button>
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
      </form>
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
                    <th scope="col">Parent</th>
                    <th scope="col">Section</th>
                    <th scope="col">For</th>
                    <th scope="col">Amount</th>
                    <th scope="col">Balance</th>
                    <th scope="col">Due</th>
                    <th scope="col">Status</th>
                    <th scope="col">
                      <span className="oc-sr-only">Actions</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((invoice) => (
                    <InvoiceRow key={invoice.id} invoice={invoice} onChanged={replaceInvoice} />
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
