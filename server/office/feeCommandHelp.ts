/** Help texts and accepted options of the office's fee commands. */

export const FEE_HELP = {
  payments: `Usage: npm run office -- payments [--status submitted|accepted|rejected|reversed]

Lists payments, oldest first: id, the invoice, the child, the parent, the amount, the UPI/bank
reference (UTR), the day paid and the status. "UTR SEEN BEFORE" marks a reference that is on
another payment too (the same screenshot sent twice). Payments parents sent wait as "submitted"
until accept-payment or reject-payment.

  --status    only payments with this status (default: all)
  --help      this text`,

  'accept-payment': `Usage: npm run office -- accept-payment ID [--amount RUPEES]

Accepts a payment a parent sent, once the money is seen in the bank: it gets the next receipt
number, and the invoice is paid once the accepted amounts reach it (otherwise it waits for the
rest, its balance shown to the parent).

  --amount    accept this much only (a part payment); default: what the parent said they paid
  --help      this text`,

  'reject-payment': `Usage: npm run office -- reject-payment ID --reason TEXT

Does not accept a payment a parent sent: the invoice shows "Rejected" with the reason, and the
parent is told ("Your payment for {invoice} was not accepted: {reason}") to pay again.

  --reason    why, in 1 to 500 characters; the parent reads it
  --help      this text`,

  'record-payment': `Usage: npm run office -- record-payment INVOICE_NO --amount RUPEES --mode cash|cheque|bank|upi
                                  --date YYYY-MM-DD [--reference TEXT]

Records a payment taken at the desk (or seen in the bank): it is accepted at once and gets the
next receipt number. The invoice is paid once the accepted amounts reach its amount.

  --amount     the rupees paid, with at most two decimals
  --mode       cash, cheque, bank (a transfer) or upi
  --date       the day it was paid (not in the future)
  --reference  the cheque number or the transfer's reference
  --help       this text`,

  'reverse-payment': `Usage: npm run office -- reverse-payment ID --reason TEXT

Reverses an accepted payment (recorded or accepted by mistake, a cheque that bounced): it is
kept, marked reversed, its receipt cancelled (the number is never given again), and the
invoice's balance comes back. The parent is told; the audit trail keeps who, when and why.

  --reason    why, in 1 to 500 characters
  --help      this text`,

  'export-collections': `Usage: npm run office -- export-collections --month YYYY-MM --out FILE

Writes the receipts issued in a month as CSV, one row per payment (receipt number and date, the
day paid, mode, reference, amount, invoice, category, child, admission number, section) and a
total line, into a new file readable by this user only. Reversed payments are left out.

  --month     the month, for example 2026-04
  --out FILE  the file to write
  --help      this text`,
} as const;

/**
 * What each fee command accepts: how many positional arguments, the name of that argument (empty
 * when there is none), and its options. Every option is text, so amounts, days and months reach
 * runFeeCommand unparsed and are checked there; whether an option is required is also decided
 * there, not in this table. For example, record-payment takes one INVOICE_NO and four options, of
 * which only `reference` may be left out. `as const` keeps the keys literal, and FeeCommand is
 * derived from them, so a new key here needs its own case in runFeeCommand and its own text in
 * FEE_HELP.
 */
export const FEE_OPTIONS = {
  payments: { positionals: 0, argument: '', options: { status: { type: 'string' } } },
  'accept-payment': { positionals: 1, argument: 'ID', options: { amount: { type: 'string' } } },
  'reject-payment': { positionals: 1, argument: 'ID', options: { reason: { type: 'string' } } },
  'record-payment': {
    positionals: 1,
    argument: 'INVOICE_NO',
    options: {
      amount: { type: 'string' },
      mode: { type: 'string' },
      date: { type: 'string' },
      reference: { type: 'string' },
    },
  },
  'reverse-payment': { positionals: 1, argument: 'ID', options: { reason: { type: 'string' } } },
  'export-collections': {
    positionals: 0,
    argument: '',
    options: { month: { type: 'string' }, out: { type: 'string' } },
  },
} as const;

/**
 * The fee commands' part of GENERAL_HELP, which places it on a line of its own between the other
 * groups. It therefore begins with its own two-space indent and has no line break at either end;
 * an extra one would show as a blank line in the list. Descriptions start after 28 characters:
 * "accept-payment ID" with its indent takes 19, so 9 spaces follow, while a longer command puts
 * its description on the next line. Each key of FEE_HELP has to appear here or in another part of
 * the general help, since the command line test looks for every command name in that output.
 */
export const FEE_COMMAND_LINES = `  payments [--status submitted]
                            payments parents sent, to check against the bank
  accept-payment ID         accept a payment: it gets a receipt number (--amount for a part)
  reject-payment ID --reason TEXT
                            do not accept a payment; the parent is told why
  record-payment INVOICE_NO --amount RUPEES --mode cash|cheque|bank|upi --date YYYY-MM-DD
                            a payment taken at the desk, with its receipt
  reverse-payment ID --reason TEXT
                            reverse an accepted payment; its receipt is cancelled
  export-collections --month YYYY-MM --out FILE
                            a month's receipts as CSV, into a private file`;
