import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { hashPassword } from '../auth/passwords';
import { passwordProblem } from '../auth/passwordRules';
import { localIsoDay, monthRange } from '../dates';

import { toCsv } from './csvWriter';
import { type CsvTable, readCsv } from './csvFile';
import { parseEmail } from './fields';
import { COMMAND_HELP, type CommandName, GENERAL_HELP, isCommandName } from './help';
import { monthRegister, parseYearMonth } from './monthRegister';
import { dayNoticeLines, parseDay, reportedDays } from './notices';
import { type Problem, formatProblem, sortProblems } from './problems';
import { type ProgressOutput, createProgress } from './progress';
import { InputCancelled, type SecretInput, readPassword } from './readPassword';
import { readRoster } from './rosterFile';
import { planRoster, rosterConflicts } from './rosterPlan';
import { parseSectionArgument, sectionKey, showSection } from './sectionName';
import type { OfficeStore } from './store';
import { rosterSummary, teacherSummary, teacherWritesIn, writesIn } from './summary';
import { readTeachers } from './teacherFile';
import { planTeachers, teacherConflicts } from './teacherPlan';

export interface OfficeIo {
  stdin: SecretInput;
  stdout: ProgressOutput;
  stderr: { write(text: string): unknown };
  openStore(): Promise<OfficeStore>;
}

/** A failure the office can act on: its message is printed as it is, and the exit code is 1. */
class OfficeError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

const usageError = (command: CommandName | null, message: string) =>
  new OfficeError(
    `${message}\nRun "npm run office -- ${command ? `${command} ` : ''}--help" for how to use it.`,
    2,
  );

const OPTIONS = {
  'import-roster': { positionals: 1, options: { 'dry-run': { type: 'boolean' } } },
  'import-teachers': { positionals: 1, options: { 'dry-run': { type: 'boolean' } } },
  'set-password': { positionals: 1, options: {} },
  disable: { positionals: 1, options: {} },
  enable: { positionals: 1, options: {} },
  'export-attendance': {
    positionals: 0,
    options: { section: { type: 'string' }, month: { type: 'string' }, out: { type: 'string' } },
  },
  notices: { positionals: 0, options: { date: { type: 'string' } } },
} as const satisfies Record<
  CommandName,
  { positionals: number; options: Record<string, { type: 'boolean' | 'string' }> }
>;

interface Parsed {
  positionals: string[];
  flags: Record<string, string | boolean | undefined>;
  help: boolean;
}

function parseCommand(command: CommandName, args: string[]): Parsed {
  const accepted = OPTIONS[command];
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { ...accepted.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw usageError(command, error instanceof Error ? error.message : String(error));
  }
  const flags = parsed.values as Record<string, string | boolean | undefined>;
  const help = flags.help === true;
  if (!help && parsed.positionals.length !== accepted.positionals) {
    throw usageError(
      command,
      accepted.positionals === 0
        ? `${command} takes no ${parsed.positionals.length === 1 ? 'argument' : 'arguments'} (got "${parsed.positionals.join(' ')}")`
        : `${command} takes exactly one ${command.startsWith('import') ? 'FILE' : 'EMAIL'}`,
    );
  }
  return { positionals: parsed.positionals, flags, help };
}

/** Runs one office command; answers the process's exit code. */
export async function runOffice(argv: readonly string[], io: OfficeIo): Promise<number> {
  const out = (line: string) => io.stdout.write(`${line}\n`);
  const err = (line: string) => io.stderr.write(`${line}\n`);
  const [command, ...rest] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    out(GENERAL_HELP);
    return command === undefined ? 2 : 0;
  }
  try {
    if (!isCommandName(command)) throw usageError(null, `Unknown command "${command}".`);
    const parsed = parseCommand(command, rest);
    if (parsed.help) {
      out(COMMAND_HELP[command]);
      return 0;
    }
    return await run(command, parsed, io, out, err);
  } catch (error) {
    if (error instanceof OfficeError) {
      err(error.message);
      return error.exitCode;
    }
    if (error instanceof InputCancelled) {
      err('Cancelled; nothing was changed.');
      return 130;
    }
    err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

async function withStore<T>(io: OfficeIo, work: (store: OfficeStore) => Promise<T>): Promise<T> {
  const store = await io.openStore();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

async function readTable(file: string): Promise<{ table: CsvTable } | { problems: Problem[] }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new OfficeError(
      code === 'ENOENT' ? `No file ${file}.` : `Cannot read ${file}: ${(error as Error).message}`,
    );
  }
  const read = readCsv(bytes);
  return read.ok ? { table: read.table } : { problems: read.problems };
}

function refuse(problems: readonly Problem[], err: (line: string) => void): number {
  for (const p of sortProblems(problems)) err(formatProblem(p));
  err(
    `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'} found; nothing was written.`,
  );
  return 1;
}

function emailArgument(text: string): string {
  const email = parseEmail(text);
  if (email === null) throw new OfficeError(`"${text}" is not an e-mail address.`, 2);
  return email;
}

/** Each command checks its arguments and its file before it opens the database. */
async function run(
  command: CommandName,
  { positionals, flags }: Parsed,
  io: OfficeIo,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const dryRun = flags['dry-run'] === true;
  const progress = createProgress(io.stdout);
  switch (command) {
    case 'import-roster': {
      const [file] = positionals;
      const read = await readTable(file);
      if ('problems' in read) return refuse(read.problems, err);
      const roster = readRoster(read.table);
      return withStore(io, async (store) => {
        const snapshot = await store.schoolSnapshot();
        const problems = [...roster.problems, ...rosterConflicts(roster, snapshot)];
        if (problems.length) return refuse(problems, err);
        if (roster.ignoredColumns.length)
          out(`Columns read past: ${roster.ignoredColumns.join(', ')}`);
        const plan = planRoster(roster, snapshot);
        const writes = writesIn(plan);
        out(`${file}: ${roster.students.length} students checked, no problems.`);
        if (!dryRun && writes > 0) await store.applyRoster(plan, progress);
        for (const line of rosterSummary(plan, dryRun)) out(line);
        out(dryRun ? 'Dry run: nothing was written.' : writes ? 'Saved.' : 'Nothing to change.');
        return 0;
      });
    }
    case 'import-teachers': {
      const [file] = positionals;
      const read = await readTable(file);
      if ('problems' in read) return refuse(read.problems, err);
      const teachers = readTeachers(read.table);
      return withStore(io, async (store) => {
        const snapshot = await store.staffSnapshot();
        const problems = [...teachers.problems, ...teacherConflicts(teachers, snapshot)];
        if (problems.length) return refuse(problems, err);
        if (teachers.ignoredColumns.length)
          out(`Columns read past: ${teachers.ignoredColumns.join(', ')}`);
        const plan = planTeachers(teachers, snapshot);
        const writes = teacherWritesIn(plan);
        out(`${file}: ${teachers.teachers.length} teachers checked, no problems.`);
        if (!dryRun && writes > 0) await store.applyTeachers(plan, progress);
        for (const line of teacherSummary(plan, dryRun)) out(line);
        out(dryRun ? 'Dry run: nothing was written.' : writes ? 'Saved.' : 'Nothing to change.');
        return 0;
      });
    }
    case 'set-password': {
      const email = emailArgument(positionals[0]);
      return withStore(io, async (store) => {
        const account = await store.accountByEmail(email);
        if (!account) throw new OfficeError(`No account has the e-mail ${email}.`);
        const read = await readPassword(io.stdin, (text) => io.stderr.write(text));
        if (!read.ok) throw new OfficeError(`Password not set: ${read.reason}.`);
        const wrong = passwordProblem(read.password);
        if (wrong) throw new OfficeError(`Password not set: ${wrong}.`);
        const ended = await store.setPasswordHash(account.id, await hashPassword(read.password));
        out(`Password set for ${email} (${account.role}); ${signIns(ended)} ended.`);
        if (account.disabled) out(`${email} is disabled: run "enable ${email}" to let it sign in.`);
        return 0;
      });
    }
    case 'disable':
    case 'enable': {
      const email = emailArgument(positionals[0]);
      const disable = command === 'disable';
      return withStore(io, async (store) => {
        const account = await store.accountByEmail(email);
        if (!account) throw new OfficeError(`No account has the e-mail ${email}.`);
        if (account.disabled === disable) {
          out(`${email} was already ${disable ? 'disabled' : 'enabled'}.`);
          return 0;
        }
        const ended = await store.setDisabled(account.id, disable);
        out(
          disable
            ? `${email} is disabled; ${signIns(ended)} ended.`
            : `${email} is enabled and can sign in again.`,
        );
        return 0;
      });
    }
    case 'export-attendance': {
      const sectionText = flags.section;
      const monthText = flags.month;
      if (typeof sectionText !== 'string')
        throw usageError(command, '--section GRADE/SECTION is required.');
      if (typeof monthText !== 'string') throw usageError(command, '--month YYYY-MM is required.');
      const wanted = parseSectionArgument(sectionText);
      if (!wanted)
        throw usageError(
          command,
          `--section "${sectionText}" is not GRADE/SECTION, for example LKG/A.`,
        );
      const month = parseYearMonth(monthText);
      if (!month)
        throw usageError(command, `--month "${monthText}" is not a month written YYYY-MM.`);
      return withStore(io, async (store) => {
        const sections = await store.sections();
        const section = sections.find((s) => sectionKey(s) === sectionKey(wanted));
        if (!section) {
          const known = sections.map(showSection).join(', ') || 'none yet';
          throw new OfficeError(`No section ${showSection(wanted)}. Sections: ${known}.`);
        }
        const { from, to } = monthRange(month.year, month.month);
        const { students, marks } = await store.sectionMonth(section.id, from, to);
        const reported = reportedDays(await store.sectionNotices(section.id, from, to), from, to);
        const csv = toCsv(monthRegister(month, students, marks, reported));
        const target = flags.out;
        if (typeof target === 'string') {
          await writeFile(target, `\uFEFF${csv}`);
          out(
            `${showSection(section)} ${monthText}: ${students.length} students written to ${target}.`,
          );
        } else {
          io.stdout.write(csv);
        }
        return 0;
      });
    }
    case 'notices': {
      const dateText = flags.date;
      const date = typeof dateText === 'string' ? parseDay(dateText) : localIsoDay(new Date());
      if (!date)
        throw usageError(command, `--date "${String(dateText)}" is not a day written YYYY-MM-DD.`);
      return withStore(io, async (store) => {
        for (const line of dayNoticeLines(date, await store.noticesOn(date))) out(line);
        return 0;
      });
    }
  }
}

const signIns = (n: number): string => `${n} ${n === 1 ? 'sign-in' : 'sign-ins'}`;
