/*
 * Shows and changes the school's weekly offs and holidays from the command line. The option table
 * says what each command accepts, and `runCalendarCommand` receives the arguments already parsed
 * and counted. It checks days, names and files first and opens the store only when they are in
 * order, so a mistyped command does not touch the database. Wrong usage and failed work are thrown
 * as errors from `kit`, file problems are listed through `kit.refuse`, and a finished command
 * answers 0.
 */
import { longDay, longWeekday, parseWeeklyOffs } from '../../domain/schoolDays';
import { cleanText, parseDay } from '../students/fields';
import type { CalendarView } from '../year/calendarStore';
import { holidayNameProblem, readHolidayTable } from '../year/holidayFile';
import type { CommandKit } from './recordCommands';

/** Help texts and accepted options of the commands for the school's calendar. */
export const CALENDAR_HELP = {
  'set-calendar': `Usage: npm run office -- set-calendar [--weekly-off DAYS]

Shows the school's calendar: its weekly offs and its holidays. With --weekly-off, sets the days of
the week the school is closed, for example --weekly-off Sun or --weekly-off Sat,Sun (none: open
every day of the week). Until it is set the school is closed on Sundays. No register is kept for a
closed day, and attendance figures and absence notices count only the days the school is open.

  --weekly-off DAYS   the closed weekdays, comma-separated (Mon, Tue, ... Sun, or none)
  --help              this text`,

  'add-holiday': `Usage: npm run office -- add-holiday DATE NAME

Closes the school on DATE (YYYY-MM-DD or DD/MM/YYYY) for the holiday NAME, for example
  npm run office -- add-holiday 2027-01-26 "Republic Day"
A day that is a holiday already is renamed. Marks saved for the day before stay as they are.

  --help      this text`,

  'remove-holiday': `Usage: npm run office -- remove-holiday DATE

Opens the school again on DATE, a holiday until now.

  --help      this text`,

  'import-holidays': `Usage: npm run office -- import-holidays FILE [--dry-run]

Adds the holidays of a CSV file with a header row and the columns date and name (date is
YYYY-MM-DD or DD/MM/YYYY), one holiday a line. A day already a holiday takes the file's name;
holidays not in the file stay. The whole file is checked first: any problem is listed as
"line N: column: what is wrong" and nothing is written. Run it with --dry-run first to see what
it would add and rename.

  --dry-run   check the file and say what would change; write nothing
  --help      this text`,
} as const;

/**
 * The command line parser spreads this table into its own, and its keys decide which commands come
 * here. `argument` is the wording used when the number of arguments is wrong, as in "add-holiday
 * takes DATE and NAME". It is empty for `set-calendar`, where another message is used because no
 * argument is expected.
 */
export const CALENDAR_OPTIONS = {
  'set-calendar': {
    positionals: 0,
    argument: '',
    options: { 'weekly-off': { type: 'string' } },
  },
  'add-holiday': { positionals: 2, argument: 'DATE and NAME', options: {} },
  'remove-holiday': { positionals: 1, argument: 'DATE', options: {} },
  'import-holidays': {
    positionals: 1,
    argument: 'FILE',
    options: { 'dry-run': { type: 'boolean' } },
  },
} as const;

export const CALENDAR_COMMAND_LINES = `  set-calendar [--weekly-off Sat,Sun]
                            the school's weekly offs and holidays
  add-holiday DATE NAME     close the school for a holiday
  remove-holiday DATE       open the school again on a day that was a holiday
  import-holidays FILE      holidays from a CSV file (date,name)`;

export type CalendarCommand = keyof typeof CALENDAR_OPTIONS;

/**
 * An option that was not given is undefined.
 */
type Flags = Record<string, string | boolean | string[] | undefined>;

/**
 * Printed in the same form after a change as after a plain look, so the office sees the result of
 * what it set.
 */
function showCalendar(out: (line: string) => void, calendar: CalendarView): void {
  out(
    `Weekly offs: ${calendar.weeklyOffs.length ? calendar.weeklyOffs.map(longWeekday).join(', ') : 'none'}`,
  );
  if (!calendar.holidays.length) out('Holidays: none');
  else {
    out('Holidays:');
    for (const holiday of calendar.holidays) out(`  ${holiday.date}  ${holiday.name}`);
  }
}

/**
 * Answers the parsed day and not the text, so 26/01/2027 goes on as 2027-01-26 and both notations
 * name the same holiday.
 */
function dayArgument(kit: CommandKit, text: string): string {
  const day = parseDay(text);
  if (day === null) throw kit.usage(`"${text}" is not a real date written YYYY-MM-DD.`);
  return day;
}

export async function runCalendarCommand(
  command: CalendarCommand,
  positionals: string[],
  flags: Flags,
  kit: CommandKit,
): Promise<number> {
  const { out } = kit;
  switch (command) {
    case 'set-calendar': {
      const given = flags['weekly-off'];
      // Three outcomes to keep apart: undefined when the option is missing (show only), null when
      // the text cannot be read (refused), and a list when there are days to set.
      const days = typeof given === 'string' ? parseWeeklyOffs(given) : undefined;
      if (days === null)
        throw kit.usage(
          `--weekly-off "${String(given)}" is not a list of weekdays such as Sat,Sun (or none).`,
        );
      // A week of seven closed days would leave no day for a register.
      if (days && days.length === 7)
        throw kit.usage('--weekly-off must leave at least one school day in the week.');
      return kit.withStore(async (store) => {
        // An empty list is truthy, so it is stored as "no weekly offs" and not mistaken for a
        // request to show the calendar.
        showCalendar(out, days ? await store.setWeeklyOffs(days) : await store.calendarView());
        return 0;
      });
    }
    case 'add-holiday': {
      const date = dayArgument(kit, positionals[0]);
      // Cleaned before it is checked and stored, so a name of spaces alone is refused as empty,
      // and names that differ in spacing compare as equal below.
      const name = cleanText(positionals[1]);
      const wrong = holidayNameProblem(name);
      if (wrong) throw kit.usage(`The holiday's name ${wrong}.`);
      return kit.withStore(async (store) => {
        // `was` is the name the day had before, or null if it was no holiday. Adding "Gantantra
        // Diwas" over "Republic Day" prints "(it was Republic Day)"; adding "Republic Day" again
        // reports no change.
        const { was } = await store.addHoliday({ date, name });
        out(
          was === name
            ? `${longDay(date)} was already the holiday ${name}; nothing was changed.`
            : was === null
              ? `${longDay(date)} is a holiday: ${name}.`
              : `${longDay(date)} is a holiday: ${name} (it was ${was}).`,
        );
        return 0;
      });
    }
    case 'remove-holiday': {
      const date = dayArgument(kit, positionals[0]);
      return kit.withStore(async (store) => {
        // The store answers falsy when the day was no holiday. The error passes through
        // `withStore`, which closes the store on the way out.
        if (!(await store.removeHoliday(date)))
          throw kit.fail(`${longDay(date)} is not a holiday; nothing was changed.`);
        out(`${longDay(date)} is no longer a holiday.`);
        return 0;
      });
    }
    case 'import-holidays': {
      const [file] = positionals;
      const read = await kit.readTable(file);
      // Two stages can refuse the file: reading it as a table, then checking its rows. Both end
      // before the store is opened.
      if ('problems' in read) return kit.refuse(read.problems);
      const checked = readHolidayTable(read.table);
      if (!checked.ok) return kit.refuse(checked.problems);
      const dryRun = flags['dry-run'] === true;
      return kit.withStore(async (store) => {
        // The store works out the outcome on a dry run too, so the lines printed below come from
        // the same comparison as a real import.
        const outcome = await store.importHolidays(checked.holidays, dryRun);
        for (const holiday of outcome.added) out(`  add     ${holiday.date}  ${holiday.name}`);
        for (const holiday of outcome.renamed)
          out(`  rename  ${holiday.date}  ${holiday.was} → ${holiday.name}`);
        // `unchanged` is already a number, whereas the other two are lists.
        const { added, renamed, unchanged } = outcome;
        out(
          dryRun
            ? `Dry run: ${added.length} to add, ${renamed.length} to rename, ${unchanged} unchanged; nothing was written.`
            : `Holidays: ${added.length} added, ${renamed.length} renamed, ${unchanged} unchanged.`,
        );
        return 0;
      });
    }
  }
}
