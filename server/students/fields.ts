import { EMAIL_SHAPE, MAX_EMAIL_LENGTH } from '../../contract/common';
import { isRealIsoDay } from '../dates';

/** Reading the values of an office file: names, e-mails, genders and dates as schools write them. */

export type Gender = 'male' | 'female' | 'other';

const GENDERS: Record<string, Gender> = {
  male: 'male',
  m: 'male',
  female: 'female',
  f: 'female',
  other: 'other',
  o: 'other',
};

export const GENDER_HINT = 'must be male, female or other (or M, F, O)';

export const parseGender = (text: string): Gender | null =>
  GENDERS[text.trim().toLowerCase()] ?? null;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const INDIAN_DAY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

export const DATE_HINT = 'must be a real date written YYYY-MM-DD or DD/MM/YYYY';

/** A date of YYYY-MM-DD or DD/MM/YYYY text as YYYY-MM-DD, or null when it names no real day. */
export function parseDay(text: string): string | null {
  const value = text.trim();
  let iso: string | null = null;
  if (ISO_DAY.test(value)) iso = value;
  const indian = INDIAN_DAY.exec(value);
  if (indian) iso = `${indian[3]}-${indian[2].padStart(2, '0')}-${indian[1].padStart(2, '0')}`;
  return iso !== null && isRealIsoDay(iso) ? iso : null;
}

// The shape sign-in accepts, so every account the office makes can sign in.
const EMAIL = new RegExp(`^${EMAIL_SHAPE}$`);

/** The e-mail as accounts are keyed (trimmed, lower-case), or null when it is not one. */
export function parseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email) ? email : null;
}

/** A name or other free text as stored: one canonical Unicode form, single spaces, trimmed. */
export const cleanText = (text: string): string =>
  text.normalize('NFC').replace(/\s+/g, ' ').trim();

/** Phone numbers compare by their digits and a leading plus: "+91 98450-12345" = "+919845012345". */
export const phoneKey = (phone: string): string => phone.replace(/[^\d+]/g, '');
