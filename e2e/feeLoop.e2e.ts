/*
 * Plays one invoice through its whole life, with a parent in the app and the office in its
 * console, both on the same backend. The parent sends a receipt, the office rejects it, the parent
 * sends another, the office accepts it, and the parent downloads the PDF. The steps form a single
 * test because each needs the state left by the one before. The two UTRs tell the attempts apart
 * on the console and in the PDF. The PDF steps run pdftotext and pdftoppm, which must be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  screenshot,
  SCREENSHOT_DIR,
  signIn,
  waitForQuiet,
} from './harness';
import {
  OFFICE_EMAIL,
  OFFICE_PASSWORD,
  openConsole,
  openPage,
  signInToConsole,
} from './officeHarness';
import { officeStep } from './officeMadeSchool';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Typed by the office and later looked for in the parent's notice, which shows that the reason
 * travelled from one to the other.
 */
const REASON = 'The UTR is not on our bank statement';

/** The parent sends a receipt for invoice 1 from the pay sheet, with this UTR. */
async function payInvoiceOne(page: Page, utr: string) {
  await byTestId(page, 'pay-button-1').click();
  await byTestId(page, 'pay-amount').waitFor();
  await byTestId(page, 'pay-have-paid').click();
  await byTestId(page, 'receipt-utr').fill(utr);
  // The wait for the chooser starts before the click. Started afterwards, it could miss the event
  // and run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byTestId(page, 'receipt-pick-file').click(),
  ]);
  // Each call makes its own folder, so both payments can use the same file name without touching
  // each other's file.
  const dir = mkdtempSync(path.join(tmpdir(), 'quillbee-receipt-'));
  const file = path.join(dir, 'upi-payment.png');
  writeFileSync(file, PNG);
  await chooser.setFiles(file);
  // The sheet names the file once it has taken it; sending waits for that.
  await byTestId(page, 'receipt-file').getByText('upi-payment.png', { exact: false }).waitFor();
  await byTestId(page, 'receipt-send').click();
  await byTestId(page, 'pay-sheet').waitFor({ state: 'detached' });
}

const refreshList = (page: Page) =>
  byTestId(page, 'payment-screen').locator('[data-testid="web-refresh"]').click();

describeWithBrowser('fees: pay, check, reject, pay again, accept, receipt', () => {
  const app = journeyStack();

  // Runs after the hook that journeyStack registered above, since Jest keeps the order of
  // definition. Reading app.stack any earlier would throw.
  beforeAll(async () => {
    const dbFile = path.join(app.stack.dataDir, 'quillbee.db');
    await officeStep(dbFile, ['add-office', OFFICE_EMAIL, '--name', 'Asha Office']);
    await officeStep(
      dbFile,
      ['set-password', OFFICE_EMAIL, '--role', 'office'],
      `${OFFICE_PASSWORD}\n`,
    );
  });

  test('a receipt refused with a reason, sent again, accepted, and its PDF read back', async () => {
    const parent = await app.open();
    const page = parent.page;
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'view-all-invoices').click();
    await byTestId(page, 'invoice-row-1').waitFor();
    await payInvoiceOne(page, 'UTR111111111');
    await byTestId(page, 'invoice-card-1').getByText('Receipt Uploaded').waitFor();
    // Counting does not wait, so it comes after the card shows its new status. With a receipt
    // under way the invoice cannot be paid again.
    expect(await byTestId(page, 'pay-button-1').count()).toBe(0);

    const office = await openConsole({ stack: app.stack, browser: app.browser });
    const desk = office.page;
    await signInToConsole(desk);
    await openPage(desk, 'Payments', 'office-page-payments');
    // The card is found by its UTR, as the test needs no knowledge of the payment's id.
    const card = desk
      .locator('section[data-testid^="payment-"]')
      .filter({ hasText: 'UTR111111111' });
    await card.waitFor();
    expect(await card.innerText()).toContain('Aarav Sharma');
    await card.getByRole('button', { name: 'View the receipt' }).click();
    await card.getByRole('img', { name: /The receipt sent for invoice INV-1/ }).waitFor();
    await waitForQuiet(desk);
    await screenshot(desk, 'office-payments-light');

    await card.getByRole('button', { name: 'Reject…' }).click();
    await card.getByLabel('Reason (the parent sees it)').fill(REASON);
    // Names match by substring and ignore case unless exact, so a plain "Reject" would also fit
    // "Reject…" or "Yes, reject".
    await card.getByRole('button', { name: 'Reject', exact: true }).click();
    await card.getByRole('button', { name: 'Yes, reject' }).click();
    await byTestId(desk, 'payments-done')
      .getByText('Rejected the receipt for invoice INV-1.')
      .waitFor();
    await byTestId(desk, 'payments-empty').waitFor();

    // The parent's page has been open since before the decision, so its list is refreshed by hand.
    await refreshList(page);
    await byTestId(page, 'invoice-card-1').getByText('Rejected').waitFor();
    await byTestId(page, 'pay-button-1').click();
    await byTestId(page, 'pay-rejected-notice').getByText(REASON, { exact: false }).waitFor();
    // payInvoiceOne presses the pay button itself, so the sheet opened to read the reason has to
    // be closed first.
    await byTestId(page, 'pay-close-x').click();
    await byTestId(page, 'pay-sheet').waitFor({ state: 'detached' });
    await payInvoiceOne(page, 'UTR222222222');

    await byTestId(desk, 'payments-refresh').click();
    const second = desk
      .locator('section[data-testid^="payment-"]')
      .filter({ hasText: 'UTR222222222' });
    await second.getByRole('button', { name: 'Accept…' }).click();
    await second.getByRole('button', { name: 'Accept', exact: true }).click();
    await second.getByRole('button', { name: 'Yes, accept' }).click();
    // Anchored at the start only, because the sentence goes on to the receipt number read below.
    const accepted = byTestId(desk, 'payments-done').getByText(
      /^Accepted ₹150\.00 for invoice INV-1/,
    );
    await accepted.waitFor();
    const done = await accepted.innerText();
    // Takes a number shaped like X/2025-26/000001 out of the sentence. Without a match the result
    // is undefined, and the next line fails.
    const receiptNo = /receipt (\S+\/\d{4}-\d{2}\/\d{6})/.exec(done)?.[1];
    expect(receiptNo).toBeDefined();

    await refreshList(page);
    await byTestId(page, 'payment-tab-history').click();
    await byTestId(page, 'receipt-button-1').waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byTestId(page, 'receipt-button-1').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Receipt-invoice-1.pdf');
    const pdf = path.join(SCREENSHOT_DIR, 'receipt-invoice-1.pdf');
    await download.saveAs(pdf);
    // The final dash sends the text to standard output. A missing tool or a failing exit code
    // throws here and fails the test.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
    for (const expected of [
      'Receipt',
      receiptNo!,
      'Aarav Sharma',
      'Priya Sharma',
      'Tuition fee',
      'UTR222222222',
      '₹ 150.00',
      'Rupees One Hundred Fifty only',
    ]) {
      expect(text).toContain(expected);
    }
    // The refused attempt must leave no trace on the receipt.
    expect(text).not.toContain('UTR111111111');
    // Draws page 1 at 80 dpi as a PNG beside the PDF, named after it without the extension. No
    // check reads the picture.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      pdf,
      pdf.replace(/\.pdf$/, ''),
    ]);
    // No token ever travelled in an address or reached the console.
    const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
    expect(parent.consoleLines.join('\n')).not.toContain(token!);
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');

    await office.context.close();
    await parent.context.close();
  });
});
