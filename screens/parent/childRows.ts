import type { ChildSummary } from '../../app/navigation/types';
import { unwrapData } from '../../contract/envelope';
import { isRecord } from '../../contract/json';

export const UNKNOWN_STUDENT = 'Unknown Student';
export const NOT_ASSIGNED = 'Not assigned';

type UnknownRecord = Record<string, unknown>;

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

/** An id counts when it is a non-zero number or a non-empty text. */
export function usableId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? value : undefined;
  return nonEmptyText(value);
}

const nameOf = (value: unknown): string | undefined =>
  isRecord(value) ? nonEmptyText(value.name) : undefined;

/** "Grade - Section" when both are named, the grade alone when only it is, else "Not assigned". */
export function classLine(grade: unknown, section: unknown): string {
  const gradeName = nameOf(grade);
  if (!gradeName) return NOT_ASSIGNED;
  const sectionName = nameOf(section);
  return sectionName ? `${gradeName} - ${sectionName}` : gradeName;
}

/**
 * One student record of the parent's list to its row. A record without a usable id gets a
 * random one in [0, 1), so that two such rows still have distinct keys.
 */
export function toChildSummary(
  student: UnknownRecord,
  random: () => number = Math.random,
): ChildSummary {
  return {
    id: usableId(student.id) ?? random(),
    name: nonEmptyText(student.name) ?? UNKNOWN_STUDENT,
    className: classLine(student.grade, student.section),
  };
}

export interface RowMappingOptions {
  random?: () => number;
  /** Told about each element that is left out because it is not a record. */
  onInvalid?: (element: unknown) => void;
}

/**
 * The students payload to rows, in order. A payload that is not a list gives no rows; an
 * element that is null or not a record is left out.
 */
export function mapStudentRows(payload: unknown, options: RowMappingOptions = {}): ChildSummary[] {
  const {
    random = Math.random,
    onInvalid = (element) => console.warn('Invalid student object:', element),
  } = options;
  if (!Array.isArray(payload)) return [];
  const rows: ChildSummary[] = [];
  for (const element of payload) {
    if (isRecord(element)) rows.push(toChildSummary(element, random));
    else onInvalid(element);
  }
  return rows;
}

export type StudentsPayload = { valid: true; payload: unknown } | { valid: false };

/** The body's `data` member; a body without one (absent, null, false, 0 or "") is malformed. */
export function readStudentsBody(body: unknown): StudentsPayload {
  const payload = unwrapData(body);
  return payload ? { valid: true, payload } : { valid: false };
}

export const rowKey = (row: ChildSummary): string => String(row.id);
