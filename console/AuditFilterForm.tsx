/*
 * Renders the filters of the audit trail without keeping any state of its own. Choosing a child
 * navigates at once, because the child is part of the page's address, while the other filters edit
 * the form object owned by the caller and take effect when the form is submitted through onApply.
 */
import React, { useContext } from 'react';

import type { StudentRow } from '../contract/office/students';
import type { AuditFilters } from './api/audit';
import { fieldName } from './auditSentence';
import { GoContext } from './navigation';
import { childLabel } from './officeLogic';
import { Button, Field, Select } from './ui';

/**
 * The child is left out because it comes from the page being shown, not from this form.
 */
export type OtherFilters = Omit<AuditFilters, 'studentId'>;

/** "student.move" as "Student: move", for the action filter's choices. */
const actionLabel = (action: string) => {
  // The part before the first dot is the entity and the rest describes what was done.
  const [entity, ...rest] = action.split('.');
  const what = fieldName(entity);
  // Further dots and hyphens become spaces: the rest of "x.send-again.late" reads "send again
  // late" after the colon. The code itself stays the option's value, so the label can change
  // freely.
  return `${what.charAt(0).toUpperCase()}${what.slice(1)}: ${rest.join(' ').replace(/-/g, ' ')}`;
};

interface AuditFilterFormProps {
  /**
   * Each filter is present, with an empty string for one that isn't set, so the inputs are
   * controlled from the first render.
   */
  form: Required<OtherFilters>;
  /**
   * Takes the whole form, not a patch; the handlers spread the current form and override one
   * field.
   */
  setForm: (form: Required<OtherFilters>) => void;
  /**
   * null shows the trail of every child. The select has no null, so it uses '0', and Number('0')
   * || null turns that back into null.
   */
  studentId: number | null;
  /**
   * May lack the current child, for instance before the list has loaded. The select then adds an
   * option such as "Child 42", so that it still shows which child the trail is narrowed to.
   */
  childOptions: readonly StudentRow[];
  actors: readonly string[];
  actions: readonly string[];
  onApply: () => void;
  onClear: () => void;
}

/** The trail's filters: the child (its own page), the days, the person and the kind of change. */
export function AuditFilterForm({
  form,
  setForm,
  studentId,
  childOptions,
  actors,
  actions,
  onApply,
  onClear,
}: AuditFilterFormProps) {
  const go = useContext(GoContext);
  return (
    <form
      className="oc-row oc-audit-filters"
      aria-label="Filter the changes"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        onApply();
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
      <Button kind="secondary" onClick={onClear}>
        Clear
      </Button>
    </form>
  );
}
