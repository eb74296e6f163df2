/*
 * Loads the school's details into a form and saves back just the fields that were changed. The
 * server's copy is turned into plain strings for editing, checked, compared with the saved values,
 * and the difference is sent. The answer then replaces both the form's text and the loaded copy,
 * so the next comparison starts from what was stored. The message settings card below works apart
 * from this form.
 */
import React, { useState } from 'react';

import { SCHOOL_FIELDS, type SchoolDetails, type SchoolField } from '../contract/office/vocabulary';
import { fetchSchool, updateSchool } from './api/school';
import { DoneText } from './DoneText';
import { MessageSettingsCard } from './MessageSettingsCard';
import { changedFields, checkSchool } from './officeLogic';
import { Button, ErrorText, Field, Shown, TextAreaField, useAction, useLoad } from './ui';

/**
 * Typed as a full record, so a field added to `SchoolField` without a label here fails to compile.
 */
const LABELS: Record<SchoolField, string> = {
  name: 'School name',
  address: 'Address',
  phone: 'Phone',
  phone2: 'Second phone',
  email: 'E-mail',
  website: 'Web site',
  absenceCutoff: 'Absence cut-off (HH:MM, 24-hour)',
  upiId: 'UPI id parents pay to (name@handle)',
  upiName: 'Name on UPI payments',
  receiptPrefix: 'Receipt number prefix',
};

/**
 * The school's details, the time after which an absence notice counts as late, and the UPI
 * payee parents pay fees to.
 */
export function SchoolPage() {
  const { loaded, reload, replace } = useLoad(fetchSchool, 'school');
  return (
    <>
      <h1>School</h1>
      <Shown
        loaded={loaded}
        what="the school’s details"
        retry={reload}
        ready={(school) => <SchoolForm school={school} onSaved={replace} />}
      />
      <MessageSettingsCard />
    </>
  );
}

/**
 * Inputs need strings, so a missing detail becomes ''. Saving does the reverse and turns an
 * emptied field into null.
 */
const asForm = (school: SchoolDetails) =>
  Object.fromEntries(SCHOOL_FIELDS.map((field) => [field, school[field] ?? ''])) as Record<
    SchoolField,
    string
  >;

function SchoolForm({
  school,
  onSaved,
}: {
  school: SchoolDetails;
  onSaved: (s: SchoolDetails) => void;
}) {
  // Derived from the prop on each render, so once `onSaved` has replaced the loaded school, later
  // edits are compared with the new values.
  const saved = asForm(school);
  const [form, setForm] = useState(saved);
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [done, setDone] = useState('');
  const action = useAction();
  return (
    <form
      className="oc-card"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        const found = checkSchool(form);
        setProblems(found);
        // Any problem stops the save, including one in a field the user has not touched, because
        // the whole form is checked.
        if (Object.keys(found).length) return;
        // With only the second phone emptied, the body becomes { phone2: null } and the other
        // details are not sent.
        const changes = changedFields(saved, form);
        if (Object.keys(changes).length === 0) return setDone('Nothing to save.');
        // An emptied field clears the detail (the name cannot be emptied).
        const body = Object.fromEntries(
          Object.entries(changes).map(([key, value]) => [key, value === '' ? null : value]),
        ) as Partial<SchoolDetails>;
        void action.run(async () => {
          const updated = await updateSchool(body);
          // `useState` ignores a changed starting value, so the form must be set by hand to show
          // the details as the server returned them.
          setForm(asForm(updated));
          onSaved(updated);
          setDone('Saved.');
        });
      }}
    >
      <div className="oc-row">
        {SCHOOL_FIELDS.map((field) => {
          const change = (value: string) => {
            // Editing removes "Saved." or "Nothing to save.", which would no longer be true of the
            // form.
            setDone('');
            setForm({ ...form, [field]: value });
          };
          // The address is kept line by line, as the parents' contact screen shows it.
          if (field === 'address')
            return (
              <TextAreaField
                key={field}
                label={`${LABELS[field]} (one line each)`}
                value={form[field]}
                rows={Math.max(3, form[field].split('\n').length + 1)}
                onChange={(event) => change(event.target.value)}
                problem={problems[field]}
                data-testid={`school-${field}`}
              />
            );
          // The remaining fields are single-line. The input type is only a hint to the browser,
          // since the form is `noValidate` and `checkSchool` does the checking.
          return (
            <Field
              key={field}
              label={LABELS[field]}
              value={form[field]}
              long={field === 'website' || field === 'email' || field === 'name'}
              type={field === 'email' ? 'email' : field === 'website' ? 'url' : 'text'}
              onChange={(event) => change(event.target.value)}
              problem={problems[field]}
              data-testid={`school-${field}`}
            />
          );
        })}
      </div>
      <div className="oc-row">
        <Button type="submit" disabled={action.busy} data-testid="school-save">
          Save
        </Button>
        <DoneText>{done}</DoneText>
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </form>
  );
}
