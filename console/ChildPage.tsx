/*
 * Shows one child's record and lets the office change it through separate cards that share a
 * single loaded student. Each card sends its own request, gets the whole updated student back and
 * hands it to `onSaved`, which is the load's `replace`, so the heading and the other cards redraw
 * from the answer without another fetch. Form text, messages and busy state stay local to each
 * card. Attendance sits outside that path: it loads its own data and is remounted when a mark is
 * corrected.
 */
import React, { useState } from 'react';

import type { OfficeSection } from '../contract/office/sections';
import type { OfficeStudent } from '../contract/office/students';
import { fetchSections } from './api/sections';
import { addParent, fetchStudent, updateStudent } from './api/students';
import { ChildConsents } from './ChildConsents';
import { ChildMonthAttendance } from './ChildMonthAttendance';
import { useConfirm } from './ConfirmDialog';
import { DoneText } from './DoneText';
import { SubmitAndCancel } from './FormButtons';
import { MarkCorrections } from './MarkCorrections';
import { PageLink } from './navigation';
import {
  changedFields,
  checkChild,
  type ChildForm,
  isRealDate,
  monthOfDate,
  type PersonForm,
} from './officeLogic';
import { PersonFields, usePersonForm } from './PersonFields';
import { Button, ErrorText, Field, Select, Shown, useAction, useLoad } from './ui';

/** One child: the record and its edits, moving and withdrawing, parents, and a month's attendance. */
export function ChildPage({ studentId }: { studentId: number }) {
  // `replace` is passed to the editing cards as `onSaved`, so what it receives must be a full
  // student record and not just the changed fields.
  const { loaded, reload, replace } = useLoad(() => fetchStudent(studentId), String(studentId));
  // The section list loads apart from the child. Until it is ready, or if it fails, the move card
  // gets an empty list and offers only "Choose a section", while the rest of the page works.
  const sections = useLoad(fetchSections, 'sections');
  // A correction changes the month's marks: the month is loaded again.
  const [corrections, setCorrections] = useState(0);
  // The corrections count is the `key` of the attendance card: going from 0 to 1 makes React drop
  // that card and mount a new one, which fetches afresh and returns to the current month.
  return (
    <>
      <p>
        <PageLink to={{ page: 'people' }}>← People</PageLink>
      </p>
      <Shown
        loaded={loaded}
        what="the child"
        retry={reload}
        ready={(student) => (
          <>
            <h1 data-testid="child-name">{student.name}</h1>
            <p className="oc-muted">
              {student.admissionNo
                ? `Admission no. ${student.admissionNo} · `
                : 'No admission number · '}
              {student.sectionLabel || 'no section'}
              {student.withdrawnOn ? ` · withdrawn on ${student.withdrawnOn}` : ''} ·{' '}
              <PageLink to={{ page: 'audit', studentId: student.id }}>Audit trail</PageLink>
            </p>
            <EditChild student={student} onSaved={replace} />
            <MoveAndWithdraw
              student={student}
              sections={sections.loaded.state === 'ready' ? sections.loaded.data : []}
              onSaved={replace}
            />
            <Parents student={student} onSaved={replace} />
            <ChildConsents consents={student.consents} />
            <ChildMonthAttendance key={corrections} studentId={student.id} />
            <MarkCorrections
              studentId={student.id}
              onCorrected={() => setCorrections((count) => count + 1)}
            />
          </>
        )}
      />
    </>
  );
}

/**
 * Picks out the fields that the record form edits. Section, withdrawal and parents stay out, so
 * saving the form can't send them; the other cards change those.
 */
const childForm = (student: OfficeStudent): ChildForm => ({
  name: student.name,
  gender: student.gender,
  dateOfBirth: student.dateOfBirth,
  address: student.address,
  rollNumber: student.rollNumber,
});

/**
 * Edits the record fields and sends only those that differ from the student as last loaded. The
 * comparison base is recomputed from the prop on every render, while the typed values are state
 * set at mount and after a save. A move or withdrawal in another card therefore replaces `student`
 * without wiping unsaved typing here.
 */
function EditChild({
  student,
  onSaved,
}: {
  student: OfficeStudent;
  onSaved: (s: OfficeStudent) => void;
}) {
  // Follows the prop, so once `onSaved` has put the updated student in place, the next comparison
  // starts from the new values.
  const saved = childForm(student);
  const [form, setForm] = useState(saved);
  const [problems, setProblems] = useState<Partial<Record<keyof ChildForm, string>>>({});
  const [done, setDone] = useState('');
  const action = useAction();
  // Builds a change handler for one field. It clears the last message first, so "Saved." doesn't
  // stay beside text that has been edited since.
  const set =
    (key: keyof ChildForm) => (event: React.ChangeEvent<HTMLInputElement | HTMLSelectElement>) => {
      setDone('');
      setForm({ ...form, [key]: event.target.value });
    };
  // The gender list grows by one entry when the form holds a value other than empty, male or
  // female. Without it the select would have no option matching the stored value.
  return (
    <section className="oc-card" aria-labelledby="child-record">
      <h2 id="child-record" style={{ marginTop: 0 }}>
        Record
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // An empty result means that the form is valid. Problems are stored even then, which
          // clears the messages of an earlier attempt.
          const found = checkChild(form);
          setProblems(found);
          if (Object.keys(found).length) return;
          // If only the roll number was edited, `changes` holds just that field. With no
          // difference at all, no request is made.
          const changes = changedFields(saved, form);
          if (Object.keys(changes).length === 0) return setDone('Nothing to save.');
          void action.run(async () => {
            const updated = await updateStudent(student.id, changes);
            // The form is refilled from the answer, so it shows the values as the server returned
            // them. These lines run only after the update succeeds; a failure leaves the typing in
            // place.
            setForm(childForm(updated));
            onSaved(updated);
            setDone('Saved.');
          });
        }}
      >
        <div className="oc-row">
          <Field
            label="Name"
            value={form.name}
            onChange={set('name')}
            problem={problems.name}
            data-testid="child-edit-name"
          />
          <Select
            label="Gender"
            value={form.gender}
            onChange={set('gender')}
            options={[
              ...(['', 'male', 'female'].includes(form.gender)
                ? []
                : [{ value: form.gender, label: form.gender }]),
              { value: '', label: 'Not given' },
              { value: 'female', label: 'Female' },
              { value: 'male', label: 'Male' },
            ]}
          />
          <Field
            label="Date of birth (YYYY-MM-DD)"
            value={form.dateOfBirth}
            onChange={set('dateOfBirth')}
            problem={problems.dateOfBirth}
          />
          <Field label="Roll number" value={form.rollNumber} onChange={set('rollNumber')} />
          <Field label="Address" value={form.address} onChange={set('address')} wide />
        </div>
        <div className="oc-row">
          <Button type="submit" disabled={action.busy} data-testid="child-save">
            Save record
          </Button>
          <DoneText>{done}</DoneText>
        </div>
        <ErrorText>{action.problem}</ErrorText>
      </form>
    </section>
  );
}

/**
 * Builds today's date as YYYY-MM-DD from the month text and the day, padded to two digits: the 7th
 * gives "07".
 */
const today = () => {
  const now = new Date();
  return `${monthOfDate(now)}-${String(now.getDate()).padStart(2, '0')}`;
};

/**
 * Moves the child to another section, withdraws them, or takes them back. All three go through
 * `updateStudent` with a single field, and share one action and one message. A move is sent at
 * once, while withdrawing and taking back wait for the confirm dialog. Which of those two is
 * offered depends on whether `withdrawnOn` is set.
 */
function MoveAndWithdraw({
  student,
  sections,
  onSaved,
}: {
  student: OfficeStudent;
  sections: OfficeSection[];
  onSaved: (s: OfficeStudent) => void;
}) {
  const [sectionId, setSectionId] = useState('');
  // Passed as a function, so it is called at mount; the office can then change the proposed date
  // freely.
  const [withdrawOn, setWithdrawOn] = useState(today);
  const [dateProblem, setDateProblem] = useState('');
  const [done, setDone] = useState('');
  const action = useAction();
  // `dialog` has to stay in the rendered output below: `confirm` only resolves once the person
  // answers in it.
  const [confirm, dialog] = useConfirm();
  // The child's present section is left out, so a move to where they already are can't be chosen.
  const others = sections.filter((section) => section.id !== student.sectionId);
  return (
    <section className="oc-card" aria-labelledby="child-move">
      <h2 id="child-move" style={{ marginTop: 0 }}>
        Section and enrolment
      </h2>
      <div className="oc-row">
        <Select
          label="Move to section"
          value={sectionId}
          onChange={(event) => setSectionId(event.target.value)}
          options={[
            { value: '', label: 'Choose a section' },
            ...others.map((s) => ({ value: String(s.id), label: s.label })),
          ]}
          data-testid="child-move-section"
        />
        <Button
          disabled={action.busy || sectionId === ''}
          onClick={() =>
            void action.run(async () => {
              // Select values are text, so the id is turned back into a number. The button is
              // disabled while nothing is chosen, which keeps `Number('')`, that is 0, from being
              // sent as a section.
              const moved = await updateStudent(student.id, { sectionId: Number(sectionId) });
              // Cleared because the section just chosen becomes the child's own and drops out of
              // the list.
              setSectionId('');
              setDone(`Moved to ${moved.sectionLabel}. Earlier marks stay with their section.`);
              onSaved(moved);
            })
          }
          data-testid="child-move"
        >
          Move
        </Button>
      </div>
      {student.withdrawnOn ? (
        <div className="oc-row">
          <span>Withdrawn on {student.withdrawnOn}.</span>
          <Button
            kind="secondary"
            disabled={action.busy}
            onClick={() =>
              void (async () => {
                // The question is asked outside `action.run`, so the action covers the request
                // alone and not the time the dialog stands open.
                const sure = await confirm({
                  title: `Take ${student.name} back?`,
                  message: `${student.name} is no longer withdrawn from ${student.withdrawnOn}: they are on their section’s register again.`,
                  confirmLabel: 'Take back',
                  cancelLabel: 'Keep withdrawn',
                });
                if (!sure) return;
                await action.run(async () => {
                  // An explicit null is what removes the withdrawal; leaving the field out would
                  // ask for no change to it.
                  onSaved(await updateStudent(student.id, { withdrawnOn: null }));
                  setDone('Taken back.');
                });
              })()
            }
            data-testid="child-take-back"
          >
            Take back
          </Button>
        </div>
      ) : (
        <div className="oc-row">
          <Field
            label="Withdraw on (YYYY-MM-DD)"
            value={withdrawOn}
            onChange={(event) => setWithdrawOn(event.target.value)}
            problem={dateProblem}
          />
          <Button
            kind="danger"
            disabled={action.busy}
            onClick={() => {
              // The date is checked before the dialog opens, so the person is never asked to
              // confirm a withdrawal on a date that doesn't exist.
              if (!isRealDate(withdrawOn)) return setDateProblem('Enter a date as YYYY-MM-DD.');
              setDateProblem('');
              void (async () => {
                const sure = await confirm({
                  title: `Withdraw ${student.name}?`,
                  message: `${student.name} leaves the school on ${withdrawOn}: from that day they are on no register.`,
                  confirmLabel: 'Withdraw',
                  cancelLabel: 'Keep at school',
                });
                if (!sure) return;
                await action.run(async () => {
                  // The `withdrawOn` used here is the one from the render in which the button was
                  // clicked, so the date sent is the same as the one named in the question.
                  onSaved(await updateStudent(student.id, { withdrawnOn: withdrawOn }));
                  setDone(`Withdrawn on ${withdrawOn}.`);
                });
              })();
            }}
            data-testid="child-withdraw"
          >
            Withdraw
          </Button>
        </div>
      )}
      {done ? (
        <p className="oc-success" role="status" data-testid="child-move-done">
          {done}
        </p>
      ) : null}
      <ErrorText>{action.problem}</ErrorText>
      {dialog}
    </section>
  );
}

/**
 * Lists the linked parents and adds one through a form that opens on demand. The form state
 * belongs to this component and not to the opened form, so Cancel hides the fields but keeps what
 * was typed; only a successful add empties them.
 */
function Parents({
  student,
  onSaved,
}: {
  student: OfficeStudent;
  onSaved: (s: OfficeStudent) => void;
}) {
  const empty: PersonForm = { name: '', email: '', phone: '' };
  const person = usePersonForm(empty);
  const { form, setForm } = person;
  const [open, setOpen] = useState(false);
  const action = useAction();
  return (
    <section className="oc-card" aria-labelledby="child-parents">
      <h2 id="child-parents" style={{ marginTop: 0 }}>
        Parents
      </h2>
      {student.parents.length === 0 ? <p>No parent linked.</p> : null}
      <ul>
        {student.parents.map((parent) => (
          <li key={parent.id}>
            {parent.name} · {parent.email}
            {parent.phone ? ` · ${parent.phone}` : ''}
          </li>
        ))}
      </ul>
      {open ? (
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            // `check` must pass before anything is sent; a false answer ends the submit here.
            if (!person.check()) return;
            void action.run(async () => {
              // Name and email are sent without surrounding spaces. A phone that is blank after
              // trimming is left out of the request altogether, not sent as an empty string.
              onSaved(
                await addParent(student.id, {
                  name: form.name.trim(),
                  email: form.email.trim(),
                  ...(form.phone.trim() ? { phone: form.phone.trim() } : {}),
                }),
              );
              // Reached only when the parent was added. After a failure the form stays open with
              // its values, and the problem is shown under it.
              setForm(empty);
              setOpen(false);
            });
          }}
        >
          <div className="oc-row">
            <PersonFields person={person} nameLabel="Parent's name" phoneLabel="Phone (optional)" />
            <SubmitAndCancel
              label="Add parent"
              busy={action.busy}
              onCancel={() => setOpen(false)}
            />
          </div>
          <ErrorText>{action.problem}</ErrorText>
        </form>
      ) : (
        <Button kind="secondary" onClick={() => setOpen(true)}>
          Add a parent
        </Button>
      )}
    </section>
  );
}
