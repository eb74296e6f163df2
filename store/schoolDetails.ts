import { isRecord } from '../contract/json';
/** The school's own details as the office set them; null where the school has set nothing. */
export interface SchoolDetails {
  name: string | null;
  address: string | null;
  phone: string | null;
  phone2: string | null;
  email: string | null;
  website: string | null;
}

export const SCHOOL_DETAIL_FIELDS = [
  'name',
  'address',
  'phone',
  'phone2',
  'email',
  'website',
] as const satisfies readonly (keyof SchoolDetails)[];

/**
 * Device-storage key of the last details loaded. Not personal data: it stays after sign-out, so
 * the contact screen works offline and the login screen can name the office's phone and e-mail.
 */
export const SCHOOL_DETAILS_KEY = 'schoolDetails';

export class MalformedSchoolDetailsError extends Error {
  constructor() {
    super('School details cannot be read');
    this.name = 'MalformedSchoolDetailsError';
  }
}

/**
 * Checks one details record: each field must be text or null (or absent); blank text counts as
 * not set. Throws `MalformedSchoolDetailsError` for anything else.
 */
export function parseSchoolDetails(value: unknown): SchoolDetails {
  if (!isRecord(value)) throw new MalformedSchoolDetailsError();
  const details = {} as SchoolDetails;
  for (const field of SCHOOL_DETAIL_FIELDS) {
    const raw = value[field];
    if (raw === undefined || raw === null) details[field] = null;
    else if (typeof raw === 'string') details[field] = raw.trim() === '' ? null : raw.trim();
    else throw new MalformedSchoolDetailsError();
  }
  return details;
}

/** The details inside a `GET /school` answer. */
export function schoolDetailsFromBody(body: unknown): SchoolDetails {
  if (!isRecord(body)) throw new MalformedSchoolDetailsError();
  return parseSchoolDetails(body.data);
}

let latest: SchoolDetails | null = null;

/** The details loaded or read back during this run of the app, if any. */
export const latestSchoolDetails = (): SchoolDetails | null => latest;

/** Holds `details` as the latest for this run of the app. */
export function rememberSchoolDetails(details: SchoolDetails): void {
  latest = details;
}

/** Forgets the details held in memory (the kept copy stays); for a fresh start in tests. */
export function resetSchoolDetailsMemory(): void {
  latest = null;
}
