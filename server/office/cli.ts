/*
 * Runs the office's command line: it finds the command, parses its options, hands it to the module
 * in charge and turns the outcome into an exit code. `runOffice` is the entry and the one place
 * where errors become printed messages, so the code below it simply throws. `parseCommand` checks
 * options and the number of arguments against one table. `run` then builds the kit of helpers that
 * the command modules share and calls the right one. Commands reach the database through
 * `withStore`, which closes it again whatever happens.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { dayNoticeLines, parseDay } from '../absences/notices';
import { parseYearMonth } from '../attendance/monthRegister';
import { sectionRegister } from '../attendance/registerExport';
import { toCsv, writePrivateFile } from '../csvWriter';
import { type CsvTable, readCsv } from '../imports/csvFile';
import { formatProblem, type Problem, sortProblems } from '../imports/problems';
import { createProgress, type ProgressOutput } from '../imports/progress';
import type { OfficeStore } from '../officeStore';
import { parseSectionArgument, sectionKey, showSection } from '../school/sectionLabel';
import { schoolDayOf } from '../year/schoolDay';
import { isAccountCommand, runAccountCommand } from './accountCommands';
import { CALENDAR_OPTIONS, type CalendarCommand, runCalendarCommand } from './calendarCommands';
import { FEE_OPTIONS } from './feeCommandHelp';
import { type FeeCommand, runFeeCommand } from './feeCommands';
import { COMMAND_HELP, type CommandName, GENERAL_HELP, isCommandName } from './help';
import { PRIVACY_OPTIONS, type PrivacyCommand, runPrivacyCommand } from './privacyCommands';
import { InputCancelled, type SecretInput } from './readPassword';
import { RECORD_OPTIONS } from './recordCommandHelp';
import {
  type CommandKit,
  type RecordCommand,
  runImportCommand,
  runRecordCommand,
} from './recordCommands';
import { YEAR_OPTIONS } from './yearCommandHelp';
import { runYearCommand, type YearCommand } from './yearCommands';

/**
 * The streams and the database come from the caller, so a command can be run without a real
 * terminal.
 */
export interface OfficeIo {
  stdin: SecretInput;
  stdout: ProgressOutput;
  stderr: { write(text: string): unknown };
  /**
   * Called when a command needs the store, not at the start; `withStore` closes what it opened.
   */
  openStore(): Promise<OfficeStore>;
}

/** A failure the office can act on: its message is printed as it is, and the exit code is 1. */
class OfficeError extends Error {
  /**
   * The code is 1 unless given; usage errors pass 2.
   */
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/**
 * Adds a pointer to the help that fits: for `unlock` it names "npm run office -- unlock --help",
 * and with null, when the command is unknown, the general "npm run office -- --help".
 */
const usageError = (command: CommandName | null, message: string) =>
  new OfficeError(
    `${message}\nRun "npm run office -- ${command ? `${command} ` : ''}--help" for how to use it.`,
    2,
  );

/**
 * What each command accepts. `satisfies` makes the compiler reject the table when a command is
 * missing, while `as const` keeps the literal option types that `parseArgs` needs.
 */
const OPTIONS = {
  'import-roster': {
    positionals: 1,
    options: { 'dry-run': { type: 'boolean' }, 'with-demo': { type: 'boolean' } },
  },
  'import-teachers': {
    positionals: 1,
    options: { 'dry-run': { type: 'boolean' }, 'with-demo': { type: 'boolean' } },
  },
  'set-password': {
    positionals: 1,
    options: {
      generate: { type: 'boolean' },
      'no-password-only': { type: 'boolean' },
      role: { type: 'string' },
      out: { type: 'string' },
    },
  },
  disable: { positionals: 1, options: { role: { type: 'string' } } },
  enable: { positionals: 1, options: { role: { type: 'string' } } },
  unlock: { positionals: 1, options: {} },
  'export-attendance': {
    positionals: 0,
    options: { section: { type: 'string' }, month: { type: 'string' }, out: { type: 'string' } },
  },
  notices: { positionals: 0, options: { date: { type: 'string' } } },
  ...RECORD_OPTIONS,
  ...FEE_OPTIONS,
  ...YEAR_OPTIONS,
  ...CALENDAR_OPTIONS,
  ...PRIVACY_OPTIONS,
} as const satisfies Record<
  CommandName,
  {
    /**
     * The exact number of arguments expected, not a maximum.
     */
    positionals: number;
    /**
     * How the error message names the arguments; without it the message falls back on FILE for
     * imports and EMAIL for the rest.
     */
    argument?: string;
    options: Record<string, { type: 'boolean' | 'string'; multiple?: boolean }>;
  }
>;

/**
 * A command belongs to the module whose option table has it as its own key, so adding it to that
 * table is enough to route it there. The four checks below work alike.
 */
const isRecordCommand = (command: CommandName): command is RecordCommand =>
  Object.prototype.hasOwnProperty.call(RECORD_OPTIONS, command);
const isFeeCommand = (command: CommandName): command is FeeCommand =>
  Object.prototype.hasOwnProperty.call(FEE_OPTIONS, command);
const isYearCommand = (command: CommandName): command is YearCommand =>
  Object.prototype.hasOwnProperty.call(YEAR_OPTIONS, command);
const isPrivacyCommand = (command: CommandName): command is PrivacyCommand =>
  Object.prototype.hasOwnProperty.call(PRIVACY_OPTIONS, command);
const isCalendarCommand = (command: CommandName): command is CalendarCommand =>
  Object.prototype.hasOwnProperty.call(CALENDAR_OPTIONS, command);

/**
 * When `help` is true the number of positionals has not been checked, so they must not be used.
 */
interface Parsed {
  positionals: string[];
  flags: Record<string, string | boolean | string[] | undefined>;
  help: boolean;
}

/**
 * Throws a usage error for an unknown option, a missing option value or a wrong number of
 * arguments, so what it returns fits the table.
 */
function parseCommand(command: CommandName, args: string[]): Parsed {
  const accepted = OPTIONS[command];
  let parsed;
  try {
    // In strict mode `parseArgs` throws on options it was not told about. The help option is added
    // here so that each command has it.
    parsed = parseArgs({
      args,
      options: { ...accepted.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw usageError(command, error instanceof Error ? error.message : String(error));
  }
  const flags = parsed.values as Parsed['flags'];
  const help = flags.help === true;
  // Generated passwords name their accounts by the options, not by an e-mail.
  const wanted = command === 'set-password' && flags.generate === true ? 0 : accepted.positionals;
  // Asking for help skips the count, so "unlock --help" works without an e-mail.
  if (!help && parsed.positionals.length !== wanted) {
    // Examples: `notices today` gives 'notices takes no argument (got "today")', `add-holiday`
    // with a date alone gives "add-holiday takes DATE and NAME", and a bare `unlock` gives "unlock
    // takes exactly one EMAIL".
    throw usageError(
      command,
      wanted === 0
        ? `${command} takes no ${parsed.positionals.length === 1 ? 'argument' : 'arguments'} (got "${parsed.positionals.join(' ')}")`
        : wanted > 1 && 'argument' in accepted
          ? `${command} takes ${accepted.argument}`
          : `${command} takes exactly one ${'argument' in accepted ? accepted.argument : command.startsWith('import') ? 'FILE' : 'EMAIL'}`,
    );
  }
  return { positionals: parsed.positionals, flags, help };
}

/** Runs one office command; answers the process's exit code. */
export async function runOffice(argv: readonly string[], io: OfficeIo): Promise<number> {
  const out = (line: string) => io.stdout.write(`${line}\n`);
  const err = (line: string) => io.stderr.write(`${line}\n`);
  const [command, ...rest] = argv;
  // Both cases print the general help, but a call without any command is a mistake and exits with
  // 2, while help that was asked for exits with 0.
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
    // The `await` matters: without it a rejected command would leave this function before the
    // catch below could see it.
    return await run(command, parsed, io, out, err);
  } catch (error) {
    if (error instanceof OfficeError) {
      err(error.message);
      return error.exitCode;
    }
    // 130 is the usual exit code of a program stopped with Ctrl+C (128 plus signal number 2).
    if (error instanceof InputCancelled) {
      err('Cancelled; nothing was changed.');
      return 130;
    }
    // Anything else was not foreseen by a command; its message is printed without a stack trace.
    err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

async function withStore<T>(io: OfficeIo, work: (store: OfficeStore) => Promise<T>): Promise<T> {
  // Opened outside the `try`: if opening fails there is nothing to close.
  const store = await io.openStore();
  try {
    // Awaited so that the store stays open until the work has finished; returning the bare promise
    // would close it too early.
    return await work(store);
  } finally {
    await store.close();
  }
}

/**
 * A file that cannot be opened throws, as there is nothing to list. A file that opens but is no
 * proper table comes back as problems, which the caller prints line by line.
 */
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

/**
 * Returns the exit code instead of throwing, so a command can end with `return kit.refuse(...)`.
 */
function refuse(problems: readonly Problem[], err: (line: string) => void): number {
  for (const p of sortProblems(problems)) err(formatProblem(p));
  err(
    `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'} found; nothing was written.`,
  );
  return 1;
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
  const withDemo = flags['with-demo'] === true;
  const progress = createProgress(io.stdout);
  // Gives the command modules output, errors, store and file access without their importing this
  // module. `usage` is tied to the running command, so its hint names the right help.
  const kit: CommandKit = {
    out,
    // Without a code, undefined is passed on and the default of 1 applies.
    fail: (message, exitCode) => new OfficeError(message, exitCode),
    usage: (message) => usageError(command, message),
    withStore: (work) => withStore(io, work),
    readTable,
    refuse: (problems) => refuse(problems, err),
  };
  // Each check also narrows the type, which leaves the `switch` below with just the commands that
  // have no module of their own.
  if (isRecordCommand(command)) return runRecordCommand(command, positionals, flags, kit);
  // The account commands get `io` as well, because a password may have to be typed.
  if (isAccountCommand(command)) return runAccountCommand(command, positionals, flags, kit, io);
  if (isFeeCommand(command)) return runFeeCommand(command, positionals, flags, kit);
  if (isYearCommand(command)) return runYearCommand(command, flags, kit);
  if (isCalendarCommand(command)) return runCalendarCommand(command, positionals, flags, kit);
  if (isPrivacyCommand(command)) return runPrivacyCommand(command, positionals, flags, kit);
  switch (command) {
    case 'import-roster':
    case 'import-teachers': {
      const [file] = positionals;
      const read = await readTable(file);
      if ('problems' in read) return refuse(read.problems, err);
      const kind = command === 'import-roster' ? 'roster' : 'teachers';
      // The file has been read as a table by now, so an unreadable one does not open the database.
      return withStore(io, (store) =>
        runImportCommand(kit, store, kind, read.table, {
          dryRun,
          withDemo,
          source: file,
          progress,
        }),
      );
    }
    case 'export-attendance': {
      const sectionText = flags.section;
      const monthText = flags.month;
      // Both options are required although the parser treats them as optional, so they are checked
      // here by type.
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
        // Both sides go through `sectionKey`, so the typed section and the stored one are compared
        // in the same form.
        const section = sections.find((s) => sectionKey(s) === sectionKey(wanted));
        if (!section) {
          const known = sections.map(showSection).join(', ') || 'none yet';
          // Lists the existing sections so that a typing mistake is easy to put right.
          throw new OfficeError(`No section ${showSection(wanted)}. Sections: ${known}.`);
        }
        const { students, table } = await sectionRegister(store, section.id, month);
        const csv = toCsv(table);
        const target = flags.out;
        if (typeof target === 'string') {
          // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8.
          await writePrivateFile(target, `\uFEFF${csv}`);
          out(
            `${showSection(section)} ${monthText}: ${students.length} students written to ${target}.`,
          );
        } else {
          // Without --out the table is the whole output, with no mark and no summary line, so it
          // can be piped into another program.
          io.stdout.write(csv);
        }
        return 0;
      });
    }
    case 'notices': {
      const dateText = flags.date;
      // Undefined means that no date was given, null that it could not be read; only the second is
      // an error.
      const given = typeof dateText === 'string' ? parseDay(dateText) : undefined;
      if (given === null)
        throw usageError(command, `--date "${String(dateText)}" is not a day written YYYY-MM-DD.`);
      return withStore(io, async (store) => {
        // The default day comes from the store, so it can be settled only once the store is open.
        const date = given ?? (await schoolDayOf(store));
        for (const line of dayNoticeLines(date, await store.noticesOn(date))) out(line);
        return 0;
      });
    }
  }
}
