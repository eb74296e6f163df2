import { ApiClient } from '../api/client';
import { describeFailure } from '../api/failure';
import { shiftDay } from '../domain/schoolDays';
import { noteSchoolTimeZone, schoolToday } from '../utils/schoolClock';
import { DAYS_AHEAD, DAYS_BACK, noteSchoolDays } from './schoolDays';
import { deviceStorage } from './storage';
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

/** Reads the kept details; a missing, unreadable or malformed entry gives null. */
export async function readKeptSchoolDetails(): Promise<SchoolDetails | null> {
  if (latest) return latest;
  try {
    const text = await deviceStorage.getItem(SCHOOL_DETAILS_KEY);
    if (text === null || text === undefined) return null;
    latest = parseSchoolDetails(JSON.parse(text));
    return latest;
  } catch (error) {
    console.warn('Error reading kept school details:', describeFailure(error));
    return null;
  }
}

/**
 * Asks the backend for the details and keeps them. A storage failure only loses the copy kept
 * for offline use; the loaded details are still returned.
 */
export async function fetchSchoolDetails(): Promise<SchoolDetails> {
  const response = await ApiClient.get('/school');
  const details = schoolDetailsFromBody(response.data);
  latest = details;
  // The zone is the school's calendar, not a detail shown: it is kept apart from them.
  const data =
    isRecord(response.data) && isRecord(response.data.data) ? response.data.data : undefined;
  noteSchoolTimeZone(data?.timeZone);
  // The weekly offs and holidays come with them too, for the register's day steppers.
  const today = schoolToday();
  noteSchoolDays(data, shiftDay(today, -DAYS_BACK), shiftDay(today, DAYS_AHEAD));
  try {
    await deviceStorage.setItem(SCHOOL_DETAILS_KEY, JSON.stringify(details));
  } catch (error) {
    console.warn('Error keeping school details:', describeFailure(error));
  }
  return details;
}

/** Forgets the details held in memory (the kept copy stays); for a fresh start in tests. */
export function resetSchoolDetailsMemory(): void {
  latest = null;
}
