/*
 * Turns loosely typed input into values ready to store, or into one message saying why not. Each
 * field goes through the inner text helper, then its own rule, and lands in changes; the first
 * rule broken throws a Refusal, which the outer catch turns into the answer. A field that was not
 * given stays out of changes, so the store can tell "leave it" from "clear it".
 */
import { isReceiptPrefix, RECEIPT_PREFIX_RULE } from '../fees/receiptNumbers';
import { isUpiId, isUpiName, UPI_ID_RULE } from '../fees/upi';
import { isKnownTimeZone } from '../schoolTimeZone';
import { parseEmail } from '../students/fields';
import type { OfficeSchoolDetails } from '../students/recordsStore';

/**
 * Checks the school's details as the office gives them (set-school's options, the console's
 * form) and answers the values to store: each is tidied and checked, and "" or null clears one.
 */

export type SchoolInput = Partial<Record<keyof OfficeSchoolDetails, string | string[] | null>>;

export type SchoolCheck =
  { ok: true; changes: Partial<OfficeSchoolDetails> } | { ok: false; message: string };

/**
 * The 6 to 20 characters after an optional plus include spaces, brackets and hyphens, not digits
 * alone.
 */
const PHONE = /^\+?[\d\s()-]{6,20}$/;
/**
 * Needs at least one dot, so "school.example" passes and "localhost" does not; no part may begin
 * or end with a hyphen.
 */
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const CUTOFF = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_FIELD = 200;
const MULTI_LINE: ReadonlyArray<keyof OfficeSchoolDetails> = ['address'];

/**
 * Marks a message meant for the person typing, so that the catch below can tell it from an
 * unexpected error.
 */
class Refusal extends Error {}

/** `label` names a field in a message: "--phone" on the command line, "phone" in the console. */
export function checkSchoolDetails(
  input: SchoolInput,
  label: (field: keyof OfficeSchoolDetails) => string,
): SchoolCheck {
  const changes: Partial<OfficeSchoolDetails> = {};
  // Undefined means the field was not given, and "" means clear it; every check below relies on
  // that difference.
  const text = (name: keyof OfficeSchoolDetails): string | undefined => {
    const value = input[name];
    if (value === undefined) return undefined;
    if (value === null) return '';
    // The address keeps its lines however they come (an array, or one text with line breaks);
    // any other field is one line.
    const lines = Array.isArray(value)
      ? value
      : MULTI_LINE.includes(name)
        ? value.split(/\r\n|\r|\n/)
        : [value];
    // Runs of white space become one space and blank lines go: " 12  Park Road", "", "Pune "
    // becomes "12 Park Road", a line break, "Pune".
    const joined = lines
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line, _i, all) => line !== '' || all.length === 1)
      .join('\n');
    // Measured after tidying, line breaks included: 600 characters pass and 601 are refused.
    if (joined.length > MAX_FIELD * 3) throw new Refusal(`${label(name)} is too long.`);
    return joined;
  };
  try {
    const name = text('name');
    if (name !== undefined) {
      // The one field that cannot be cleared; a name of spaces alone is already "" here and is
      // refused too.
      if (name === '')
        throw new Refusal(`${label('name')} cannot be empty: the school needs a name.`);
      changes.name = name;
    }
    const address = text('address');
    if (address !== undefined) changes.address = address || null;
    for (const field of ['phone', 'phone2'] as const) {
      const phone = text(field);
      if (phone === undefined) continue;
      if (phone !== '' && !PHONE.test(phone))
        throw new Refusal(`${label(field)} "${phone}" is not a phone number.`);
      changes[field] = phone || null;
    }
    const email = text('email');
    if (email !== undefined) {
      // The parsed form is what gets stored. "" skips the parser, so null from clearing is not
      // mistaken for null from a bad address.
      const parsed = email === '' ? null : parseEmail(email);
      if (email !== '' && parsed === null)
        throw new Refusal(`${label('email')} "${email}" is not an e-mail address.`);
      changes.email = parsed;
    }
    const website = text('website');
    if (website !== undefined)
      changes.website = website === '' ? null : websiteAddress(website, label('website'));
    const cutoff = text('absenceCutoff');
    if (cutoff !== undefined) {
      if (cutoff !== '' && !CUTOFF.test(cutoff))
        throw new Refusal(
          `${label('absenceCutoff')} "${cutoff}" is not a time written HH:MM (24-hour).`,
        );
      changes.absenceCutoff = cutoff || null;
    }
    const zone = text('timeZone');
    if (zone !== undefined) {
      if (zone !== '' && !isKnownTimeZone(zone))
        throw new Refusal(
          `${label('timeZone')} "${zone}" is not a time zone; give one such as Asia/Kolkata.`,
        );
      changes.timeZone = zone || null;
    }
    const upiId = text('upiId');
    if (upiId !== undefined) {
      if (upiId !== '' && !isUpiId(upiId))
        throw new Refusal(`${label('upiId')} "${upiId}" is not a UPI id. ${UPI_ID_RULE}.`);
      changes.upiId = upiId || null;
    }
    const upiName = text('upiName');
    if (upiName !== undefined) {
      if (upiName !== '' && !isUpiName(upiName))
        throw new Refusal(`${label('upiName')} must be 1 to 100 characters.`);
      changes.upiName = upiName || null;
    }
    const prefix = text('receiptPrefix');
    if (prefix !== undefined) {
      if (prefix !== '' && !isReceiptPrefix(prefix))
        throw new Refusal(
          `${label('receiptPrefix')} "${prefix}" is refused. ${RECEIPT_PREFIX_RULE}.`,
        );
      // The rule is applied to the prefix as typed; capitals are put in only for storing.
      changes.receiptPrefix = prefix ? prefix.toUpperCase() : null;
    }
  } catch (error) {
    // Anything but a Refusal goes on to the caller, so an internal error is never shown as a
    // problem with the input. Changes gathered before a refusal are dropped.
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
  return { ok: true, changes };
}

/** A web address as the app opens it: https, a host name, and any path. */
function websiteAddress(text: string, label: string): string {
  let url: URL;
  try {
    // The test wants "://" and not just a colon: "school.example:8080" would otherwise parse with
    // "school.example:" as its scheme. Text without a scheme is read as https.
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    throw new Refusal(`${label} "${text}" is not a web address.`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !HOST.test(url.hostname))
    throw new Refusal(`${label} "${text}" is not a web address.`);
  url.protocol = 'https:';
  const address = url.toString();
  return url.pathname === '/' && !url.search && !url.hash ? address.replace(/\/$/, '') : address;
}
