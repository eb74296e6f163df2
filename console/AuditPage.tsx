/*
 * Loads the audit trail for the filters in force and extends it backwards a page at a time. What
 * the form holds is kept apart from what has been applied, so typing doesn't refetch; applying
 * checks the dates first and then changes the filters, which gives the load a new key. Older pages
 * are stored with the key they were fetched under and count only while that key is current.
 */
import React, { useState } from 'react';

import type { AuditEntry } from '../contract/office/audit';
import { type AuditFilters, fetchAudit, fetchAuditChoices } from './api/audit';
import { fetchStudents } from './api/students';
import { AuditFilterForm, type OtherFilters } from './AuditFilterForm';
import { AuditTable } from './AuditTable';
import { isRealDate } from './officeLogic';
import { Button, ErrorText, Shown, useAction, useLoad } from './ui';

/** Every change the office made, newest first, narrowed by child, days, person and action. */
export function AuditPage({ studentId }: { studentId: number | null }) {
  // Withdrawn children are included because their changes remain in the trail and must be possible
  // to pick.
  const children = useLoad(() => fetchStudents({ withdrawn: 'include' }), 'audit-children');
  const choices = useLoad(fetchAuditChoices, 'audit-choices');
  // What the form holds, and what the trail shows (applied when the form is sent).
  const [form, setForm] = useState<Required<OtherFilters>>({
    from: '',
    to: '',
    actor: '',
    action: '',
  });
  const [applied, setApplied] = useState<OtherFilters>({});
  const [formProblem, setFormProblem] = useState('');
  const filters: AuditFilters = { studentId, ...applied };
  // The serialized filters serve as the load's key, so another child or a newly applied form asks
  // for a different trail.
  const { loaded, reload } = useLoad(() => fetchAudit(filters, null), JSON.stringify(filters));
  // The older pages fetched so far, joined into one list, and the cursor for the next one.
  const [more, setMore] = useState<{
    key: string;
    items: AuditEntry[];
    nextBefore: number | null;
  } | null>(null);
  const action = useAction();
  const childOptions = children.loaded.state === 'ready' ? children.loaded.data : [];
  const { actors, actions } =
    choices.loaded.state === 'ready' ? choices.loaded.data : { actors: [], actions: [] };
  const key = JSON.stringify(filters);
  // Rows fetched under other filters are ignored here rather than cleared. This also covers a
  // reply that arrives after the filters changed, since it carries the key from the time of the
  // click.
  const older = more?.key === key ? more : null;

  const apply = () => {
    // Empty ends are allowed and skipped, which leaves the range open on that side.
    const wrong = (['from', 'to'] as const).find((end) => form[end] && !isRealDate(form[end]));
    if (wrong) return setFormProblem('Enter the days as YYYY-MM-DD.');
    // Comparing strings works because YYYY-MM-DD sorts in date order: '2024-05-09' is less than
    // '2024-05-10'. Equal days pass, giving a range of one day.
    if (form.from && form.to && form.from > form.to)
      return setFormProblem('The first day must be on or before the last.');
    setFormProblem('');
    // Blank filters are dropped rather than sent as empty strings, so a form with just a first day
    // applies as { from: '2024-05-01' }.
    setApplied(
      Object.fromEntries(Object.entries(form).filter(([, value]) => value !== '')) as OtherFilters,
    );
  };

  return (
    <>
      <h1>Audit trail</h1>
      <AuditFilterForm
        form={form}
        setForm={setForm}
        studentId={studentId}
        childOptions={childOptions}
        actors={actors}
        actions={actions}
        onApply={apply}
        onClear={() => {
          // Resets the form and the applied filters together; the chosen child stays, as it comes
          // from the page.
          setForm({ from: '', to: '', actor: '', action: '' });
          setApplied({});
          setFormProblem('');
        }}
      />
      <ErrorText>{formProblem}</ErrorText>
      <Shown
        loaded={loaded}
        what="the audit trail"
        retry={reload}
        ready={(page) => {
          const items = [...page.items, ...(older?.items ?? [])];
          // Once older pages exist their cursor wins, even when it is null. Falling back to the
          // first page's cursor at that point would offer the same older changes again.
          const next = older ? older.nextBefore : page.nextBefore;
          if (items.length === 0) return <p role="status">No changes recorded.</p>;
          return (
            <>
              <AuditTable items={items} />
              {next ? (
                <Button
                  kind="secondary"
                  disabled={action.busy}
                  onClick={() =>
                    void action.run(async () => {
                      const page2 = await fetchAudit(filters, next);
                      setMore({
                        key,
                        items: [...(older?.items ?? []), ...page2.items],
                        nextBefore: page2.nextBefore,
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
