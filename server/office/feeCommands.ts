/*
 * Carries out the office's fee commands once their arguments have been split into positionals and
 * flags. Each command first checks the form of its input and throws a usage error if it is wrong;
 * only then does it ask the kit for the store, so a mistyped command does no database work. The
 * commands that change a payment run inside a wrapper that turns refusals of the fee rules into
 * plain failures. Amounts are handed to the store in paise, and a finished command returns 0 as
 * its exit code.
 */
import { PAYMENT_STATUSES } from '../../contract/fees';
import { parseYearMonth } from '../attendance/monthRegister';
import { writePrivateFile } from '../csvWriter';
import { isRealIsoDay } from '../dates';
import type { PaymentMode, PaymentStatus } from '../db/schema';
import { HttpError } from '../errors';
import { checkedReason, PAYMENT_MODE_LIST, REASON_MAX } from '../fees/feeOffice';
import type { OfficePayment } from '../fees/feeViews';
import { parseRupees, rupeeFigure } from '../fees/money';
import type { FEE_OPTIONS } from './feeCommandHelp';
import type { CommandKit } from './recordCommands';
import type { Flags } from './recordCommands';

export type FeeCommand = keyof typeof FEE_OPTIONS;

/** A refusal of the fee rules (409 and the like) as the office reads it: its message, exit 1. */
async function refusalsAsFailures<T>(kit: CommandKit, work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch would not see it.
    return await work();
  } catch (error) {
    // Statuses from 500 up and errors of other kinds are passed on unchanged, so a real fault is
    // not shown as a refusal.
    if (error instanceof HttpError && error.statusCode < 500) throw kit.fail(error.message);
    throw error;
  }
}

const paymentId = (kit: CommandKit, text: string): number => {
  // At most 15 digits stay below 2^53, so Number is exact. Zero, signs and leading zeros are
  // refused.
  if (!/^[1-9][0-9]{0,14}$/.test(text.trim()))
    throw kit.usage(`"${text}" is not a payment id (a whole number; see "payments").`);
  return Number(text.trim());
};

const reasonFlag = (kit: CommandKit, value: Flags[string]): string => {
  if (typeof value !== 'string') throw kit.usage('--reason TEXT is required.');
  try {
    return checkedReason(value, '--reason');
  } catch {
    throw kit.usage(`--reason must be 1 to ${REASON_MAX} characters.`);
  }
};

/**
 * Gives whole paise, so sums and comparisons need no fractions: "4500.50" becomes 450050.
 */
const amountFlag = (kit: CommandKit, value: Flags[string]): number => {
  const paise = typeof value === 'string' ? parseRupees(value) : null;
  if (paise === null)
    throw kit.usage(
      `--amount "${String(value)}" is not rupees with at most two decimals (4500 or 4500.50).`,
    );
  return paise;
};

/**
 * The fallback stands in only for a flag that was not given; a wrong value is still refused.
 * record-payment passes no fallback, which makes its --mode required.
 */
export function modeFlag(
  kit: CommandKit,
  value: Flags[string],
  fallback?: PaymentMode,
): PaymentMode {
  if (value === undefined && fallback) return fallback;
  if (typeof value !== 'string' || !(PAYMENT_MODE_LIST as readonly string[]).includes(value))
    throw kit.usage(`--mode must be one of ${PAYMENT_MODE_LIST.join(', ')}.`);
  return value as PaymentMode;
}

export function paymentLine(p: OfficePayment): string {
  return [
    `#${p.id}`,
    p.status,
    p.invoiceNo,
    `${p.childName}${p.sectionLabel ? ` (${p.sectionLabel})` : ''}`,
    p.parentName ?? '-',
    rupeeFigure(Math.round((p.acceptedAmount ?? p.amount) * 100)),
    p.mode,
    p.utr ?? '-',
    `paid ${p.paidOn}`,
    ...(p.receiptNo ? [`receipt ${p.receiptNo}`] : []),
    ...(p.reason ? [`reason: ${p.reason}`] : []),
    ...(p.utrSeenBefore ? ['UTR SEEN BEFORE'] : []),
  ].join('  ');
}

export async function runFeeCommand(
  command: FeeCommand,
  positionals: string[],
  flags: Flags,
  kit: CommandKit,
): Promise<number> {
  const { out } = kit;
  switch (command) {
    case 'payments': {
      const status = flags.status;
      if (status !== undefined && !(PAYMENT_STATUSES as readonly unknown[]).includes(status))
        throw kit.usage(`--status must be one of ${PAYMENT_STATUSES.join(', ')}.`);
      return kit.withStore(async (store) => {
        const list = await store.fees.payments(status as PaymentStatus | undefined);
        if (!list.length) out(status ? `No ${status} payments.` : 'No payments yet.');
        for (const p of list) out(paymentLine(p));
        return 0;
      });
    }
    case 'accept-payment': {
      const id = paymentId(kit, positionals[0]);
      // Null means that no amount was given, and the store then goes by what the parent said they
      // paid.
      const paise = flags.amount === undefined ? null : amountFlag(kit, flags.amount);
      return kit.withStore((store) =>
        refusalsAsFailures(kit, async () => {
          const done = await store.fees.accept(store.actor, id, paise);
          out(
            `Payment #${id} accepted: receipt ${done.receiptNo}. The invoice is now ${done.invoiceStatus}.`,
          );
          return 0;
        }),
      );
    }
    case 'reject-payment':
    case 'reverse-payment': {
      const id = paymentId(kit, positionals[0]);
      const reason = reasonFlag(kit, flags.reason);
      return kit.withStore((store) =>
        refusalsAsFailures(kit, async () => {
          if (command === 'reject-payment') {
            const done = await store.fees.reject(store.actor, id, reason);
            out(
              `Payment #${id} not accepted; the parent is told why. The invoice is now ${done.invoiceStatus}.`,
            );
          } else {
            const done = await store.fees.reverse(store.actor, id, reason);
            out(
              `Payment #${id} reversed: receipt ${done.receiptNo ?? '-'} cancelled. The invoice is now ${done.invoiceStatus}.`,
            );
          }
          return 0;
        }),
      );
    }
    case 'record-payment': {
      const [invoiceNo] = positionals;
      const paise = amountFlag(kit, flags.amount);
      const mode = modeFlag(kit, flags.mode);
      const date = flags.date;
      if (typeof date !== 'string' || !isRealIsoDay(date))
        throw kit.usage('--date YYYY-MM-DD (a real day) is required.');
      // A reference of blanks only is stored as null, and the limit of 60 applies to the trimmed
      // text.
      const reference = typeof flags.reference === 'string' ? flags.reference.trim() || null : null;
      if (reference && reference.length > 60)
        throw kit.usage('--reference is at most 60 characters.');
      return kit.withStore((store) =>
        refusalsAsFailures(kit, async () => {
          // Days written YYYY-MM-DD sort as text in calendar order, so a string comparison is
          // enough. The check waits until here because today's date comes from the store.
          if (date > (await store.fees.today())) throw kit.usage('--date cannot be in the future.');
          const done = await store.fees.record(store.actor, invoiceNo, {
            paise,
            mode,
            paidOn: date,
            reference,
          });
          out(
            `${rupeeFigure(paise)} (${mode}) recorded for ${invoiceNo}: receipt ${done.receiptNo}. The invoice is now ${done.invoiceStatus}.`,
          );
          return 0;
        }),
      );
    }
    case 'export-collections': {
      const monthText = flags.month;
      const target = flags.out;
      if (typeof monthText !== 'string') throw kit.usage('--month YYYY-MM is required.');
      const month = parseYearMonth(monthText);
      if (!month) throw kit.usage(`--month "${monthText}" is not a month written YYYY-MM.`);
      if (typeof target !== 'string' || !target) throw kit.usage('--out FILE is required.');
      return kit.withStore(async (store) => {
        const csv = await store.fees.collectionsCsv(month);
        // The leading byte order mark tells spreadsheets that the file is UTF-8.
        await writePrivateFile(target, `\uFEFF${csv}`);
        // Every row ends in CRLF, so the split gives the header, the receipts, the total and one
        // empty piece: 2 receipts make 5 pieces, and 5 - 3 = 2.
        out(`${monthText}: ${csv.split('\r\n').length - 3} receipts written to ${target}.`);
        return 0;
      });
    }
  }
}
