/*
 * Loads the overdue invoices in one request and draws a table for each section. The day and the
 * section totals are shown as they arrive; nothing is added up here, so a total and its rows agree
 * only as far as the loaded data does.
 */
import React from 'react';

import { fetchOverdue } from './api/invoices';
import { formatRupees } from './feeChecks';
import { Button, Shown, useLoad } from './ui';

/** What is overdue, section by section: the list the office chases. */
export function OverdueView() {
  // The same `reload` serves the retry after a failed load and the Refresh button.
  const { loaded, reload } = useLoad(fetchOverdue, 'overdue');
  // The section label is the React key and part of the test id, so two sections in one answer must
  // not share a label. A count of 1 reads "1 invoice", and 0 or 2 would read "invoices". An
  // invoice without a number shows its id. The due date is cut to its first ten characters:
  // "2027-05-31T00:00:00Z" becomes "2027-05-31", with no time zone conversion that could move the
  // day.
  return (
    <Shown
      loaded={loaded}
      what="overdue invoices"
      retry={reload}
      ready={({ today, sections }) => (
        <>
          <div className="oc-row">
            <p className="oc-muted" style={{ margin: 0 }}>
              {`Unpaid after their due day, as of ${today}.`}
            </p>
            <Button kind="secondary" small onClick={reload}>
              Refresh
            </Button>
          </div>
          {sections.length === 0 ? <p data-testid="overdue-none">Nothing is overdue.</p> : null}
          {sections.map((section) => (
            <section key={section.sectionLabel} data-testid={`overdue-${section.sectionLabel}`}>
              <h2>
                {`${section.sectionLabel}: ${formatRupees(section.balance)} owed on ${section.count} ${section.count === 1 ? 'invoice' : 'invoices'}`}
              </h2>
              <div className="oc-table-wrap">
                <table className="oc-table">
                  <caption className="oc-sr-only">{`Overdue in ${section.sectionLabel}`}</caption>
                  <thead>
                    <tr>
                      <th scope="col">Invoice</th>
                      <th scope="col">Child</th>
                      <th scope="col">Parent</th>
                      <th scope="col">For</th>
                      <th scope="col">Due</th>
                      <th scope="col">Balance</th>
                    </tr>
                  </thead>
                  <tbody>
                    {section.invoices.map((invoice) => (
                      <tr key={invoice.id}>
                        <td>{invoice.invoiceNo || invoice.id}</td>
                        <td>{invoice.studentName}</td>
                        <td>{invoice.parentName || '—'}</td>
                        <td>{invoice.category}</td>
                        <td>{invoice.dueDate.slice(0, 10)}</td>
                        <td>{formatRupees(invoice.balance)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </section>
          ))}
        </>
      )}
    />
  );
}
