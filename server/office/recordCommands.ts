/*
 * Carries out the office's commands on the school's records and turns each result into printed
 * lines and an exit code. runRecordCommand picks the command; the flags it checks itself are
 * checked before the store is opened, so a mistyped command ends without touching the database.
 * Work then runs inside kit.withStore, whose result becomes the exit code. Failures leave by
 * throwing what kit.fail or kit.usage builds, while problems found in a CSV file go through
 * kit.refuse, which gives a code to return.
 */
import { chmod, open, unlink } from 'node:fs/promises';

import type { AccountOfEmail } from '../accounts/officeAccounts';
import { generatePassword } from '../accounts/passwords';
import { toCsv } from '../csvWriter';
import { isRealIsoDay } from '../dates';
import { HttpError } from '../errors';
import type { CsvTable } from '../imports/csvFile';
import { type ImportKind, type ImportOptions, runImport } from '../imports/imports';
import type { Problem } from '../imports/problems';
import type { OfficeStore } from '../officeStore';
import { hashPassword } from '../passwordHash';
import { parseEmail } from '../students/fields';
import type { AccountLine } from '../students/recordsStore';
import { nameProblem } from '../textChecks';
import { schoolDayOf } from '../year/schoolDay';
import { modeFlag } from './feeCommands';
import type { RECORD_OPTIONS } from './recordCommandHelp';
import { setSchool } from './schoolCommand';

/**
 * Taken from the keys of RECORD_OPTIONS through a type-only import, so the table is not loaded at
 * run time for this.
 */
export type RecordCommand = keyof typeof RECORD_OPTIONS;

/** What the command line lends these commands: its output, failures, store and file reading. */
export interface CommandKit {
  out: (line: string) => void;
  /** A failure the office can act on (exit code 1, or the one given). */
  fail: (message: string, exitCode?: number) => Error;
  /** A command written wrongly (exit code 2, with a pointer to its help). */
  usage: (message: string) => Error;
  withStore: <T>(work: (store: OfficeStore) => Promise<T>) => Promise<T>;
  /**
   * The two results are told apart by whether the key problems is present.
   */
  readTable: (file: string) => Promise<{ table: CsvTable } | { problems: Problem[] }>;
  /**
   * Gives an exit code to return, unlike fail and usage, which only build an Error that the caller
   * has to throw.
   */
  refuse: (problems: readonly Problem[]) => number;
}

export const DEMO_REFUSAL =
  'This database holds the demo school (parent1@quillbee.test and the other demo accounts). ' +
  'Remove it with "npm run office -- remove-demo", or give --with-demo to import beside it. Nothing was written.';

/** Refuses to go on beside the demo school unless the office asked for it. */
export async function checkDemo(
  kit: CommandKit,
  store: OfficeStore,
  withDemo: boolean,
): Promise<void> {
  // With withDemo set the store is not asked at all.
  if (!withDemo && (await store.holdsDemoSchool())) throw kit.fail(DEMO_REFUSAL);
}

/** An import as the command line runs it: problems to standard error, the summary to standard output. */
export async function runImportCommand(
  kit: CommandKit,
  store: OfficeStore,
  kind: ImportKind,
  table: CsvTable,
  options: ImportOptions,
): Promise<number> {
  const outcome = await runImport(store, kind, table, options);
  if (!outcome.ok) {
    // The import makes the demo check itself and reports it as a reason; this gives it the same
    // message and failure as checkDemo. The other refusals carry a list of problems.
    if (outcome.reason === 'demo_school') throw kit.fail(DEMO_REFUSAL);
    return kit.refuse(outcome.problems);
  }
  for (const line of outcome.summary.lines) kit.out(line);
  return 0;
}

/** The day --date (or `flag`) names; undefined without one (the school's today, see schoolDayOf). */
export function dayFlag(
  kit: CommandKit,
  value: Flags[string],
  flag = '--date',
): string | undefined {
  // Today is not filled in here because it depends on the school's time zone, which is read from
  // the store, and the store is not open yet.
  if (value === undefined) return undefined;
  // The type test comes first because a flag may also be a boolean or an array.
  if (typeof value !== 'string' || !isRealIsoDay(value))
    throw kit.usage(`${flag} "${String(value)}" is not a real date written YYYY-MM-DD.`);
  return value;
}

/**
 * Parsed options by name: an array for one that may be repeated, undefined for one not given.
 */
export type Flags = Record<string, string | boolean | string[] | undefined>;

export async function runRecordCommand(
  command: RecordCommand,
  positionals: string[],
  flags: Flags,
  kit: CommandKit,
): Promise<number> {
  const { out } = kit;
  switch (command) {
    case 'import-invoices': {
      const [file] = positionals;
      const read = await kit.readTable(file);
      if ('problems' in read) return kit.refuse(read.problems);
      return kit.withStore((store) =>
        runImportCommand(kit, store, 'invoices', read.table, {
          dryRun: flags['dry-run'] === true,
          withDemo: flags['with-demo'] === true,
          source: file,
        }),
      );
    }
    case 'mark-paid': {
      const [invoiceNo] = positionals;
      const given = dayFlag(kit, flags.date);
      const mode = modeFlag(kit, flags.mode, 'cash');
      return kit.withStore(async (store) => {
        const day = given ?? (await schoolDayOf(store));
        // Comparing as text is enough: both days are written year first with fixed widths, so text
        // order is date order.
        if (day > (await schoolDayOf(store))) throw kit.usage('--date cannot be in the future.');
        let result;
        try {
          result = await store.markPaid(invoiceNo.trim(), day, mode);
        } catch (error) {
          // An HttpError below 500 is a refusal whose message the office can act on; anything else
          // goes on unchanged as an unexpected error.
          if (error instanceof HttpError && error.statusCode < 500) throw kit.fail(error.message);
          throw error;
        }
        if (!result.ok) throw kit.fail(`No invoice has the number ${invoiceNo}.`);
        out(
          result.alreadyPaid
            ? `${invoiceNo} (${result.studentName}) was already paid; nothing was changed.`
            : `${invoiceNo} (${result.studentName}) is paid, on ${day}.`,
        );
        if (result.receiptNo) out(`Receipt ${result.receiptNo} (${mode}).`);
        return 0;
      });
    }
    case 'set-school':
      return setSchool(kit, flags);
    case 'withdraw': {
      const [admissionNo] = positionals;
      const given = dayFlag(kit, flags.date);
      return kit.withStore(async (store) => {
        // Unlike mark-paid, a day in the future is accepted, so a leaving can be entered ahead of
        // time.
        const day = given ?? (await schoolDayOf(store));
        const result = await store.withdraw(admissionNo.trim(), day);
        if (!result.ok) throw kit.fail(`No student has the admission number ${admissionNo}.`);
        out(
          `${admissionNo} (${result.name}) leaves the school on ${day}: from that day no longer listed; marks and invoices are kept.`,
        );
        // Repeating the command with the same day prints no second line; only a changed day is
        // pointed out.
        if (result.alreadyOn && result.alreadyOn !== day)
          out(`(It was set to leave on ${result.alreadyOn} before.)`);
        return 0;
      });
    }
    case 'remove-demo':
      return kit.withStore(async (store) => {
        // Finding nothing to remove counts as success, so the command can be run again.
        if (!(await store.holdsDemoSchool())) {
          out('This database holds no demo school; nothing was changed.');
          return 0;
        }
        const r = await store.removeDemoSchool();
        out(
          `Demo school removed: ${r.accounts} accounts, ${r.students} children, ${r.sections} sections, ${r.marks} marks, ${r.invoices} invoices.`,
        );
        if (r.schoolKept)
          out(
            "The school's own children or accounts were imported beside it, so their branch was kept without the demo's details: set the school's with \"npm run office -- set-school\".",
          );
        return 0;
      });
    case 'add-office': {
      const email = parseEmail(positionals[0]);
      if (email === null) throw kit.usage(`"${positionals[0]}" is not an e-mail address.`);
      // Runs of white space become one space before the checks: "  Front   Desk " is stored as
      // "Front Desk", and the limit of 100 counts the shortened form. A missing --name becomes
      // empty and is refused next.
      const name = typeof flags.name === 'string' ? flags.name.replace(/\s+/g, ' ').trim() : '';
      if (name === '') throw kit.usage('--name NAME is required.');
      if (name.length > 100) throw kit.usage('--name is too long (at most 100 characters).');
      // The problem comes back as words that complete a sentence beginning with "--name".
      const wrong = nameProblem(name);
      if (wrong) throw kit.usage(`--name ${wrong}.`);
      return kit.withStore(async (store) => {
        const result = await store.addOfficeAccount(email, name);
        if (!result.ok) throw kit.fail(`An office account has the e-mail ${email} already.`);
        out(`Office account ${email} (${name}) added, with no password yet.`);
        out(`Set one with: npm run office -- set-password ${email} --role office`);
        return 0;
      });
    }
    case 'list-accounts': {
      const role = roleFlag(kit, flags.role);
      return kit.withStore(async (store) => {
        // The filters combine: an account must pass each one given, and a filter left out lets all
        // accounts through.
        const lines = (await store.accountLines()).filter(
          (a) =>
            (role === null || a.role === role) &&
            (flags['no-password'] !== true || !a.hasPassword) &&
            (flags.disabled !== true || a.disabled),
        );
        for (const account of lines) out(accountLine(account));
        out(`${lines.length} ${lines.length === 1 ? 'account' : 'accounts'}.`);
        return 0;
      });
    }
  }
}

/** The account an e-mail names; with a parent and a teacher account, --role says which. */
export async function pickAccount(
  kit: CommandKit,
  store: OfficeStore,
  email: string,
  role: Flags[string],
): Promise<AccountOfEmail> {
  // A wrong --role is reported before the store is asked.
  const wanted = roleFlag(kit, role);
  const found = await store.accountsByEmail(email);
  const chosen = wanted === null ? found : found.filter((a) => a.role === wanted);
  if (chosen.length === 0)
    throw kit.fail(`No ${wanted ? `${wanted} ` : ''}account has the e-mail ${email}.`);
  // More than one match is a usage error because a further flag settles it: with a parent and a
  // teacher account the message ends "give --role parent or --role teacher". No account is picked
  // by guesswork.
  if (chosen.length > 1)
    throw kit.usage(
      `${email} has ${chosen.map((a) => `a ${a.role}`).join(' and ')} account: give --role ${chosen.map((a) => a.role).join(' or --role ')}.`,
    );
  return chosen[0];
}

/**
 * Null means that no role was asked for, so callers do not filter by it.
 */
function roleFlag(kit: CommandKit, value: unknown): 'parent' | 'teacher' | 'office' | null {
  if (value === undefined) return null;
  if (value === 'parent' || value === 'teacher' || value === 'office') return value;
  throw kit.usage(`--role "${String(value)}" is not parent, teacher or office.`);
}

function accountLine(a: AccountLine): string {
  const reaches = a.reaches.length
    ? a.reaches.join(', ')
    : a.role === 'parent'
      ? 'no children'
      : a.role === 'office'
        ? 'office console'
        : 'no sections';
  // The disabled column appears only for disabled accounts, so the sign-in text is not at a fixed
  // position. The first 16 characters of the sign-in time run up to the minute.
  return [
    a.email,
    a.name,
    a.role,
    reaches,
    a.hasPassword ? 'password set' : 'no password',
    ...(a.disabled ? ['disabled'] : []),
    a.lastSignIn
      ? `last sign-in ${a.lastSignIn.slice(0, 16).replace('T', ' ')}`
      : 'never signed in',
  ].join('  |  ');
}

export { generatePassword };

/** set-password --generate: new passwords for the chosen accounts, into a new private file only. */
export async function generatePasswords(kit: CommandKit, flags: Flags): Promise<number> {
  const target = flags.out;
  if (typeof target !== 'string' || target === '')
    throw kit.usage('--generate needs --out FILE.csv, the file the passwords are written to.');
  const role = roleFlag(kit, flags.role);
  return kit.withStore(async (store) => {
    const chosen = (await store.accountLines()).filter(
      (a) =>
        (role === null || a.role === role) &&
        (flags['no-password-only'] !== true || !a.hasPassword),
    );
    if (!chosen.length) {
      kit.out('No account matches; no file was written.');
      return 0;
    }
    const passwords = chosen.map(() => generatePassword());
    // Hashing is finished before the file is created, so a failure here leaves nothing behind.
    // Promise.all keeps the order, so index i means the same account in chosen, passwords and
    // hashes.
    const hashes = await Promise.all(passwords.map((password) => hashPassword(password)));
    let file;
    try {
      // The wx flag fails if the file exists, so an older file is not overwritten, and the unlink
      // further down can only concern a file created here.
      file = await open(target, 'wx', 0o600);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw kit.fail(
        code === 'EEXIST'
          ? `${target} already exists; give a new file name (nothing was changed).`
          : `Cannot write ${target}: ${(error as Error).message} (nothing was changed).`,
      );
    }
    try {
      // The mode given to open is reduced by the process's umask; this sets it exactly.
      await chmod(target, 0o600);
      await file.writeFile(
        toCsv([
          ['email', 'name', 'role', 'password'],
          ...chosen.map((a, i) => [a.email, a.name, a.role, passwords[i]]),
        ]),
      );
      await file.close();
      // Stored last, once the file is written and closed: in the other order a failed write would
      // leave accounts with passwords nobody has. The store gets the hashes, the file the plain
      // text.
      await store.setPasswordHashes(chosen.map((a, i) => ({ id: a.id, passwordHash: hashes[i] })));
    } catch (error) {
      // Errors while tidying up are swallowed so that the caller sees the one that caused the
      // failure.
      await file.close().catch(() => undefined);
      await unlink(target).catch(() => undefined);
      throw error;
    }
    kit.out(
      `New passwords for ${chosen.length} ${chosen.length === 1 ? 'account' : 'accounts'} written to ${target} (readable by you only); their sign-ins ended.`,
    );
    kit.out('Send them on and then delete the file.');
    return 0;
  });
}
