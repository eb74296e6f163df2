import type { RegisterStudent } from '../../app/navigation/types';

/**
 * What is shown for what the student record lacks: the app's fixed texts for a missing value,
 * never an invented class, address or birthday that a teacher could take for the child's own.
 */
export const MISSING_STUDENT_VALUES = {
  className: 'Not assigned',
  gender: 'Not specified',
  address: 'Not provided',
  dob: 'Not provided',
} as const;

/** What the teacher's view of a student shows. */
export interface StudentView {
  id?: string;
  name?: string;
  present?: boolean;
  initials: string;
  className: string;
  /** The school the register names; absent when it names none. */
  school?: string;
  gender: string;
  address: string;
  dob: string;
}

/** A shown value: text or a number as it stands; absent, null, empty text or anything else is missing. */
const shown = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

/** The first letter of every word (split at each single space), upper-cased. */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}

/**
 * Builds the displayed record from the register's student. Fails when the record has no
 * initials and no name to build them from.
 */
export function buildStudentView(student: RegisterStudent | undefined): StudentView {
  const record: Record<string, unknown> = student ?? {};
  const name = shown(record.name);
  let initials = shown(record.initials);
  if (initials === undefined) {
    if (typeof record.name !== 'string' || record.name === '') {
      throw new Error('Student record has no name to take initials from');
    }
    initials = initialsOf(record.name);
  }
  return {
    id: shown(record.id),
    name,
    present: typeof record.present === 'boolean' ? record.present : undefined,
    initials,
    className: shown(record.className) ?? MISSING_STUDENT_VALUES.className,
    school: shown(record.school),
    gender: shown(record.gender) ?? MISSING_STUDENT_VALUES.gender,
    address: shown(record.address) ?? MISSING_STUDENT_VALUES.address,
    dob: shown(record.dob) ?? MISSING_STUDENT_VALUES.dob,
  };
}
