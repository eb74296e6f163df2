/** Help texts and accepted options of the office's year-end commands. */

export const YEAR_HELP = {
  promote: `Usage: npm run office -- promote --from GRADE/SECTION --to GRADE/SECTION [--from ... --to ...]
                           [--date YYYY-MM-DD] [--dry-run]

Moves whole sections up for a new academic year: every child of each --from section goes to the
--to given after it, all at once (so "--from LKG/A --to UKG/A --from Nursery/A --to LKG/A" moves
both classes up, each child once). Children who leave the school by --date stay where they were.
Marks keep the section they were taken in; each move is in the audit trail. Nothing moves if a
section does not exist, is named twice, or the moves lead back into themselves.

  --from      a section to move, for example "Nursery/A"
  --to        where its children go, for example "LKG/A"
  --date      the day the children are in the new section from (default: today)
  --dry-run   list who would move where, and change nothing
  --help      this text`,

  'welcome-letters': `Usage: npm run office -- welcome-letters --out FILE.pdf [--email EMAIL ...] [--app-url URL]

Writes a printable PDF, one page per family (parents who share a child share a page) and one per
teacher: the school's name, the address of the app, and each account's e-mail and a new
password, which is set on the account at the same time (its sign-ins end). Without --email:
every parent and teacher who has no password yet. The file is readable by you only: hand the
pages out, then delete it. The passwords are in the file only.

  --out       the new PDF file (an existing file is not overwritten)
  --email     an account to write to (may be given more than once); it gets a new password
  --app-url   the app's address printed on the letters (default: APP_URL from the environment)
  --help      this text`,
} as const;

/**
 * The keys are the command names, and YearCommand is derived from them, so an entry added here
 * widens that type; runYearCommand sends whatever is not promote to welcomeLetters, so a new
 * command needs its own branch there. Options marked multiple may be repeated, and their order
 * matters for promote: --from A --to B --from C --to D is read as the lists A, C and B, D, which
 * are paired by position. The const assertion keeps the keys and the type words as literals
 * instead of plain strings.
 */
export const YEAR_OPTIONS = {
  promote: {
    positionals: 0,
    argument: '',
    options: {
      from: { type: 'string', multiple: true },
      to: { type: 'string', multiple: true },
      date: { type: 'string' },
      'dry-run': { type: 'boolean' },
    },
  },
  'welcome-letters': {
    positionals: 0,
    argument: '',
    options: {
      out: { type: 'string' },
      email: { type: 'string', multiple: true },
      'app-url': { type: 'string' },
    },
  },
} as const;

/**
 * The line breaks and leading spaces inside the template literal are part of the text, so
 * reindenting these lines as if they were code would shift the description column on the screen.
 */
export const YEAR_COMMAND_LINES = `  promote --from GRADE/SECTION --to GRADE/SECTION
                            move whole sections up for a new academic year
  welcome-letters --out FILE.pdf
                            printable letters with first passwords, one page per family`;
