import React, { useState } from 'react';

import { checkPerson, type PersonForm } from './officeLogic';
import { Field } from './ui';

type PersonProblems = Partial<Record<keyof PersonForm, string>>;

/** A person's name, e-mail and phone as a form edits them, with the problems its last check found. */
export function usePersonForm(initial: PersonForm) {
  const [form, setForm] = useState(initial);
  const [problems, setProblems] = useState<PersonProblems>({});
  const set = (key: keyof PersonForm) => (event: React.ChangeEvent<HTMLInputElement>) =>
    setForm({ ...form, [key]: event.target.value });
  /** Checks the form and shows what it found; true when the form may be sent. */
  const check = (): boolean => {
    const found = checkPerson(form);
    setProblems(found);
    return Object.keys(found).length === 0;
  };
  return { form, setForm, problems, set, check };
}

/** The name, e-mail and phone fields of a person's form. */
export function PersonFields({
  person,
  nameLabel,
  phoneLabel,
}: {
  person: ReturnType<typeof usePersonForm>;
  nameLabel: string;
  phoneLabel: string;
}) {
  const { form, problems, set } = person;
  return (
    <>
      <Field label={nameLabel} value={form.name} onChange={set('name')} problem={problems.name} />
      <Field
        label="E-mail"
        type="email"
        value={form.email}
        onChange={set('email')}
        problem={problems.email}
      />
      <Field
        label={phoneLabel}
        type="tel"
        value={form.phone}
        onChange={set('phone')}
        problem={problems.phone}
      />
    </>
  );
}
