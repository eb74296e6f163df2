/** The help texts of the office command line. */

import { CALENDAR_COMMAND_LINES, CALENDAR_HELP } from './calendarCommands';
import { FEE_COMMAND_LINES, FEE_HELP } from './feeCommandHelp';
import { PRIVACY_COMMAND_LINES, PRIVACY_HELP } from './privacyCommands';
import { RECORD_COMMAND_LINES, RECORD_HELP } from './recordCommandHelp';
import { YEAR_COMMAND_LINES, YEAR_HELP } from './yearCommandHelp';

/**
 * The details of every command under the name typed on the command line; the other groups keep
 * theirs in their own modules and are spread in at the end. Names must differ between the groups,
 * since a later spread replaces an earlier entry with the same key. Each text has to contain
 * "Usage: npm run office -- " followed by its own key, because the command line test runs `--help`
 * for every key and looks for exactly that. The keys also decide which names count as commands, so
 * one missing here is treated as unknown even if code for it exists.
 */
export const COMMAND_HELP = {
  'import-roster': `Usage: npm run office -- import-roster FILE [--dry-run]

Puts the school's students, their parents and the class sections in from a CSV file with a header
row and one row per student. Columns, by name in any order (case and spaces do not matter):
  admission_no, student_name, gender, date_of_birth, grade, section,
  parent_name, parent_email, parent_phone
and, for a second parent, parent2_name, parent2_email, parent2_phone.
gender is male, female or other (or M, F, O); date_of_birth is YYYY-MM-DD or DD/MM/YYYY.

A student is known by admission_no, a parent by e-mail, a section by grade and section. Rows create
or update; a student's parents become the ones in the file. The whole file is checked first: any
problem is listed as "line N: column: what is wrong" and nothing is written. Otherwise everything
is written in one transaction. A second run of the same file changes nothing.
New parents get no password: set one with set-password.
A date of birth in the future is a problem. An optional address column gives the child's home
address. A database that still holds the demo school refuses the import: run remove-demo first,
or give --with-demo.

  --dry-run     check the file and say what would change; write nothing
  --with-demo   import even though the demo school is in the database
  --help        this text`,

  'import-teachers': `Usage: npm run office -- import-teachers FILE [--dry-run]

Puts the teachers in from a CSV file with one row per assigned section. Columns, by name in any
order: teacher_name, email, phone, grade, section. A teacher is known by e-mail; the file gives each
listed teacher's whole set of sections (sections not in the file are taken away from them).
Teachers not in the file are left as they are. Sections must exist: import the roster first.
The file is checked whole before anything is written, as for import-roster.
New teachers get no password: set one with set-password.
A database that still holds the demo school refuses the import, as for import-roster.

  --dry-run     check the file and say what would change; write nothing
  --with-demo   import even though the demo school is in the database
  --help        this text`,

  'set-password': `Usage: npm run office -- set-password EMAIL [--role parent|teacher|office]
       npm run office -- set-password --generate [--no-password-only] [--role parent|teacher] --out FILE.csv

Sets the password of the account with this e-mail. The password is read from standard input (on a
terminal it is asked for twice and not shown; from a pipe the first line is taken), never from the
command line. It must be at least 8 characters. Every sign-in of the account is ended, and the
failed sign-ins counted against it are forgotten (as unlock does).

With --generate, every chosen account (all, or those of --role, or with --no-password-only those
that have no password yet) gets a strong random password, written once to a new CSV file (email,
name, role, password) readable by this user only, for the office's mail merge. The passwords are
never printed; the file is not overwritten if it exists.

  --generate           random passwords for many accounts at once (no EMAIL)
  --no-password-only   with --generate: only accounts that have no password yet
  --role               the parent or the teacher account of an e-mail that has both; with
                       --generate: only parents or only teachers
  --out FILE.csv       with --generate: the file to write
  --help               this text`,

  disable: `Usage: npm run office -- disable EMAIL [--role parent|teacher]

Disables the account with this e-mail: it can no longer sign in, and its sign-ins end at once.

  --role      the parent or the teacher account, when the e-mail has both
  --help      this text`,

  enable: `Usage: npm run office -- enable EMAIL [--role parent|teacher]

Enables a disabled account again; it signs in with its password as before.

  --role      the parent or the teacher account, when the e-mail has both
  --help      this text`,

  unlock: `Usage: npm run office -- unlock EMAIL

Forgets the failed sign-ins counted against this e-mail, from every address and device, so that
the account signs in at once with its password again (after someone guessed at it). The password
and the account's sign-ins are left as they are.

  --help      this text`,

  'export-attendance': `Usage: npm run office -- export-attendance --section GRADE/SECTION --month YYYY-MM [--out FILE]

Writes one month's register of a section as CSV: admission_no, student_name, one column per day
of the month (P, A, L, H, or nothing for an unmarked day), the present, absent, leave and holiday
totals, the attendance percentage as the parents' calendar shows it, and reported: the days of
the month a parent's absence notice covers.

  --section   the section, for example "LKG/A"
  --month     the month, for example 2025-03
  --out FILE  write the CSV to FILE (for spreadsheets, with a UTF-8 mark) instead of standard output
  --help      this text`,

  notices: `Usage: npm run office -- notices [--date YYYY-MM-DD]

Lists the absence notices parents gave for one day, by class: the child, the reason, the days the
notice covers, who reported it and the parent's note.

  --date      the day, for example 2025-03-14 (default: today)
  --help      this text`,
  ...RECORD_HELP,
  ...FEE_HELP,
  ...YEAR_HELP,
  ...CALENDAR_HELP,
  ...PRIVACY_HELP,
} as const;

/**
 * Taken from the keys, spread groups included, so there is no second list of names to keep in
 * step. "accept-payment" belongs to the type through FEE_HELP, while "import-pupils" does not, and
 * a misspelt name in code that uses this type fails to compile.
 */
export type CommandName = keyof typeof COMMAND_HELP;

/**
 * Tells whether a typed word is a command, and narrows it to CommandName so that it can index
 * COMMAND_HELP. Only the object's own keys count: with `in`, words such as "toString" or
 * "constructor" would be found on the prototype and pass as commands. The match is exact, so
 * "Import-Roster" and an empty word are both refused. hasOwnProperty is borrowed from
 * Object.prototype, so the check would still work if a command were ever given that name.
 */
export const isCommandName = (name: string): name is CommandName =>
  Object.prototype.hasOwnProperty.call(COMMAND_HELP, name);

/**
 * The list shown by `--help` without a command, put together once when the module loads. Each
 * inserted group fills whole lines and brings its own indentation, so the placeholders stand at
 * the start of their lines. The test for a call without a command expects the first line, "Usage:
 * npm run office -- <command>", along with exit code 2. The exit codes at the end are a promise to
 * scripts and are tested too: "import-pupils", an unknown command, exits 2, while import-roster
 * with a file that does not exist exits 1. A new command needs a line here or in its group's
 * block.
 */
export const GENERAL_HELP = `Usage: npm run office -- <command> [options]

The school office's commands, on the server's database (DATA_DIR, or DATABASE_URL), also while the
server runs. In the order an office uses them:

  import-roster FILE        students, parents and sections from a CSV file
  import-teachers FILE      teachers and their sections from a CSV file
  set-password EMAIL        set an account's password (read from standard input)
  set-password --generate --out FILE.csv
                            random passwords for many accounts, into a private file
  disable EMAIL             stop an account from signing in
  enable EMAIL              let a disabled account sign in again
  unlock EMAIL              clear the failed sign-ins counted against an account
  export-attendance --section GRADE/SECTION --month YYYY-MM [--out FILE]
                            a month's register of a section as CSV
  notices [--date YYYY-MM-DD]
                            the absence notices parents gave for a day
${RECORD_COMMAND_LINES}
${FEE_COMMAND_LINES}
${YEAR_COMMAND_LINES}
${CALENDAR_COMMAND_LINES}
${PRIVACY_COMMAND_LINES}

Run "npm run office -- <command> --help" for a command's details.
Exit codes: 0 done; 1 a problem with a file, an account or the database (nothing was changed);
2 a command written wrongly.`;
