/*
 * Keeps the state behind a parent's receipt upload. Edits go through change, which also drops the
 * problems of the edited fields; a picked file takes the same path and is checked right after.
 * send checks the whole form, builds a trimmed receipt and posts it with a key drawn from a holder
 * that lasts until reset. A success goes to onSent; a failure becomes text and leaves the fields
 * as typed.
 */
import { useCallback, useRef, useState } from 'react';

import { describeFailure } from '../../../api/failure';
import { type InvoicePayment, submitPayment } from '../../../api/fees';
import { retryKeys, sendKeyed } from '../../../utils/requestKey';
import { schoolToday } from '../../../utils/schoolClock';
import { uploadFailureText } from './feeFailures';
import { PickerPermissionError, pickReceiptFile, type ReceiptSource } from './pickReceiptFile';
import { checkReceipt, fileProblem, type ReceiptForm, type ReceiptProblems } from './receiptRules';

/**
 * A function, so that paidOn is worked out anew at each reset instead of staying at the day the
 * module was loaded.
 */
const emptyForm = (): ReceiptForm => ({ utr: '', amount: '', paidOn: schoolToday(), file: null });

/**
 * The receipt form of the pay sheet: its fields and their problems, the file picked, and the
 * send, once at a time and under one key while it is retried.
 */
export function useReceiptForm(
  invoiceId: number | null,
  onSent: (payment: InvoicePayment) => void,
) {
  const [form, setForm] = useState<ReceiptForm>(emptyForm);
  const [problems, setProblems] = useState<ReceiptProblems>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // State changes only show on the next render, so two quick presses could both read sending as
  // false; the ref blocks the second at once.
  const sendingNow = useRef(false);
  // One receipt sent again after it got no answer is a retry of it, under the same key.
  const keys = useRef(retryKeys());

  /** An empty form, as every opening of the sheet starts with. */
  const reset = useCallback(() => {
    setForm(emptyForm());
    setProblems({});
    setFailure(null);
    keys.current = retryKeys();
  }, []);

  const change = (changes: Partial<ReceiptForm>) => {
    setForm((current) => ({ ...current, ...changes }));
    setProblems((current) => {
      const next = { ...current };
      // Only the keys present in changes lose their problem: a change of utr leaves a problem on
      // paidOn standing.
      for (const key of Object.keys(changes) as (keyof ReceiptForm)[]) delete next[key];
      return next;
    });
  };

  const pick = async (source: ReceiptSource) => {
    try {
      const file = await pickReceiptFile(source);
      if (!file) return;
      change({ file });
      const problem = fileProblem(file);
      // Must come after change, which has just deleted any problem held under file.
      if (problem) setProblems((current) => ({ ...current, file: problem }));
    } catch (error) {
      console.error('Error picking the receipt:', describeFailure(error));
      setProblems((current) => ({
        ...current,
        file:
          error instanceof PickerPermissionError
            ? error.message
            : 'The file could not be read. Please try another.',
      }));
    }
  };

  const send = async () => {
    if (sendingNow.current || invoiceId === null) return;
    const found = checkReceipt(form, schoolToday());
    setProblems(found);
    // The file test also narrows its type from null for the receipt built below.
    if (Object.keys(found).length > 0 || !form.file) return;
    const receipt = {
      utr: form.utr.trim().toUpperCase(),
      amount: form.amount.trim(),
      paidOn: form.paidOn.trim(),
      file: form.file,
    };
    sendingNow.current = true;
    setSending(true);
    setFailure(null);
    try {
      const identity = { invoiceId, ...receipt, file: receipt.file.uri };
      const payment = await sendKeyed(keys.current, identity, (key) =>
        submitPayment(invoiceId, receipt, key),
      );
      onSent(payment);
    } catch (error) {
      console.error('Error sending the receipt:', describeFailure(error));
      setFailure(uploadFailureText(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed send would block every later
      // one.
      sendingNow.current = false;
      setSending(false);
    }
  };

  return { form, setForm, problems, failure, sending, sendingNow, reset, change, pick, send };
}
