import React, { useContext, useState } from 'react';

import { auditSentence, fieldName } from './auditSentence';
import { GoContext } from './navigation';
import {
  type AuditEntry,
  type AuditFilters,
  fetchAudit,
  fetchAuditChoices,
  fetchStudents,
} from './officeApi';
import { childLabel, formatWhen, isRealDate } from './officeLogic';
import { Button, ErrorText, Field, ScrollArea, Select, Shown, useAction, useLoad } from './ui';

type OtherFilters = Omit<AuditFilters, 'studentId'>;

/** "student.move" as "Student: move", for the action filter's choices. */
const actionLabel = (action: string) => {
  const [entity, ...rest] = action.split('.');
  const what = fieldName(entity);
  return `${what.charAt(0).toUpperCase()}${what.slice(1)}: ${rest.join(' ').replace(/-/g, ' ')}`;
};

/** Every change the office made, newest first, narrowed by child, days, person and action. */
export function AuditPage({ studentId }: { studentId: number | null }) {
  const go = useContext(GoContext);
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
  const { loaded, reload } = useLoad(() => fetchAudit(filters, null), JSON.stringify(filters));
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
  const older = more?.key === key ? more : null;

  const apply = () => {
    const wrong = (['from', 'to'] as const).find((end) => form[end] && !isRealDate(form[end]));
    if (wrong) return setFormProblem('Enter the days as YYYY-MM-DD.');
    if (form.from && form.to && form.from > form.to)
      return setFormProblem('The first day must be on or before the last.');
    setFormProblem('');
    setApplied(
      Object.fromEntries(Object.entries(form).filter(([, value]) => value !== '')) as OtherFilters,
    );
  };

  return (
    <>
      <h1>Audit trail</h1>
      <form
        className="oc-row oc-audit-filters"
        aria-label="Filter the changes"
        onSubmit={(event) => {
          event.preventDefault();
          apply();
        }}
      >
        <Select
          label="Child"
          value={String(studentId ?? 0)}
          onChange={(event) => go({ page: 'audit', studentId: Number(event.target.value) || null })}
          options={[
            { value: '0', label: 'Every child' },
            ...(studentId && !childOptions.some((c) => c.id === studentId)
              ? [{ value: String(studentId), label: `Child ${studentId}` }]
              : []),
            ...childOptions.map((c) => ({ value: String(c.id), label: childLabel(c) })),
          ]}
          data-testid="audit-child"
        />
        <Field
          label="From"
          type="date"
          value={form.from}
          onChange={(event) => setForm({ ...form, from: event.target.value })}
          data-testid="audit-from"
        />
        <Field
          label="To"
          type="date"
          value={form.to}
          onChange={(event) => setForm({ ...form, to: event.target.value })}
          data-testid="audit-to"
        />
        <Select
          label="Person"
          value={form.actor}
          onChange={(event) => setForm({ ...form, actor: event.target.value })}
          options={[
            { value: '', label: 'Anyone' },
            ...actors.map((actor) => ({ value: actor, label: actor })),
          ]}
          data-testid="audit-actor"
        />
        <Select
          label="Change"
          value={form.action}
          onChange={(event) => setForm({ ...form, action: event.target.value })}
          options={[
            { value: '', label: 'Any change' },
            ...actions.map((name) => ({ value: name, label: actionLabel(name) })),
          ]}
          data-testid="audit-action"
        />
        <Button type="submit" data-testid="audit-apply">
          Show
        </Button>
        <Button
          kind="secondary"
          onClick={() => {
            setForm({ from: '', to: '', actor: '', action: '' });
            setApplied({});
            setFormProblem('');
          }}
        >
          Clear
        </Button>
      </form>
      <ErrorText>{formProblem}</ErrorText>
      <Shown
        loaded={loaded}
        what="the audit trail"
        retry={reload}
        ready={(page) => {
          const items = [...page.items, ...(older?.items ?? [])];
          const next = older ? older.nextBefore : page.nextBefore;
          if (items.length === 0) return <p role="status">No changes recorded.</p>;
          return (
            <>
              <ScrollArea label="Changes, newest first">
                <table className="oc-table" data-testid="audit-table">
                  <caption className="oc-sr-only">Changes, newest first</caption>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Who</th>
                      <th scope="col" className="oc-audit-kind">
                        Kind
                      </th>
                      <th scope="col">Change</th>
                    </tr>
                  </thead>
                  <tbody>
                    {items.map((entry) => {
                      const told = auditSentence(entry);
                      return (
                        <tr key={entry.id} data-testid={`audit-${entry.action}`}>
                          <td className="oc-audit-when">{formatWhen(entry.at)}</td>
                          <td className="oc-audit-who">{entry.actor}</td>
                          <td className="oc-audit-kind">
                            <code className="oc-muted">{entry.action}</code>
                          </td>
                          <td className="oc-audit-change">
                            <span data-testid="audit-sentence">{told.sentence}.</span>
                            {told.details.length ? (
                              <ul className="oc-audit-details">
                                {told.details.map((line) => (
                                  <li key={line}>{line}</li>
                                ))}
                              </ul>
                            ) : null}
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </ScrollArea>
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
