/*
 * Shows a button that opens into a form for adding one teacher. On submit the entries go to the
 * server, which may answer with problems per field: these are drawn beside their fields and the
 * form stays open. On success the form empties and closes, a confirmation appears next to the
 * button, and the parent is told.
 */
import React, { useState } from 'react';

import type { OfficeSection } from '../contract/office/sections';
import { DoneText } from './DoneText';
import { SubmitAndCancel } from './FormButtons';
import { addTeacher, formProblemsOf } from './peopleFormsApi';
import { Button, ErrorText, Field, useAction } from './ui';

/**
 * Adds one teacher with the sections they take, held to the teachers file's checks. The new
 * account has no password yet: a reset or a welcome letter gives it one.
 */
export function AddTeacherForm({
  sections,
  onAdded,
}: {
  sections: OfficeSection[];
  onAdded: () => void;
}) {
  // Closing hides the form but the component stays mounted, so after Cancel the entries are still
  // there on reopening. A successful add is what empties them.
  const [open, setOpen] = useState(false);
  const [person, setPerson] = useState({ name: '', email: '', phone: '' });
  // Section ids in the order they were ticked: ticking 4, then 2, then unticking 4 leaves [2].
  const [chosen, setChosen] = useState<number[]>([]);
  // Keyed by field name. The sections have no text field to carry a message, so sectionIds gets
  // its own line below the checkboxes.
  const [problems, setProblems] = useState<Record<string, string>>({});
  // Drawn only in the closed view, so it is seen once the form has closed.
  const [done, setDone] = useState('');
  const action = useAction();
  if (!open)
    return (
      <div className="oc-row">
        <Button kind="secondary" onClick={() => setOpen(true)} data-testid="teacher-open">
          Add a teacher
        </Button>
        <DoneText>{done}</DoneText>
      </div>
    );
  return (
    <form
      className="oc-card"
      noValidate
      aria-labelledby="teacher-title"
      data-testid="teacher-form"
      onSubmit={(event) => {
        event.preventDefault();
        // Marks from the last attempt go first, so a corrected field does not stay marked while
        // the new request runs.
        setProblems({});
        void action.run(async () => {
          try {
            await addTeacher({ ...person, sectionIds: chosen });
          } catch (failure) {
            const byField = formProblemsOf(failure);
            // A failure without field problems, such as a lost connection, is passed on for the
            // action to handle.
            if (!byField) throw failure;
            setProblems(byField);
            action.setProblem('Check the fields marked.');
            // The return is needed: the failure has been caught, and without it the code below
            // would report success and empty the form.
            return;
          }
          // Trimmed for this message only; the request carries the name as typed.
          setDone(`Added: ${person.name.trim()}`);
          setPerson({ name: '', email: '', phone: '' });
          setChosen([]);
          setOpen(false);
          onAdded();
        });
      }}
    >
      <h2 id="teacher-title" style={{ marginTop: 0 }}>
        Add a teacher
      </h2>
      <div className="oc-row">
        {(['name', 'email', 'phone'] as const).map((name) => (
          <Field
            key={name}
            label={name === 'name' ? 'Name' : name === 'email' ? 'E-mail' : 'Phone'}
            type={name === 'email' ? 'email' : name === 'phone' ? 'tel' : 'text'}
            value={person[name]}
            onChange={(e) => setPerson({ ...person, [name]: e.target.value })}
            problem={problems[name]}
            data-testid={`teacher-${name}`}
          />
        ))}
      </div>
      <fieldset className="oc-row">
        <legend>Sections they take</legend>
        {sections.map((section) => (
          <label key={section.id}>
            <input
              type="checkbox"
              checked={chosen.includes(section.id)}
              onChange={(e) =>
                setChosen(
                  e.target.checked
                    ? [...chosen, section.id]
                    : chosen.filter((id) => id !== section.id),
                )
              }
            />{' '}
            {section.label}
          </label>
        ))}
      </fieldset>
      {problems.sectionIds ? <ErrorText>{`Sections: ${problems.sectionIds}`}</ErrorText> : null}
      <div className="oc-row">
        <SubmitAndCancel
          label="Add"
          busy={action.busy}
          testId="teacher-submit"
          onCancel={() => setOpen(false)}
        />
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </form>
  );
}
