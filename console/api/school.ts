/*
 * Reads and edits the school's details, and tells whether the demo school is present or removes
 * it. Reading and editing share schoolOf, so an edit returns the full details as the server
 * answered them.
 */
import { ApiClient } from '../../api/client';
import type { DemoRemoval } from '../../contract/office/school';
import { SCHOOL_FIELDS, type SchoolDetails } from '../../contract/office/vocabulary';
import { asNumber, asTextOrNull } from '../../contract/readers';
import { recordOf } from './answers';

/**
 * SCHOOL_FIELDS decides the keys: each gets an entry, and other fields of the answer are dropped.
 * The cast hides a field of SchoolDetails missing from that list, so keep the two in step.
 */
const schoolOf = (body: unknown): SchoolDetails => {
  const data = recordOf(body, 'school');
  return Object.fromEntries(
    SCHOOL_FIELDS.map((field) => [field, asTextOrNull(data[field])]),
  ) as SchoolDetails;
};
export async function fetchSchool(): Promise<SchoolDetails> {
  return schoolOf((await ApiClient.get('/office/school')).data);
}
export async function updateSchool(changes: Partial<SchoolDetails>): Promise<SchoolDetails> {
  return schoolOf((await ApiClient.patch('/office/school', changes)).data);
}

/** Whether the database still holds the demo school, whose accounts have a published password. */
export async function fetchDemoSchool(): Promise<boolean> {
  // Only a literal true counts; a missing flag reads as false.
  return (
    recordOf((await ApiClient.get('/office/demo-school')).data, 'demo school').present === true
  );
}
export async function removeDemoSchool(): Promise<DemoRemoval> {
  const data = recordOf((await ApiClient.post('/office/demo-school/remove')).data, 'demo school');
  return {
    removed: data.removed === true,
    accounts: asNumber(data.accounts),
    students: asNumber(data.students),
  };
}
