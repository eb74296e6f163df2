/*
 * Shows the office's log of reads as one table that grows downwards a page at a time. The first
 * page comes through useLoad; further pages are fetched by the button under the table and kept
 * apart in this component's own state. Each render joins the two lists and works out which cursor
 * the button should ask for next.
 */
import React, { useState } from 'react';

import { formatWhen } from './officeLogic';
import { type AccessEntry, fetchAccessLog } from './privacyApi';
import { Button, ErrorText, ScrollArea, Shown, useAction, useLoad } from './ui';

/**
 * A kind without an entry here is shown as its raw value, so a new kind still gets a readable row.
 */
const WHAT_LABELS: Record<string, string> = {
  student_record: "A child's record",
  family: "A family's details",
  payment_file: 'A payment file',
  conversation: 'A conversation',
};

/** Who in the office read which child's record, family, payment file or conversation, newest first. */
export function AccessLogPanel() {
  const { loaded, reload } = useLoad(() => fetchAccessLog(null), 'access-log');
  // Null until an older page has arrived. After that it holds the rows of all pages past the
  // first, with the cursor of the last one fetched.
  const [older, setOlder] = useState<{ items: AccessEntry[]; next: number | null } | null>(null);
  const action = useAction();
  return (
    <section className="oc-card" aria-labelledby="access-log-heading">
      <h2 id="access-log-heading" style={{ marginTop: 0 }}>
        Access log
      </h2>
      <p className="oc-muted">Kept at least a year.</p>
      <Shown
        loaded={loaded}
        what="the access log"
        retry={() => {
          // The older rows continue from the first page as it was; kept across a reload, they
          // could repeat rows or leave a gap.
          setOlder(null);
          reload();
        }}
        ready={(page) => {
          const items = [...page.items, ...(older?.items ?? [])];
          // Once older pages exist their cursor wins even when it is null. With page.next 50 and
          // older.next null the button disappears; falling back to page.next would fetch the page
          // at 50 again and repeat its rows.
          const next = older ? older.next : page.next;
          if (items.length === 0) return <p role="status">No reads recorded.</p>;
          return (
            <>
              <ScrollArea label="Reads, newest first">
                <table className="oc-table" data-testid="access-log-table">
                  <caption className="oc-sr-only">Reads, newest first</caption>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Who</th>
                      <th scope="col">What</th>
                      <th scope="col">Detail</th>
                    </tr>
                  </thead>
                  <tbody>
                    {items.map((entry) => (
                      <tr key={entry.id} data-testid={`access-${entry.what}`}>
                        <td>{formatWhen(entry.at)}</td>
                        <td>{entry.officeUser.name}</td>
                        <td>
                          {WHAT_LABELS[entry.what] ?? entry.what}
                          {entry.subjectId ? ` (${entry.subjectId})` : ''}
                        </td>
                        <td>{entry.detail}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </ScrollArea>
              {next ? (
                <Button
                  kind="secondary"
                  disabled={action.busy}
                  data-testid="access-log-older"
                  onClick={() =>
                    void action.run(async () => {
                      // State changes only after the fetch succeeds, so a failure leaves rows and
                      // cursor as they were and another press asks for the same page.
                      const more = await fetchAccessLog(next);
                      setOlder({
                        items: [...(older?.items ?? []), ...more.items],
                        next: more.next,
                      });
                    })
                  }
                >
                  Show older reads
                </Button>
              ) : null}
              <ErrorText>{action.problem}</ErrorText>
            </>
          );
        }}
      />
    </section>
  );
}
