/*
 * Shows a button that opens a form for admitting a child, and after a successful admission a link
 * to that child's page. The parent component owns the child, the section, the parent slots and the
 * problems the server reports, while each ParentSlot keeps its own search text and results and
 * passes changes back through onChange. On submit the slots become the request's parents list, in
 * slot order, so a problem reported for a parent can be matched to its slot by position. A failure
 * with field problems is spread over the fields, and any other failure is thrown on to the action.
 */
import React, { useState } from 'react';

import type { OfficeAccount } from '../contract/office/accounts';
import type { OfficeSection } from '../contract/office/sections';
import { AdmitChildFields, EMPTY_CHILD } from './AdmitChildFields';
import { fetchAccounts } from './api/accounts';
import { SubmitAndCancel } from './FormButtons';
import { PageLink } from './navigation';
import { admitChild, formProblemsOf, type NewParent } from './peopleFormsApi';
import { Button, ErrorText, Field, useAction } from './ui';

/**
 * Admits one child with one or two parents: a parent the school has (found by name, e-mail or
 * phone) or a new one. The server holds the form to the roster file's rules and says what is
 * wrong field by field.
 */

type Slot = { kind: 'new'; person: NewParent } | { kind: 'chosen'; account: OfficeAccount };
/**
 * The blank new parent, shared as a starting value. That is fine as long as edits build a new
 * object, as ParentSlot does with a spread; writing into this one would fill in later blank slots
 * too.
 */
const EMPTY: NewParent = { name: '', email: '', phone: '' };

export function AdmitChildForm({ sections }: { sections: OfficeSection[] }) {
  const [open, setOpen] = useState(false);
  const [child, setChild] = useState(EMPTY_CHILD);
  // 0 means no section has been chosen, which the submit handler tests for. A successful admission
  // doesn't reset it, so the next child starts in the same section.
  const [sectionId, setSectionId] = useState(0);
  // The form starts with one blank slot and the add button goes away at two, so there are one or
  // two slots. Each is either a new person's details or an account picked from the search.
  const [slots, setSlots] = useState<Slot[]>([{ kind: 'new', person: EMPTY }]);
  // Messages keyed by field path, such as gender, sectionId or parents.0.email.
  const [problems, setProblems] = useState<Record<string, string>>({});
  // Kept apart from the child's fields because those are blanked on success, while the closed view
  // still needs the id and name for its link.
  const [admitted, setAdmitted] = useState<{ id: number; name: string } | null>(null);
  const action = useAction();

  // The hooks must stay above this early return, since React needs the same hooks on each render.
  // Their state also outlives closing: Cancel just sets open to false, so the child and parents
  // typed so far are there on reopening. The search text inside a ParentSlot is lost, as that
  // component unmounts.
  if (!open)
    return (
      <div className="oc-row">
        <Button kind="secondary" onClick={() => setOpen(true)} data-testid="admit-open">
          Admit a child
        </Button>
        {admitted ? (
          <span className="oc-success" role="status">
            {'Admitted: '}
            <PageLink to={{ page: 'child', studentId: admitted.id }}>{admitted.name}</PageLink>
          </span>
        ) : null}
      </div>
    );

  // Builds a new array with one slot swapped, leaving the others as the same objects, so React
  // sees the change.
  const setSlot = (index: number, slot: Slot) =>
    setSlots(slots.map((s, i) => (i === index ? slot : s)));
  // Called once a section is chosen. Everything that clears the form comes after the awaited
  // request, so a failed admission leaves what was typed in place to be corrected.
  const submit = () => {
    // Drops the marks of the last attempt before sending, so that a field put right doesn't stay
    // marked while the new request runs.
    setProblems({});
    void action.run(async () => {
      try {
        // A chosen parent is sent as an id alone and a new one as name, e-mail and phone. With
        // account 7 chosen first and a new person second, parents is [{ id: 7 }, { name, email,
        // phone }], and the new person's problems are looked up under parents.1.
        const id = await admitChild({
          ...child,
          sectionId,
          parents: slots.map((slot) =>
            slot.kind === 'chosen' ? { id: slot.account.id } : slot.person,
          ),
        });
        // The reply gives just the id, so the name comes from the form as it stood at submission;
        // this closure's child is unaffected by the reset that follows.
        setAdmitted({ id, name: child.name.trim() });
        setChild(EMPTY_CHILD);
        setSlots([{ kind: 'new', person: EMPTY }]);
        setOpen(false);
      } catch (failure) {
        // A falsy result means the failure carries no field problems. It is then rethrown for the
        // action to handle, because swallowing it here would leave the form open with no
        // explanation.
        const byField = formProblemsOf(failure);
        if (!byField) throw failure;
        setProblems(byField);
        action.setProblem('Check the fields marked.');
      }
    });
  };

  return (
    <form
      className="oc-card"
      noValidate
      aria-labelledby="admit-title"
      data-testid="admit-form"
      onSubmit={(event) => {
        event.preventDefault();
        // The form is noValidate, so the browser checks nothing and a missing section is caught
        // here, before any request. This replaces the whole problems record, so marks from an
        // earlier reply go too.
        if (!sectionId) return setProblems({ sectionId: 'Choose a section.' });
        submit();
      }}
    >
      <h2 id="admit-title" style={{ marginTop: 0 }}>
        Admit a child
      </h2>
      <AdmitChildFields
        child={child}
        setChild={setChild}
        sectionId={sectionId}
        setSectionId={setSectionId}
        sections={sections}
        problems={problems}
      />
      {problems.gender || problems.sectionId ? (
        <ErrorText>{[problems.gender, problems.sectionId].filter(Boolean).join(' ')}</ErrorText>
      ) : null}
      {slots.map((slot, index) => (
        <ParentSlot
          key={index}
          index={index}
          slot={slot}
          problems={problems}
          onChange={(next) => setSlot(index, next)}
          onRemove={index > 0 ? () => setSlots(slots.slice(0, index)) : undefined}
        />
      ))}
      <div className="oc-row">
        {slots.length < 2 ? (
          <Button
            kind="secondary"
            onClick={() => setSlots([...slots, { kind: 'new', person: EMPTY }])}
            data-testid="admit-second-parent"
          >
            Add a second parent
          </Button>
        ) : null}
        <SubmitAndCancel
          label="Admit"
          busy={action.busy}
          testId="admit-submit"
          onCancel={() => setOpen(false)}
        />
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </form>
  );
}

/**
 * One parent's part of the form. A chosen account shows as a line of text with a way back to a
 * blank new person; otherwise the search and the new-parent fields show together. The slot itself
 * belongs to the caller, and typing in a field sends up a complete replacement slot.
 */
function ParentSlot({
  index,
  slot,
  problems,
  onChange,
  onRemove,
}: {
  index: number;
  slot: Slot;
  problems: Record<string, string>;
  onChange: (slot: Slot) => void;
  /**
   * Left out for the first parent, which therefore can't be removed; a child always has at least
   * one slot.
   */
  onRemove?: () => void;
}) {
  const [typed, setTyped] = useState('');
  // null means no search has finished yet, so nothing is shown. An empty array means a search ran
  // and matched nobody, which brings up the hint to enter a new parent. Of a longer list, the
  // first five are offered.
  const [found, setFound] = useState<OfficeAccount[] | null>(null);
  const search = useAction();
  const title = index === 0 ? 'Parent' : 'Second parent';
  // Builds the key a problem is filed under: the e-mail of the second parent is parents.1.email.
  // The index must be the slot's position in the submitted list, or the message lands on the wrong
  // parent.
  const field = (name: keyof NewParent) => `parents.${index}.${name}`;
  return (
    <fieldset className="oc-card" data-testid={`admit-parent-${index}`}>
      <legend>{title}</legend>
      {slot.kind === 'chosen' ? (
        <div className="oc-row">
          <span data-testid={`admit-parent-${index}-chosen`}>
            {`${slot.account.name} <${slot.account.email}>`}
          </span>
          <Button kind="secondary" small onClick={() => onChange({ kind: 'new', person: EMPTY })}>
            Change
          </Button>
        </div>
      ) : (
        <>
          <div className="oc-row">
            <Field
              label="Find a parent the school has (name, e-mail or phone)"
              type="search"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              data-testid={`admit-parent-${index}-find`}
            />
            <Button
              kind="secondary"
              disabled={search.busy || !typed.trim()}
              onClick={() =>
                void search.run(async () => setFound(await fetchAccounts('parent', typed, null)))
              }
              data-testid={`admit-parent-${index}-search`}
            >
              Find
            </Button>
          </div>
          {found ? (
            found.length ? (
              <ul>
                {found.slice(0, 5).map((account) => (
                  <li key={account.id}>
                    {`${account.name} <${account.email}>${account.phone ? `, ${account.phone}` : ''} `}
                    <Button
                      small
                      onClick={() => onChange({ kind: 'chosen', account })}
                      data-testid={`admit-parent-${index}-choose-${account.id}`}
                    >
                      Choose
                    </Button>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="oc-muted">No parent matches; enter a new one below.</p>
            )
          ) : null}
          <ErrorText>{search.problem}</ErrorText>
          <div className="oc-row">
            {(['name', 'email', 'phone'] as const).map((name) => (
              <Field
                key={name}
                label={
                  name === 'name' ? 'New parent’s name' : name === 'email' ? 'E-mail' : 'Phone'
                }
                type={name === 'email' ? 'email' : name === 'phone' ? 'tel' : 'text'}
                value={slot.person[name]}
                onChange={(e) =>
                  onChange({ kind: 'new', person: { ...slot.person, [name]: e.target.value } })
                }
                problem={problems[field(name)]}
                data-testid={`admit-parent-${index}-${name}`}
              />
            ))}
          </div>
        </>
      )}
      {onRemove ? (
        <Button kind="secondary" small onClick={onRemove}>
          Remove this parent
        </Button>
      ) : null}
    </fieldset>
  );
}
