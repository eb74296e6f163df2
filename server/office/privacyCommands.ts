/*
 * Carries out four data-protection commands of the office and supplies their help texts and option
 * tables. runPrivacyCommand checks the flags and reads any file first, then opens the store
 * through the kit, hands the work to the privacy office built by privacyOf, and prints the
 * outcome. Success returns 0, and problems leave as errors made by kit.usage or kit.fail. The
 * set-school command's contact flag is also read here, by privacyContactFlag.
 */
import { readFile } from 'node:fs/promises';

import { loadRetentionYears } from '../config';
import type { OfficeStore } from '../officeStore';
import type { PrivacyContact } from '../privacy/notices';
import { parseContact } from '../privacy/notices';
import { createPrivacyOffice, type PrivacyOffice } from '../privacy/privacyOffice';
import type { RetentionPlan } from '../privacy/retention';
import { MAX_BREACH_TEXT, MAX_NOTICE_TEXT, MAX_VERSION } from '../privacy/schemas';
import { parseEmail } from '../students/fields';
import type { CommandKit, Flags } from './recordCommands';

/** The data-protection commands: the privacy notice, erasure, retention and breach notices. */

export const PRIVACY_HELP = {
  'set-privacy-notice': `Usage: npm run office -- set-privacy-notice FILE.md --version VERSION

Publishes the school's privacy notice from a Markdown file (start from
server/privacy/noticeTemplate.md) under a version, for example --version 2027-05. Parents see it
when they next open the app and must accept it before anything else; until then every other
parent route answers 451. A version, once published, keeps its text: the same file again changes
nothing, another text needs a new version.

  --version   the version's name (1 to ${MAX_VERSION} characters), for example 2027-05
  --help      this text`,

  'erase-family': `Usage: npm run office -- erase-family EMAIL

Erases the family of the parent with this e-mail: the parents and children linked to one another.
Only when every child of the family has left the school (see withdraw). Names become "Erased";
phones, e-mails, addresses, dates of birth, push tokens, message texts, absence notes and payment
files are removed and every sign-in ends. Invoice and receipt numbers, amounts and dates are kept,
as are the marks (without names). All in one transaction; prints what changed per table; the
audit trail records it without the erased values.

  --help      this text`,

  retention: `Usage: npm run office -- retention [--dry-run]

Does what the server's daily task does: erases (as erase-family) every family whose last child
left more than RETENTION_YEARS years ago (default 3), and removes sign-in history and access-log
entries older than a year. With --dry-run it lists what would go and changes nothing.

  --dry-run   list what would go; write nothing
  --help      this text`,

  'breach-notice': `Usage: npm run office -- breach-notice --file NOTICE.md [--found-at ISO-TIME]

Sends a breach notice to every parent at once: a push, and a notification in the app that stays at
the top of the list until read. The breach log keeps when the breach was found, when the notice
went out and to how many parents.

  --file      the notice, in Markdown (1 to ${MAX_BREACH_TEXT} characters)
  --found-at  when the breach was found, for example 2027-06-02T10:30:00+05:30 (default: now)
  --help      this text`,
} as const;

/**
 * For each command, how many positional arguments it takes, what the argument is called, and its
 * flags. The keys also define PrivacyCommand.
 */
export const PRIVACY_OPTIONS = {
  'set-privacy-notice': {
    positionals: 1,
    argument: 'FILE.md',
    options: { version: { type: 'string' } },
  },
  'erase-family': { positionals: 1, argument: 'EMAIL', options: {} },
  retention: { positionals: 0, argument: '', options: { 'dry-run': { type: 'boolean' } } },
  'breach-notice': {
    positionals: 0,
    argument: '',
    options: { file: { type: 'string' }, 'found-at': { type: 'string' } },
  },
} as const;

/**
 * Taken from the table's keys, so a command added there joins the type at once. Without a matching
 * case in runPrivacyCommand, one path would return no number, which strict type checking rejects.
 */
export type PrivacyCommand = keyof typeof PRIVACY_OPTIONS;

/**
 * Nothing ties this text to PRIVACY_OPTIONS, so a renamed flag or argument has to be changed here
 * and in PRIVACY_HELP by hand.
 */
export const PRIVACY_COMMAND_LINES = `  set-privacy-notice FILE.md --version VERSION
                            publish the school's privacy notice
  erase-family EMAIL        erase a family whose children have all left
  retention [--dry-run]     erase families kept past RETENTION_YEARS; prune old history
  breach-notice --file NOTICE.md [--found-at ISO-TIME]
                            tell every parent of a data breach`;

/** The store's data-protection work, recorded as the store's actor. */
export const privacyOf = (store: OfficeStore): PrivacyOffice =>
  createPrivacyOffice(store.database, store.actor);

/** `--privacy-contact "Name <email>"` of set-school: the contact, null to clear, undefined when not given. */
export function privacyContactFlag(
  kit: CommandKit,
  value: Flags[string],
): PrivacyContact | null | undefined {
  // Undefined and null must stay apart: the first means the flag was absent, the second that the
  // contact is to be removed.
  if (value === undefined) return undefined;
  const text = String(value).trim();
  // Checked after trimming, so a value of spaces clears the contact just as "" does.
  if (text === '') return null;
  const contact = parseContact(text);
  if (!contact) throw kit.usage(`--privacy-contact "${text}" is not written "Name <email>".`);
  return contact;
}

/**
 * Reads a notice and returns it trimmed, or throws an error naming the file. Callers use it before
 * opening the store, so a bad path or an empty file never gets as far as the database.
 */
async function readText(kit: CommandKit, file: string, max: number): Promise<string> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw kit.fail(code === 'ENOENT' ? `No file ${file}.` : `Cannot read ${file}.`);
  }
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (!trimmed) throw kit.fail(`${file} is empty.`);
  // Measured after trimming, so blank lines at the end do not count. The length is in UTF-16
  // units, which means that an emoji usually counts as two or more.
  if (trimmed.length > max) throw kit.fail(`${file} is longer than ${max} characters.`);
  // Trimming does not remove a NUL, and some databases, PostgreSQL among them, refuse it in text.
  // Stopping here gives a message that names the file.
  if (trimmed.includes('\u0000')) throw kit.fail(`${file} holds a NUL character.`);
  return trimmed;
}

/**
 * Serves the dry run and the real run alike, so both print the same list. The years are passed in
 * only for the wording; the cut-off date comes from the plan.
 */
function planLines(plan: RetentionPlan, years: number): string[] {
  const lines = [
    `Families whose last child left before ${plan.erasedBefore} (more than ${years} years ago): ${plan.families.length}`,
    ...plan.families.map(
      (f) =>
        `  ${f.parentNames.join(', ')}: ${f.parentIds.length} parent(s), ${f.studentIds.length} child(ren), last left ${f.lastLeftOn}`,
    ),
    `Sign-in history older than a year: ${plan.signInRows} row(s)`,
    `Access-log entries older than a year: ${plan.accessLogRows}`,
  ];
  return lines;
}

/**
 * Tables with no changed rows are left out. Names are padded to 24 characters so that the counts
 * line up in a column.
 */
const tableLines = (erased: Record<string, number>): string[] =>
  Object.entries(erased)
    .filter(([, n]) => n > 0)
    .map(([table, n]) => `  ${table.padEnd(24)} ${n}`);

export async function runPrivacyCommand(
  command: PrivacyCommand,
  positionals: string[],
  flags: Flags,
  kit: CommandKit,
): Promise<number> {
  const { out } = kit;
  switch (command) {
    case 'set-privacy-notice': {
      // A version of only spaces becomes empty here and is reported as missing.
      const version = typeof flags.version === 'string' ? flags.version.trim() : '';
      if (!version)
        throw kit.usage('--version VERSION is required, for example --version 2027-05.');
      // The first character must be a letter or digit of any script; after that spaces and . _ : /
      // - are allowed too. So 2027-05 passes, while "bad;version" fails on the semicolon and "-05"
      // on its first character.
      if (version.length > MAX_VERSION || !/^[\p{L}\p{N}][\p{L}\p{N} ._:/-]*$/u.test(version))
        throw kit.usage(`--version "${version}" is refused: give letters, digits and . _ : / -.`);
      const text = await readText(kit, positionals[0], MAX_NOTICE_TEXT);
      return kit.withStore(async (store) => {
        const outcome = await privacyOf(store).publishNotice(version, text);
        // Two outcomes are failures, a school that does not exist yet and a version already used
        // for another text. Publishing the same text again counts as success, so the command can
        // be repeated.
        if (outcome === 'no_school')
          throw kit.fail('There is no school yet: import the roster first.');
        if (outcome === 'version_taken')
          throw kit.fail(`Version ${version} was published with another text; give a new version.`);
        out(
          outcome === 'unchanged'
            ? `Version ${version} is already published with this text; nothing changed.`
            : `Privacy notice ${version} published: parents accept it when they next open the app.`,
        );
        return 0;
      });
    }
    case 'erase-family': {
      // From here on the parsed address is used, both for the lookup and in the message, not the
      // text as typed.
      const email = parseEmail(positionals[0]);
      if (email === null) throw kit.usage(`"${positionals[0]}" is not an e-mail address.`);
      return kit.withStore(async (store) => {
        const outcome = await privacyOf(store).eraseFamily(email);
        // Has to come before the general check: once not_found is ruled out, the remaining refusal
        // is the one that carries the children still at the school, whose names the next message
        // lists.
        if (!outcome.ok && outcome.reason === 'not_found')
          throw kit.fail(`No parent has the e-mail ${email}.`);
        if (!outcome.ok)
          throw kit.fail(
            `Not erased: ${outcome.children.length} child(ren) of the family have not left the school (${outcome.children.map((c) => c.name).join(', ')}). Withdraw them first.`,
          );
        out(
          `Family erased: ${outcome.family.parentIds.length} parent(s), ${outcome.family.studentIds.length} child(ren). Rows changed per table:`,
        );
        for (const line of tableLines(outcome.erased)) out(line);
        return 0;
      });
    }
    case 'retention': {
      // Read once, so the number in the printed heading is the one the plan or the run was made
      // with.
      const years = loadRetentionYears();
      return kit.withStore(async (store) => {
        // The dry run asks only for the plan and returns before runRetention is reached.
        if (flags['dry-run'] === true) {
          for (const line of planLines(await privacyOf(store).retentionPlan(years), years))
            out(line);
          out('Dry run: nothing was changed.');
          return 0;
        }
        // The result also has the fields of a plan, so planLines can print it. The families
        // actually erased are counted separately from its erased list.
        const result = await privacyOf(store).runRetention(years);
        for (const line of planLines(result, years)) out(line);
        out(
          `Erased ${result.erased.length} famil${result.erased.length === 1 ? 'y' : 'ies'}; old sign-in history and access-log entries removed.`,
        );
        return 0;
      });
    }
    case 'breach-notice': {
      if (typeof flags.file !== 'string') throw kit.usage('--file NOTICE.md is required.');
      const given = flags['found-at'];
      // Without --found-at the breach counts as found now, taken before the file is read and the
      // store opened.
      let foundAt = new Date().toISOString();
      if (typeof given === 'string') {
        const ms = Date.parse(given);
        // Date.parse alone would accept a bare date such as 2027-06-02 and take it as midnight
        // UTC, so a T with hours and minutes is required as well. "yesterday" fails both checks. A
        // time without an offset is read in the machine's own time zone.
        if (!/T\d{2}:\d{2}/.test(given) || Number.isNaN(ms))
          throw kit.usage(`--found-at "${given}" is not a time such as 2027-06-02T10:30:00+05:30.`);
        if (ms > Date.now()) throw kit.usage('--found-at must not be in the future.');
        // Brings any offset to UTC: 2027-06-02T10:30:00+05:30 becomes 2027-06-02T05:00:00.000Z.
        foundAt = new Date(ms).toISOString();
      }
      const text = await readText(kit, flags.file, MAX_BREACH_TEXT);
      return kit.withStore(async (store) => {
        const breach = await privacyOf(store).breachNotice(foundAt, text);
        // The figures come from the returned breach record, not from the flags, so the line shows
        // what the privacy office reported back.
        out(
          `Breach notice ${breach.id} sent to ${breach.recipients} parent(s) at ${breach.sentAt} (found ${breach.foundAt}).`,
        );
        return 0;
      });
    }
  }
}
