/*
 * Renders the overdue invoices as one table per section, each headed by the rupees that section
 * owes. `useLoad` supplies the load state, `Shown` decides when the rows are ready, and
 * `bySection` does the grouping, sorting and summing before the tables are drawn. An empty answer
 * gets a plain message in place of the tables.
 */
import React from 'react';

import { formatRupees } from './feeChecks';
import { bySection } from './invoiceGroups';
import { fetchInvoices } from './officeApi';
import { Button, Shown, useLoad } from './ui';

/**
 * Defined outside the component so that `useLoad` receives the same function on every render.
 */
const loadOverdue = () => fetchInvoices({ status: 'OVERDUE' });

/** What is overdue, section by section: the list the office chases. */
export function OverdueView() {
  // `reload` serves both the retry offered by `Shown` and the Refresh button. Invoices without a
  // section arrive from `bySection` as 'No section', which then also forms the key and test id. A
  // due date is cut to its first ten characters, so '2025-03-01T00:00:00Z' shows as 2025-03-01.
  const { loaded, reload } = useLoad(loadOverdue, 'overdue');
  return (
    <Shown
      loaded={loaded}
      what="overdue invoices"
      retry={reload}
      ready={(rows) =>
        rows.length === 0 ? (
          <p data-testid="overdue-none">Nothing is overdue.</p>
        ) : (
          <>
            <Button kind="secondary" onClick={reload}>
              Refresh
            </Button>
            {bySection(rows).map((group) => (
              <section key={group.sectionLabel} data-testid={`overdue-${group.sectionLabel}`}>
                <h2>{`${group.sectionLabel}: ${formatRupees(group.owed)} owed`}</h2>
                <div className="oc-table-wrap">
                  <table className="oc-table">
                    <caption className="oc-sr-only">{`Overdue in ${group.sectionLabel}`}</caption>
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
                      {group.invoices.map((invoice) => (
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
        )
      }
    />
  );
}
