/*
 * Draws the inputs for a child being admitted and the choice of section. It keeps no state: values
 * come in through props, and an edit goes back as a whole new entry or a section id, so the owner
 * decides what to store and when to send it.
 */
import React from 'react';

import type { OfficeSection } from '../contract/office/sections';
import { Field, Select } from './ui';

/**
 * All strings, as the inputs give them; an empty string means not filled in yet.
 */
export interface ChildEntry {
  admissionNo: string;
  name: string;
  gender: string;
  dateOfBirth: string;
}

/**
 * The starting entry. Sharing one object works because edits spread it into a new one and leave it
 * unchanged.
 */
export const EMPTY_CHILD: ChildEntry = { admissionNo: '', name: '', gender: '', dateOfBirth: '' };

/**
 * The empty value matches the blank entry's gender, so a new form shows "Choose…".
 */
const GENDERS = [
  { value: '', label: 'Choose…' },
  { value: 'F', label: 'Girl' },
  { value: 'M', label: 'Boy' },
  { value: 'O', label: 'Other' },
];

interface AdmitChildFieldsProps {
  child: ChildEntry;
  setChild: (child: ChildEntry) => void;
  /**
   * Zero means no section chosen. A select works with strings, so 0 is shown as the "0" option,
   * and picking "12" comes back as the number 12.
   */
  sectionId: number;
  setSectionId: (id: number) => void;
  sections: readonly OfficeSection[];
  /**
   * Messages keyed by field name; admissionNo, name and dateOfBirth are the keys read here.
   */
  problems: Record<string, string>;
}

/** The admitted child's own fields and the section the child joins. */
export function AdmitChildFields({
  child,
  setChild,
  sectionId,
  setSectionId,
  sections,
  problems,
}: AdmitChildFieldsProps) {
  return (
    <div className="oc-row">
      <Field
        label="Admission number"
        value={child.admissionNo}
        onChange={(e) => setChild({ ...child, admissionNo: e.target.value })}
        problem={problems.admissionNo}
        data-testid="admit-admissionNo"
      />
      <Field
        label="Child’s name"
        value={child.name}
        onChange={(e) => setChild({ ...child, name: e.target.value })}
        problem={problems.name}
        data-testid="admit-name"
      />
      <Select
        label="Gender"
        value={child.gender}
        onChange={(e) => setChild({ ...child, gender: e.target.value })}
        options={GENDERS}
        data-testid="admit-gender"
      />
      <Field
        label="Date of birth"
        type="date"
        value={child.dateOfBirth}
        onChange={(e) => setChild({ ...child, dateOfBirth: e.target.value })}
        problem={problems.dateOfBirth}
        data-testid="admit-dateOfBirth"
      />
      <Select
        label="Section"
        value={String(sectionId)}
        onChange={(e) => setSectionId(Number(e.target.value))}
        options={[
          { value: '0', label: 'Choose…' },
          ...sections.map((s) => ({ value: String(s.id), label: s.label })),
        ]}
        data-testid="admit-section"
      />
    </div>
  );
}
