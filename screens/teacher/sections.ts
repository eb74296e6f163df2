import type { ClassDetailParams } from '../../app/navigation/types';
import { unwrapData } from '../../contract/envelope';
import { isRecord } from '../../contract/json';

/** One assigned section as the teacher home keeps it; its members go to the register. */
export interface SectionRow {
  sectionId?: number | string;
  gradeId?: number | string;
  gradeName?: string;
  sectionName?: string;
  capacity?: number;
}

const idOf = (value: unknown): number | string | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '')
    ? value
    : undefined;

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

const numberOf = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
};

/** The teacher's id in the profile answer's payload, or undefined when it has none. */
export function readTeacherId(body: unknown): number | string | undefined {
  const payload = unwrapData(body);
  return isRecord(payload) ? idOf(payload.id) : undefined;
}

/**
 * The rows of the assigned-sections answer, in the order received. No payload counts as an
 * empty list; a payload that is not a list is a failure. Entries that are not objects are
 * skipped.
 */
export function mapAssignedSections(body: unknown): SectionRow[] {
  const payload = unwrapData(body);
  if (payload === undefined || payload === null) return [];
  if (!Array.isArray(payload)) throw new Error('Assigned sections payload is not a list');
  return payload.filter(isRecord).map((section) => {
    const grade = isRecord(section.grade) ? section.grade : undefined;
    return {
      sectionId: idOf(section.id),
      gradeId: grade ? idOf(grade.id) : undefined,
      gradeName: grade ? textOf(grade.name) : undefined,
      sectionName: textOf(section.name),
      capacity: numberOf(section.capacity),
    };
  });
}

/** The second line of a row; a missing member shows as nothing. */
export const sectionSubtitle = (row: SectionRow): string =>
  `Section ${row.sectionName ?? ''} • Capacity: ${row.capacity ?? ''} students`;

/** The register's parameters: the row's five members, leaving out the ones it lacks. */
export function classDetailParams(row: SectionRow): ClassDetailParams {
  const params: ClassDetailParams = {};
  if (row.sectionId !== undefined) params.sectionId = row.sectionId;
  if (row.gradeId !== undefined) params.gradeId = row.gradeId;
  if (row.gradeName !== undefined) params.gradeName = row.gradeName;
  if (row.sectionName !== undefined) params.sectionName = row.sectionName;
  if (row.capacity !== undefined) params.capacity = row.capacity;
  return params;
}

/**
 * The absence-notice counts answer, by section id (text form). Entries without a section or a
 * whole count are skipped; a payload that is not a list is a failure.
 */
export function readNoticeCounts(body: unknown): Record<string, number> {
  const payload = unwrapData(body);
  if (payload === undefined || payload === null) return {};
  if (!Array.isArray(payload)) throw new Error('Notice counts payload is not a list');
  const counts: Record<string, number> = {};
  for (const entry of payload) {
    if (!isRecord(entry)) continue;
    const sectionId = idOf(entry.sectionId);
    const { count } = entry;
    if (sectionId === undefined || typeof count !== 'number' || !Number.isInteger(count)) continue;
    counts[String(sectionId)] = Math.max(0, count);
  }
  return counts;
}

/** The notice line of a section card, or null when there is none to show. */
export const noticeLine = (count: number | undefined): string | null =>
  count === undefined || count <= 0
    ? null
    : `${count} absence ${count === 1 ? 'notice' : 'notices'} today`;
