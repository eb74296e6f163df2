/** Help texts and accepted options of the office's commands for the school's records. */

const DEMO_NOTE = `A database that still holds the demo school refuses the import (its accounts sign in with a
published password): run remove-demo first, or give --with-demo to import beside it.`;

/**
 * Keyed by the command as it is typed, with the same keys as RECORD_OPTIONS; nothing in these two
 * declarations ties them together, so a new command has to be added to both by hand. Line breaks
 * and leading spaces inside the backticks are part of the text, so indenting a line to suit the
 * code would move it on the screen too. Defaults named here are plain words that repeat what
 * runRecordCommand does, such as cash for --mode and the school's today for --date in mark-paid:
 * change the two together.
 */
export const RECORD_HELP = {
  'import-invoices': `Usage: npm run office -- import-invoices FILE [--dry-run] [--with-demo]

Puts invoices in from a CSV file with one row per invoice. Columns, by name in any order:
  invoice_no, admission_no, category, description, amount, start_date, due_date, status
and, optionally, end_date. amount is in rupees with at most 2 decimals (1500 or 75.50); dates are
YYYY-MM-DD or DD/MM/YYYY; status is pending, paid, overdue, rejected, receipt uploaded or
cancelled. description is shown to the parent as the invoice's notes; start_date and end_date may
be empty.

An invoice is known by invoice_no: a second run of the same file changes nothing, an edited row
updates its invoice. An invoice marked paid (mark-paid) stays paid when the file still calls it
unpaid. The invoice is the child's, shown to each of the child's parents. The whole file is
checked first, as for import-roster, then written in one transaction.
${DEMO_NOTE}

  --dry-run     check the file and say what would change; write nothing
  --with-demo   import even though the demo school is in the database
  --help        this text`,

  'mark-paid': `Usage: npm run office -- mark-paid INVOICE_NO [--date YYYY-MM-DD] [--mode cash|cheque|bank|upi]

The short form of record-payment: records a payment of the invoice's whole balance, which gets
the next receipt number, and the invoice becomes paid. An invoice already paid is left as it is.

  --date      the day it was paid (default: today)
  --mode      how it was paid (default: cash)
  --help      this text`,

  'set-school': `Usage: npm run office -- set-school [--name TEXT] [--address LINE]... [--phone TEXT]
                              [--phone2 TEXT] [--email ADDRESS] [--website ADDRESS]
                              [--absence-cutoff HH:MM] [--time-zone ZONE]
                              [--upi-id NAME@HANDLE] [--upi-name TEXT] [--receipt-prefix TEXT]
                              [--message-hours "DAYS HH:MM-HH:MM"] [--parent-teacher-messages on|off]
                              [--privacy-contact "Name <email>"]

Stores the school's details that the app shows (contact screen, child record, forgotten
password). Without options it shows the current values. Only the fields given change; an empty
value ("") clears a field, which the app then leaves out.

  --name      the school's name
  --address   one line of the address; give it once per line, in order
  --phone     the main phone number, for example "+91 98765 43210"
  --phone2    a second phone number
  --email     the office's e-mail address
  --website   the web site, for example www.example.in (https:// is added)
  --absence-cutoff  the time (24-hour HH:MM) after which a parent's absence notice for the same
              day counts as late on the office console's Today screen
  --time-zone the time zone the school keeps its days in, for example Asia/Kolkata: the
              register opens on the school's today, and alerts and late notices go by it
              (default: the server's own time zone)
  --upi-id    the school's UPI id (name@handle), which parents' "Pay" pays to
  --upi-name  the payee's name a parent's UPI app shows (default: the school's name)
  --receipt-prefix  what receipt numbers start with, as in LSPS/2026-27/000001 (default: the
              school's initials)
  --year-start  the first day (YYYY-MM-DD) of the new academic year, shown beside the details
  --message-hours  when the school reads messages, in its time zone: days as a range or a list,
              then the hours, for example "Mon-Sat 08:00-18:00" or "Mon,Wed,Fri 09:00-13:00";
              outside them parents' messages are kept but their pushes to teachers wait for
              the opening ("" clears: read at any time)
  --parent-teacher-messages  off: parents can no longer write to their child's class (the
              office conversation stays open); on: they can again
  --privacy-contact  the person parents write to about their data, as "Name <email>"; the
              privacy notice and the app's contact screen name them ("" clears)
  --help      this text`,

  withdraw: `Usage: npm run office -- withdraw ADMISSION_NO [--date YYYY-MM-DD]

The child leaves the school: from that day on the child is no longer listed in the section's
register or on the parents' home screen. Marks and invoices are kept, and month registers of the
months the child attended still show them.

  --date      the first day the child is no longer at the school (default: today)
  --help      this text`,

  'remove-demo': `Usage: npm run office -- remove-demo

Deletes the demo school: its accounts (parent1@quillbee.test and the others), its children with
their marks and invoices, and its sections, grades and fee plans, in one transaction. Nothing the
school imported is deleted: a section or grade that holds the school's own children stays, and
so does a branch that holds them, with the demo's contact details cleared (see set-school).

  --help      this text`,

  'add-office': `Usage: npm run office -- add-office EMAIL --name NAME

Adds an account for the school office: it signs in to the office console at /office in a browser.
The account has no password yet: set one with "set-password EMAIL --role office".

  --name      the person's name, shown in the audit trail beside every change they make
  --help      this text`,

  'list-accounts': `Usage: npm run office -- list-accounts [--role parent|teacher|office] [--no-password] [--disabled]

One line per account: e-mail, name, role, the children (parents) or sections (teachers), whether a
password is set, disabled or not, and the last sign-in.

  --role          only parents or only teachers
  --no-password   only accounts that have no password yet
  --disabled      only disabled accounts
  --help          this text`,
} as const;

/**
 * What each command accepts. The option entries have the shape that parseArgs of node:util takes:
 * a boolean option stands alone (--dry-run), a string option takes a value (--date DAY), and
 * multiple gathers repeats into an array in the order given, which keeps the lines of --address in
 * order. runRecordCommand reads its first positional without checking that it is there, so the
 * count in positionals has to be enforced before it is called. The const assertion keeps the
 * literal types, and the keys become the RecordCommand type: a key added here also needs its own
 * case in that function's switch.
 */
export const RECORD_OPTIONS = {
  'import-invoices': {
    positionals: 1,
    argument: 'FILE',
    options: { 'dry-run': { type: 'boolean' }, 'with-demo': { type: 'boolean' } },
  },
  'mark-paid': {
    positionals: 1,
    argument: 'INVOICE_NO',
    options: { date: { type: 'string' }, mode: { type: 'string' } },
  },
  'set-school': {
    positionals: 0,
    argument: '',
    options: {
      name: { type: 'string' },
      address: { type: 'string', multiple: true },
      phone: { type: 'string' },
      phone2: { type: 'string' },
      email: { type: 'string' },
      website: { type: 'string' },
      'absence-cutoff': { type: 'string' },
      'time-zone': { type: 'string' },
      'upi-id': { type: 'string' },
      'upi-name': { type: 'string' },
      'receipt-prefix': { type: 'string' },
      'year-start': { type: 'string' },
      'message-hours': { type: 'string' },
      'parent-teacher-messages': { type: 'string' },
      'privacy-contact': { type: 'string' },
    },
  },
  withdraw: { positionals: 1, argument: 'ADMISSION_NO', options: { date: { type: 'string' } } },
  'remove-demo': { positionals: 0, argument: '', options: {} },
  'add-office': { positionals: 1, argument: 'EMAIL', options: { name: { type: 'string' } } },
  'list-accounts': {
    positionals: 0,
    argument: '',
    options: {
      role: { type: 'string' },
      'no-password': { type: 'boolean' },
      disabled: { type: 'boolean' },
    },
  },
} as const;

/**
 * One line per command, with two leading spaces and the description starting after 28 characters:
 * "import-invoices FILE" has 20 characters and gets 6 spaces after it, "withdraw ADMISSION_NO" has
 * 21 and gets 5. The text has no line break at its start or end, so whatever prints it supplies
 * those. The commands stand in the same order as in RECORD_HELP, and the words in brackets for
 * mark-paid are the defaults used when --mode and --date are left out.
 */
export const RECORD_COMMAND_LINES = `  import-invoices FILE      invoices from a CSV file
  mark-paid INVOICE_NO      record an invoice's whole balance as paid (cash, today)
  set-school [options]      the school's name, address, phones, e-mail, web site, UPI payee
  withdraw ADMISSION_NO     a child leaves the school
  remove-demo               delete the demo school
  add-office EMAIL          an account for the office console at /office (--name NAME)
  list-accounts             every account, with its password and last sign-in`;
