/*
 * Carries out set-school: the flags become checked changes, the ones given are saved through the
 * store, and the resulting details are printed line by line. The flags are parsed before the store
 * is opened, so a refused flag stops the command before anything is saved. An absent flag leaves
 * no key in the change objects, and an empty change object means a read instead of a write, so a
 * run without flags only shows what is stored.
 */
import { defaultReceiptPrefix } from '../fees/receiptNumbers';
import {
  messageHoursProblem,
  type MessageSettingsChange,
  parseOnOff,
} from '../messages/messageSettings';
import { checkSchoolDetails, type SchoolInput } from '../school/schoolDetails';
import type { SchoolDetails } from '../school/schoolStore';
import { serverTimeZone } from '../schoolTimeZone';
import type { OfficeSchoolDetails } from '../students/recordsStore';
import { privacyContactFlag, privacyOf } from './privacyCommands';
import { type CommandKit, dayFlag, type Flags } from './recordCommands';

/** set-school: the given details, year start, message settings and privacy contact saved, then all of them shown. */
export async function setSchool(kit: CommandKit, flags: Flags): Promise<number> {
  const { out } = kit;
  const changes = schoolChanges(kit, flags);
  const yearStart = dayFlag(kit, flags['year-start'], '--year-start');
  const messaging = messagingChanges(kit, flags);
  const contact = privacyContactFlag(kit, flags['privacy-contact']);
  return kit.withStore(async (store) => {
    // Compared with undefined, not tested for truth, so a parsed value that is falsy still counts
    // as given and reaches setContact.
    if (contact !== undefined) await privacyOf(store).setContact(contact);
    const details = Object.keys(changes).length
      ? await store.setSchoolDetails(changes)
      : await store.schoolDetails();
    if (yearStart) await store.year.setYearStart(yearStart);
    const settings = Object.keys(messaging).length
      ? await store.messaging.set(messaging)
      : await store.messaging.get();
    if (
      Object.keys(changes).length ||
      yearStart ||
      Object.keys(messaging).length ||
      contact !== undefined
    )
      out('Saved. The school details are now:');
    for (const line of schoolLines(details)) out(line);
    // Read back after the write above, so the line shows the stored year start whether or not this
    // run set it.
    const start = await store.year.yearStart();
    if (start) out(`  ${'year'.padEnd(8)} starts ${start}`);
    out(`  ${'messages'.padEnd(8)} read ${settings.messageHours ?? 'at any time'}`);
    out(
      `  ${''.padEnd(8)} parent–teacher messages ${settings.parentTeacherMessages ? 'on' : 'off'}`,
    );
    const privacy = await privacyOf(store).contact();
    if (privacy) out(`  ${'privacy'.padEnd(8)} ${privacy.name} <${privacy.email}>`);
    return 0;
  });
}

/**
 * schoolLines takes its fields from these keys, in the order written here. The Record type makes a
 * field added to SchoolDetails a compile error until it is listed.
 */
const FIELD_LABELS: Record<keyof SchoolDetails, string> = {
  name: 'name',
  address: 'address',
  phone: 'phone',
  phone2: 'phone2',
  email: 'email',
  website: 'website',
};

/**
 * For the optional fields undefined and null differ: undefined means the caller's details do not
 * carry the field and its line is left out, while null means it is carried but unset and prints a
 * "(not set)" text.
 */
export function schoolLines(
  details: SchoolDetails & {
    absenceCutoff?: string | null;
    timeZone?: string | null;
    upiId?: string | null;
    upiName?: string | null;
    receiptPrefix?: string | null;
  },
): string[] {
  const fields = (Object.keys(FIELD_LABELS) as Array<keyof SchoolDetails>).flatMap((field) => {
    const value = details[field];
    if (value === null || value === '') return [`  ${field.padEnd(8)} (not set)`];
    // A value of several lines keeps its column: "Hill Road\nEast Side" as the address gives "
    // address  Hill Road", then "East Side" behind 11 spaces (2, the empty label padded to 8, and
    // 1).
    const [first, ...more] = value.split('\n');
    return [`  ${field.padEnd(8)} ${first}`, ...more.map((line) => `  ${''.padEnd(8)} ${line}`)];
  });
  const cutoff = details.absenceCutoff;
  const zone = details.timeZone;
  return [
    ...fields,
    ...(cutoff === undefined ? [] : [`  ${'cut-off'.padEnd(8)} ${cutoff ?? '(not set)'}`]),
    ...(zone === undefined
      ? []
      : [`  ${'zone'.padEnd(8)} ${zone ?? `(not set: the server's, ${serverTimeZone()})`}`]),
    ...(details.upiId === undefined
      ? []
      : [`  ${'upi id'.padEnd(8)} ${details.upiId ?? '(not set)'}`]),
    ...(details.upiName === undefined
      ? []
      : [`  ${'upi name'.padEnd(8)} ${details.upiName ?? '(not set)'}`]),
    ...(details.receiptPrefix === undefined
      ? []
      : [
          `  ${'receipts'.padEnd(8)} ${details.receiptPrefix ?? `(not set: the initials, ${defaultReceiptPrefix(details.name)})`}`,
        ]),
  ];
}

/**
 * Flag spelling beside field name, read in both directions by schoolChanges: from flag to field
 * when collecting input, and from field back to flag when naming the option in an error.
 */
const PAYEE_FLAGS = [
  ['upi-id', 'upiId'],
  ['upi-name', 'upiName'],
  ['receipt-prefix', 'receiptPrefix'],
] as const;

/** The set-school options as stored values; each is checked, and "" clears a field. */
function schoolChanges(kit: CommandKit, flags: Flags): Partial<OfficeSchoolDetails> {
  const input: SchoolInput = {};
  for (const field of ['name', 'address', 'phone', 'phone2', 'email', 'website'] as const) {
    const value = flags[field];
    // Only undefined counts as absent, so "" gets through to the check as a request to clear. An
    // array is handed on as it is, because String() would join its items with commas.
    if (value !== undefined) input[field] = Array.isArray(value) ? value : String(value);
  }
  if (flags['absence-cutoff'] !== undefined) input.absenceCutoff = String(flags['absence-cutoff']);
  if (flags['time-zone'] !== undefined) input.timeZone = String(flags['time-zone']);
  for (const [flag, field] of PAYEE_FLAGS)
    if (flags[flag] !== undefined) input[field] = String(flags[flag]);
  // The callback names a field as the user typed it: upiId is found in PAYEE_FLAGS and becomes
  // --upi-id, while phone is not there and falls back to --phone.
  const check = checkSchoolDetails(input, (field) =>
    field === 'absenceCutoff'
      ? '--absence-cutoff'
      : field === 'timeZone'
        ? '--time-zone'
        : `--${PAYEE_FLAGS.find(([, f]) => f === field)?.[0] ?? field}`,
  );
  if (!check.ok) throw kit.usage(check.message);
  return check.changes;
}

/** --message-hours and --parent-teacher-messages, checked; "" clears the hours. */
function messagingChanges(kit: CommandKit, flags: Flags): MessageSettingsChange {
  const change: MessageSettingsChange = {};
  const hours = flags['message-hours'];
  if (hours !== undefined) {
    const problem = messageHoursProblem(String(hours));
    if (problem) throw kit.usage(`--message-hours ${problem}`);
    change.messageHours = String(hours);
  }
  const parentTeacher = flags['parent-teacher-messages'];
  if (parentTeacher !== undefined) {
    const on = parseOnOff(String(parentTeacher));
    // Tested against null because false is a valid answer here: it is what "off" is stored as.
    if (on === null) throw kit.usage('--parent-teacher-messages takes on or off.');
    change.parentTeacherMessages = on;
  }
  return change;
}
