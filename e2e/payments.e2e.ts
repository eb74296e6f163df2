/*
 * Takes a parent through the payment screen in each colour scheme: the two tabs, the child filter,
 * one invoice's details and the pay sheet as far as the receipt form. The lists are compared by
 * the invoice numbers in the rows' test ids, order included. Both runs use the same school and
 * expect the same lists, so the journey stops before a receipt is sent.
 */
import type { Page } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  screenshot,
  signIn,
  waitForOpaque,
} from './harness';

/**
 * The prefix "invoice-row-" is 12 characters long, so slice(12) turns "invoice-row-4" into 4.
 */
const listedInvoices = async (page: Page) =>
  page
    .locator('[data-testid^="invoice-row-"]')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-testid')!.slice(12))));

/**
 * Waits inside the page until the rows show exactly these ids in this order, since the old rows
 * can linger after a tab or filter change. Both sides are compared as JSON text because two arrays
 * are never equal by ===. The function runs in the browser and cannot call listedInvoices, so it
 * repeats the slicing.
 */
async function waitForInvoices(page: Page, ids: number[]) {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid^="invoice-row-"]')).map((row) =>
          Number(row.getAttribute('data-testid')!.slice(12)),
        ),
      ) === expected,
    JSON.stringify(ids),
  );
}

describeWithBrowser('payments', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'tabs, child filter and the invoice sheet (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'view-all-invoices').click();
      await byTestId(page, 'payment-screen').waitFor();
      await waitForInvoices(page, [1, 4, 5, 6, 8]);
      await screenshot(page, `payments-accounts-${colorScheme}`);

      await byTestId(page, 'payment-tab-history').click();
      await waitForInvoices(page, [2, 3, 7]);
      expect(await byTestId(page, 'child-picker').count()).toBe(0);

      await byTestId(page, 'payment-tab-accounts').click();
      await byTestId(page, 'child-picker').selectOption({ label: 'Diya Sharma' });
      await waitForInvoices(page, [4, 5]);
      // The chosen child still applies on the history tab, where the picker is not shown: 2, 3 and
      // 7 shrink to 7.
      await byTestId(page, 'payment-tab-history').click();
      await waitForInvoices(page, [7]);
      await byTestId(page, 'payment-tab-accounts').click();
      await byTestId(page, 'child-picker').selectOption({ label: 'All' });
      await waitForInvoices(page, [1, 4, 5, 6, 8]);
      expect(await listedInvoices(page)).toEqual([1, 4, 5, 6, 8]);

      // Clicks near the row's top left corner instead of its centre, which is the default.
      await byTestId(page, 'invoice-row-1').click({ position: { x: 40, y: 20 } });
      const sheet = byTestId(page, 'invoice-detail-sheet');
      await sheet.waitFor();
      await byTestId(page, 'invoice-amount').waitFor();
      expect(await byTestId(page, 'invoice-amount').innerText()).toBe('₹150');
      expect(await byTestId(page, 'invoice-status-badge').innerText()).toBe('PENDING');
      const details = await sheet.innerText();
      expect(details).toContain('Aarav Sharma');
      expect(details).toContain('Priya Sharma');
      expect(details).toContain('01/12/2024');
      await waitForOpaque(sheet); // the sheet has faded in
      await screenshot(page, `invoice-sheet-${colorScheme}`);
      await byTestId(page, 'invoice-close-button').click();
      // The sheet must be gone before the pay button is clicked, or it could catch the click.
      await sheet.waitFor({ state: 'detached' });

      await byTestId(page, 'pay-button-1').click();
      const paySheet = byTestId(page, 'pay-sheet');
      await byTestId(page, 'pay-amount').waitFor();
      expect(await byTestId(page, 'pay-amount').innerText()).toBe('₹150');
      expect(await byTestId(page, 'pay-payee-name').innerText()).toBe('QuillBee Play School');
      expect(await byTestId(page, 'pay-payee-vpa').innerText()).toBe('quillbee.demo@example');
      await page
        .getByRole('img', { name: 'QR code to pay ₹150 to QuillBee Play School' })
        .waitFor();
      // A browser has no UPI app to open: the QR code is scanned from a phone.
      expect(await byTestId(page, 'pay-open-upi').count()).toBe(0);
      // The pay button opens the pay sheet alone, without the invoice's details behind it.
      expect(await byTestId(page, 'invoice-detail-sheet').count()).toBe(0);
      await waitForOpaque(paySheet);
      await screenshot(page, `pay-sheet-${colorScheme}`);
      await byTestId(page, 'pay-have-paid').click();
      await byTestId(page, 'receipt-utr').waitFor();
      await screenshot(page, `receipt-form-${colorScheme}`);
      await byTestId(page, 'pay-close-x').click();
      await paySheet.waitFor({ state: 'detached' });
      await context.close();
    },
  );
});
