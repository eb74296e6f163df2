/*
 * Lists students, opens one in full, changes one, adds a parent and reads a student's month of
 * attendance. The calls that open or change a student return the whole student through
 * officeStudent, so a caller can replace its copy with the result.
 */
import { ApiClient } from '../../api/client';
import { isRecord, type JsonRecord } from '../../contract/json';
import type { OfficeStudent, StudentMonth, StudentRow } from '../../contract/office/students';
import {
  asNumber,
  asNumberOrNull,
  asText,
  asTextOrNull,
  recordsOf,
  textsOf,
} from '../../contract/readers';
import { readOfficeConsents } from '../officeConsents';
import { listOf, recordOf, statusCountsOf, statusOrNull } from './answers';

/**
 * Used for the rows of the list and spread into the full student, so a field added here appears in
 * both.
 */
const studentRow = (item: JsonRecord): StudentRow => ({
  id: asNumber(item.id),
  admissionNo: asText(item.admissionNo),
  name: asText(item.name),
  sectionId: asNumberOrNull(item.sectionId),
  sectionLabel: asText(item.sectionLabel),
  withdrawnOn: asTextOrNull(item.withdrawnOn),
});

/**
 * For sectionId and withdrawn, null means the same as leaving the field out: no parameter is sent.
 */
export interface StudentQuery {
  q?: string;
  sectionId?: number | null;
  withdrawn?: 'include' | 'only' | null;
}
export async function fetchStudents(query: StudentQuery): Promise<StudentRow[]> {
  const params: Record<string, string> = {};
  // Spaces around the search are cut, and a search of spaces alone is not sent.
  if (query.q?.trim()) params.q = query.q.trim();
  if (query.sectionId) params.sectionId = String(query.sectionId);
  if (query.withdrawn) params.withdrawn = query.withdrawn;
  return listOf((await ApiClient.get('/office/students', { params })).data, 'children', studentRow);
}

/**
 * Takes the raw body of an answer and checks that it is a record before reading from it.
 */
const officeStudent = (body: unknown): OfficeStudent => {
  const item = recordOf(body, 'child');
  return {
    ...studentRow(item),
    gender: asText(item.gender),
    dateOfBirth: asText(item.dateOfBirth),
    address: asText(item.address),
    rollNumber: asText(item.rollNumber),
    parents: recordsOf(item.parents, (parent) => ({
      id: asNumber(parent.id),
      name: asText(parent.name),
      email: asText(parent.email),
      phone: asText(parent.phone),
    })),
    consents: readOfficeConsents(item.consents),
  };
};
export async function fetchStudent(id: number): Promise<OfficeStudent> {
  return officeStudent((await ApiClient.get(`/office/students/${id}`)).data);
}

/**
 * A field left out, or undefined, does not appear in the JSON, whereas a withdrawnOn of null is
 * sent as null. Keep the two apart when building changes.
 */
export interface StudentChanges {
  name?: string;
  gender?: string;
  dateOfBirth?: string;
  address?: string;
  rollNumber?: string;
  sectionId?: number;
  withdrawnOn?: string | null;
}
export async function updateStudent(id: number, changes: StudentChanges): Promise<OfficeStudent> {
  return officeStudent((await ApiClient.patch(`/office/students/${id}`, changes)).data);
}

export async function addParent(
  id: number,
  parent: { name: string; email: string; phone?: string },
): Promise<OfficeStudent> {
  return officeStudent((await ApiClient.post(`/office/students/${id}/parents`, parent)).data);
}

export async function fetchStudentMonth(id: number, month: string): Promise<StudentMonth> {
  const data = recordOf(
    (await ApiClient.get(`/office/students/${id}/attendance`, { params: { month } })).data,
    'attendance',
  );
  // The empty record lets percentage be read below without throwing when the answer has no
  // figures.
  const figures = isRecord(data.figures) ? data.figures : {};
  // A day whose status is not known stays in the list with a null status, unlike in the section
  // register, where such a mark is left out.
  return {
    month: asText(data.month),
    days: recordsOf(data.days, (day) => ({
      date: asText(day.date),
      status: statusOrNull(day.status),
      sectionLabel: asText(day.sectionLabel),
    })),
    figures: { ...statusCountsOf(figures), percentage: asNumberOrNull(figures.percentage) },
    reportedDays: textsOf(data.reportedDays),
  };
}
