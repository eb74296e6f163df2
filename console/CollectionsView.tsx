/*
 * Shows what was collected in one month, and saves the same month as a CSV file. The month text
 * drives both: it is the key of the load, and it is used for the CSV request and its file name.
 * Loading and downloading are tracked separately, so a failed download shows its own message and
 * leaves the totals on screen. Both breakdowns are drawn by one table component, which is given a
 * function to turn row keys into labels.
 */
import React, { useState } from 'react';

import { formatRupees } from './feeChecks';
import { isMonthText, monthOfDate } from './officeLogic';
import { type CollectionTotal, fetchCollections, fetchCollectionsCsv } from './paymentsApi';
import { saveFile } from './saveFile';
import { Button, ErrorText, Field, Shown, useAction, useLoad } from './ui';

/**
 * Labels for the payment modes. A mode missing from here is still listed, under its raw key, so
 * its amount isn't lost from the table.
 */
const MODE_LABELS: Record<string, string> = {
  cash: 'Cash',
  cheque: 'Cheque',
  bank: 'Bank transfer',
  upi: 'UPI',
};

/** The month's accepted payments, totalled by section and by mode, with a CSV of them. */
export function CollectionsView() {
  const [month, setMonth] = useState(() => monthOfDate(new Date()));
  // Decides three things: whether to fetch, whether the field shows its problem, and whether the
  // download button can be used.
  const valid = isMonthText(month);
  // A half-typed month such as "2024-0" resolves to null without a request. The view then draws
  // nothing below the field, so the field's own message is the only one seen.
  const { loaded, reload } = useLoad(
    () => (valid ? fetchCollections(month) : Promise.resolve(null)),
    month,
  );
  const download = useAction();
  // Relies on the disabled button for a valid month. The request and the file name use the month
  // of the same render, so typing during the download can't mislabel the file: "2024-05" is saved
  // as collections-2024-05.csv.
  const saveCsv = () =>
    download.run(async () => {
      const csv = await fetchCollectionsCsv(month);
      saveFile(new Blob([csv], { type: 'text/csv' }), `collections-${month}.csv`);
    });
  return (
    <>
      <div className="oc-row">
        <Field
          label="Month (YYYY-MM)"
          value={month}
          onChange={(event) => setMonth(event.target.value)}
          problem={valid ? undefined : 'Enter a month as YYYY-MM.'}
          data-testid="collections-month"
        />
        <Button
          kind="secondary"
          disabled={!valid || download.busy}
          onClick={() => void saveCsv()}
          data-testid="collections-csv"
        >
          Download CSV
        </Button>
      </div>
      <ErrorText>{download.problem}</ErrorText>
      <Shown
        loaded={loaded}
        what="the month’s collections"
        retry={reload}
        ready={(data) =>
          data === null ? null : (
            <div data-testid="collections">
              <p>
                <strong data-testid="collections-total">{`${formatRupees(data.total)} collected`}</strong>
                {` in ${data.payments.length} ${data.payments.length === 1 ? 'payment' : 'payments'}.`}
              </p>
              <div className="oc-figures">
                <Totals caption="By section" rows={data.bySection} label={(key) => key} />
                <Totals
                  caption="By mode"
                  rows={data.byMode}
                  label={(key) => MODE_LABELS[key] ?? key}
                />
              </div>
            </div>
          )
        }
      />
    </>
  );
}

/**
 * Draws one breakdown. The first column's heading is chosen by comparing the caption with "By
 * mode", so rewording that caption at the call also changes the heading to "Section".
 */
function Totals({
  caption,
  rows,
  label,
}: {
  caption: string;
  rows: CollectionTotal[];
  label: (key: string) => string;
}) {
  return (
    <table className="oc-table" style={{ width: 'auto', minWidth: 280 }}>
      <caption style={{ textAlign: 'left', fontWeight: 700, padding: '6px 0' }}>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{caption === 'By mode' ? 'Mode' : 'Section'}</th>
          <th scope="col">Payments</th>
          <th scope="col">Amount</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={3}>None</td>
          </tr>
        ) : (
          rows.map((row) => (
            <tr key={row.key}>
              <th scope="row">{label(row.key)}</th>
              <td>{row.count}</td>
              <td>{formatRupees(row.amount)}</td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
