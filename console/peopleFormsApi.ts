import { ApiClient } from '../api/client';
import { MalformedAnswer } from './api/answers';

/**
 * The console's calls that add people by form. A refusal of the files' checks comes back with
 * its problems by form field ("name", "parents.0.email"), which the forms show beside the field.
 */

export type NewParent = { name: string; email: string; phone: string };
export type ChosenParent = { id: number };

export interface AdmissionRequest {
  admissionNo: string;
  name: string;
  gender: string;
  dateOfBirth: string;
  sectionId: number;
  parents: Array<NewParent | ChosenParent>;
}

export interface TeacherRequest {
  name: string;
  email: string;
  phone: string;
  sectionIds: number[];
}

/** The problems by field of a refused form, or null when the refusal was not about fields. */
export function formProblemsOf(failure: unknown): Record<string, string> | null {
  const data = (failure as { response?: { data?: unknown } }).response?.data as
    { problems?: unknown } | undefined;
  if (!Array.isArray(data?.problems)) return null;
  const problems: Record<string, string> = {};
  for (const item of data.problems as Array<{ field?: unknown; message?: unknown }>)
    if (typeof item.field === 'string' && typeof item.message === 'string')
      problems[item.field] ??= item.message;
  return problems;
}

const idOf = (body: unknown, what: string): number => {
  const data = (body as { data?: { id?: unknown } } | null)?.data;
  if (typeof data?.id !== 'number') throw new MalformedAnswer(what);
  return data.id;
};

/** Admits the child; answers the new child's id. */
export async function admitChild(request: AdmissionRequest): Promise<number> {
  return idOf((await ApiClient.post('/office/admissions', request)).data, 'admission');
}

/** Adds the teacher; answers the new account's id. */
export async function addTeacher(request: TeacherRequest): Promise<number> {
  return idOf((await ApiClient.post('/office/teachers', request)).data, 'teacher');
}
