import { isRecord } from '../contract/json';
import { shiftDay } from '../domain/schoolDays';
import { DAYS_AHEAD, DAYS_BACK, noteSchoolDays } from '../store/schoolDays';
import {
  latestSchoolDetails,
  parseSchoolDetails,
  rememberSchoolDetails,
  SCHOOL_DETAILS_KEY,
  type SchoolDetails,
  schoolDetailsFromBody,
} from '../store/schoolDetails';
import { deviceStorage } from '../store/storage';
import { noteSchoolTimeZone, schoolToday } from '../utils/schoolClock';
import { ApiClient } from './client';
import { describeFailure } from './failure';

/** Reads the kept details; a missing, unreadable or malformed entry gives null. */
export async function readKeptSchoolDetails(): Promise<SchoolDetails | null> {
  const known = latestSchoolDetails();
  if (known) return known;
  try {
    const text = await deviceStorage.getItem(SCHOOL_DETAILS_KEY);
    if (text === null || text === undefined) return null;
    const kept = parseSchoolDetails(JSON.parse(text));
    rememberSchoolDetails(kept);
    return kept;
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
  rememberSchoolDetails(details);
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
