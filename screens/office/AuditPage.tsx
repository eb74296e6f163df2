/*
 * Shows the audit trail as a table that grows page by page. The first page comes through useLoad
 * for the chosen child; older pages are fetched on demand with the nextBefore cursor and gathered
 * in more, and each render joins the two. The child filter is not local state: choosing an option
 * calls go, and the new studentId comes back as a prop.
 */
import React, { useContext, useState } from 'react';

import { GoContext } from './navigation';
import { type AuditEntry, fetchAudit, fetchStudents } from './officeApi';
import { formatWhen } from './officeLogic';
import { Button, ErrorText, Select, Shown, useAction, useLoad } from './ui';

/** Every change the office made, newest first, for the whole school or one child. */
export function AuditPage({ studentId }: { studentId: number | null }) {
  const go = useContext(GoContext);
  // Withdrawn children are included, so their trail can still be chosen.
  const children = useLoad(() => fetchStudents({ withdrawn: 'include' }), 'audit-children');
  // The null cursor asks for the first page. The key is '' for the whole school and '12' for child
  // 12.
  const { loaded, reload } = useLoad(() => fetchAudit(studentId, null), String(studentId ?? ''));
  // Null until older entries have been fetched. Nothing in here clears it when studentId changes:
  // OfficeConsole keys this page by child, so another child mounts it afresh.
  const [more, setMore] = useState<{ items: AuditEntry[]; nextBefore: number | null } | null>(null);
  const action = useAction();
  // Empty until the list is ready. A chosen child who is not in it gets an extra option such as
  // 'Child 12', so the select still has an option for its value. The option '0' means every
  // change, since Number('0') || null gives null.
  const childOptions = children.loaded.state === 'ready' ? children.loaded.data : [];

  return (
    <>
      <h1>Audit trail</h1>
      <div className="oc-row">
        <Select
          label="Child"
          value={String(studentId ?? 0)}
          onChange={(event) => go({ page: 'audit', studentId: Number(event.target.value) || null })}
          options={[
            { value: '0', label: 'Every change' },
            ...(studentId && !childOptions.some((c) => c.id === studentId)
              ? [{ value: String(studentId), label: `Child ${studentId}` }]
              : []),
            ...childOptions.map((c) => ({
              value: String(c.id),
              label: `${c.name} (${c.admissionNo})`,
            })),
          ]}
          data-testid="audit-child"
        />
      </div>
      <Shown
        loaded={loaded}
        what="the audit trail"
        retry={reload}
        ready={(page) => {
          const items = [...page.items, ...(more?.items ?? [])];
          // Once more exists its cursor wins, even when it is null. Falling back to
          // page.nextBefore at that point would offer the second page again after the last one.
          const next = more ? more.nextBefore : page.nextBefore;
          if (items.length === 0) return <p>No changes recorded.</p>;
          return (
            <>
              <div className="oc-table-wrap">
                <table className="oc-table" data-testid="audit-table">
                  <caption className="oc-sr-only">Changes, newest first</caption>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Who</th>
                      <th scope="col">What</th>
                      <th scope="col">Change</th>
                    </tr>
                  </thead>
                  <tbody>
                    {items.map((entry) => (
                      <tr key={entry.id} data-testid={`audit-${entry.action}`}>
                        <td style={{ whiteSpace: 'nowrap' }}>{formatWhen(entry.at)}</td>
                        <td>{entry.actor}</td>
                        <td>
                          <code>{entry.action}</code>
                        </td>
                        <td>
                          {entry.summary}
                          {entry.before !== null || entry.after !== null ? (
                            <details>
                              <summary>Before and after</summary>
                              <pre style={{ whiteSpace: 'pre-wrap', fontSize: 12 }}>
                                {`Before: ${JSON.stringify(entry.before, null, 1)}\nAfter: ${JSON.stringify(entry.after, null, 1)}`}
                              </pre>
                            </details>
                          ) : null}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              {next ? (
                <Button
                  kind="secondary"
                  disabled={action.busy}
                  onClick={() =>
                    void action.run(async () => {
                      // The first click sends page.nextBefore, the second the cursor stored from
                      // the first. If the fetch throws, setMore is not reached, so the entries and
                      // the cursor stay as they were.
                      const older = await fetchAudit(studentId, next);
                      setMore({
                        items: [...(more?.items ?? []), ...older.items],
                        nextBefore: older.nextBefore,
                      });
                    })
                  }
                >
                  Show older changes
                </Button>
              ) : null}
              <ErrorText>{action.problem}</ErrorText>
            </>
          );
        }}
      />
    </>
  );
}
