/*
 * Builds a school database by running the office's own commands, then checks in the browser what a
 * parent and a teacher of that school are shown. The CSV texts and school details at the top feed
 * the set-up, and the totals, titles and names expected further down follow from them, so an edit
 * there can move an expectation here. One stack and one browser are started for the whole group
 * and shared by its tests, while each test opens and closes its own context. The parent journey
 * runs once per colour scheme.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  goBack,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
  type Stack,
  waitForQuiet,
} from './harness';
import { officeStep, serveSchool } from './officeMadeSchool';

// A school the office set up from its own files, with no demo school in the database: its
// invoices, its details and a child who has left.
const PASSWORD = 'little-steps-2025';
const PARENT = 'asha.kulkarni@example.in';
const TEACHER = 'nisha.pillai@example.in';

/**
 * The first three rows share a parent email and so form one family; LS-004 belongs to another
 * parent and shows that families are kept apart. LS-002 is in a different section from the others,
 * and LS-003 is withdrawn at the end of the set-up.
 */
const ROSTER = `admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone
LS-001,Rohan Kulkarni,male,2021-03-04,Nursery,A,Asha Kulkarni,${PARENT},+91 98220 10001
LS-002,Tara Kulkarni,female,2020-06-10,LKG,A,Asha Kulkarni,${PARENT},+91 98220 10001
LS-003,Kiran Kulkarni,male,2021-09-21,Nursery,A,Asha Kulkarni,${PARENT},+91 98220 10001
LS-004,Zoya Shaikh,female,2021-01-15,Nursery,A,Farah Shaikh,farah.shaikh@example.in,+91 98220 10002
`;

const TEACHERS = `teacher_name,email,phone,grade,section
Nisha Pillai,${TEACHER},+91 98220 20001,Nursery,A
`;

/**
 * The first family owes 1200.50 + 1500 + 300 = 3000.50 over three open invoices, one of them
 * overdue. LS-INV-102 is paid and belongs in the history alone. LS-INV-201 is the other family's
 * and must not enter the sum.
 */
const INVOICES = `invoice_no,admission_no,category,description,amount,start_date,due_date,status
LS-INV-101,LS-001,Tuition,Term 2 tuition,1200.50,2025-01-01,2025-01-15,pending
LS-INV-102,LS-001,Transport,School van,800,2024-12-01,2024-12-10,paid
LS-INV-103,LS-002,Tuition,Term 2 tuition,1500,2025-01-01,2025-01-10,overdue
LS-INV-104,LS-003,Books,Reading set,300,2024-12-01,2024-12-20,pending
LS-INV-201,LS-004,Tuition,Term 2 tuition,1200,2025-01-01,2025-01-15,pending
`;

/**
 * The phone is stored without spaces, while the screens are expected to show it grouped. The two
 * address lines appear separately on the contact screen and joined by a comma on the child's
 * record.
 */
const SCHOOL = {
  name: 'Little Steps Preschool',
  address: ['4 Lake Road, Aundh', 'Pune, Maharashtra 411007'],
  phone: '+912025550101',
  email: 'office@littlesteps.in',
};

/**
 * Puts the database and the CSV files in a new temporary directory, runs the office steps one by
 * one on that database, then serves it. The steps are awaited in turn because later ones refer to
 * earlier ones: passwords are set for emails the two imports brought in, and invoices name
 * admission numbers from the roster.
 */
async function schoolStack(): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-e2e-school-'));
  const dbFile = path.join(dataDir, 'school.db');
  // Returns the path, so a file can be written right inside the argument list of the step that
  // reads it.
  const write = (name: string, text: string) => {
    const file = path.join(dataDir, name);
    writeFileSync(file, text);
    return file;
  };
  await officeStep(dbFile, ['import-roster', write('roster.csv', ROSTER)]);
  await officeStep(dbFile, ['import-teachers', write('teachers.csv', TEACHERS)]);
  for (const email of [PARENT, TEACHER]) {
    await officeStep(dbFile, ['set-password', email], `${PASSWORD}\n`);
  }
  await officeStep(dbFile, ['import-invoices', write('invoices.csv', INVOICES)]);
  // `flatMap` gives every address line its own `--address` flag, so the two lines become four
  // arguments in their original order.
  await officeStep(dbFile, [
    'set-school',
    '--name',
    SCHOOL.name,
    ...SCHOOL.address.flatMap((line) => ['--address', line]),
    '--phone',
    SCHOOL.phone,
    '--email',
    SCHOOL.email,
  ]);
  // Withdrawn after its invoice was imported: LS-INV-104 stays owed although the child disappears
  // from the lists. The amount due, the child picker and the teacher's register all depend on this
  // step.
  await officeStep(dbFile, ['withdraw', 'LS-003']);
  return serveSchool(dbFile, dataDir);
}

/**
 * Reads the visible text of every element whose test id starts with `prefix`, in document order.
 * It does not wait for a match: with none drawn yet it gives an empty array, so callers let the
 * page settle first.
 */
const texts = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText));

/**
 * Keeps just the first line of each card, its fee title, in the order shown. Waiting for quiet
 * matters after a change of tab or child, when the cards of the previous choice could still be
 * read.
 */
async function listedInvoices(page: Page): Promise<string[]> {
  await waitForQuiet(page);
  const cards = await texts(page, 'invoice-card-');
  return cards.map((card) => card.split('\n')[0]);
}

describeWithBrowser("a school's own data", () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    stack = await schoolStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails: either variable may still be unset, and a
    // TypeError here would add noise to the real error.
    await browser?.close();
    await stack?.close();
  });

  test.each(['light', 'dark'] as const)(
    'a parent sees the family invoices, the school details and no child who left (%s)',
    async (colorScheme) => {
      const { page, context, consoleLines } = await openApp(browser, stack, { colorScheme });
      await signIn(page, 'parent', PARENT, PASSWORD);
      await byTestId(page, 'parent-home-screen').waitFor();
      await page.getByText('Rohan Kulkarni').waitFor();
      await byTestId(page, 'amount-due-value').waitFor();
      await waitForQuiet(page);
      const home = await byTestId(page, 'parent-home-screen').innerText();
      expect(home).toContain('Tara Kulkarni');
      expect(home).not.toContain('Kiran Kulkarni');
      expect(home).not.toContain('Zoya Shaikh');
      // Outstanding: Rohan's 1200.50, Tara's 1500 and the 300 still owed for Kiran.
      expect(await byTestId(page, 'amount-due-value').innerText()).toBe('₹ 3000.50');
      expect(await byTestId(page, 'amount-due-pending').innerText()).toBe('3 invoices pending');
      await screenshot(page, `school-home-${colorScheme}`);

      // Without a connection the card and the payments screen say so, and try again on request.
      await context.setOffline(true);
      // The home screen already has its data, so a refresh is needed to make the app ask again and
      // meet the lost connection.
      await byTestId(page, 'web-refresh').click();
      expect(await dismissAlert(page)).toContain('Unable to connect');
      await byTestId(page, 'amount-due-failed').waitFor();
      await screenshot(page, `school-home-failed-${colorScheme}`);
      await byTestId(page, 'view-all-invoices').click();
      await byTestId(page, 'payment-screen').waitFor();
      expect(await dismissAlert(page)).toContain('Failed to load payment data.');
      await byTestId(page, 'invoices-unavailable').waitFor();
      await screenshot(page, `school-payments-failed-${colorScheme}`);
      await context.setOffline(false);
      // The payments list and the home card recover separately: this retry brings back the
      // invoices, while the card on the home tab still waits for its own retry below.
      await byTestId(page, 'invoices-retry').click();
      await page.locator('[data-testid^="invoice-card-"]').first().waitFor();
      await byTestId(page, 'tab-Home').click();
      await byTestId(page, 'amount-due-retry').click();
      await byTestId(page, 'amount-due-value').waitFor();
      expect(await byTestId(page, 'amount-due-value').innerText()).toBe('₹ 3000.50');
      await byTestId(page, 'view-all-invoices').click();
      await byTestId(page, 'payment-screen').waitFor();
      // The two tuition invoices and the books invoice are the three open ones. The books invoice
      // belongs to the withdrawn child and is still listed, because it is still owed.
      expect(await listedInvoices(page)).toEqual(['Tuition Fee', 'Tuition Fee', 'Books Fee']);
      const accounts = await byTestId(page, 'payment-screen').innerText();
      // This screen drops the trailing zero, so 1200.50 reads ₹1200.5, whereas the home card
      // prints two decimals. The due date 2025-01-15 turns into 15/01/2025.
      for (const text of ['₹1200.5', '₹1500', '₹300', 'Overdue', 'Rohan Kulkarni', '15/01/2025']) {
        expect(accounts).toContain(text);
      }
      expect(accounts).not.toContain('Zoya');
      // None of the imported files contains this name, so finding it would mean that data from
      // outside this set-up is being shown.
      expect(accounts).not.toContain('Aarav');
      // The withdrawn child has an invoice in the list but must have no entry to filter by.
      const picker = byTestId(page, 'child-picker');
      expect(
        await picker
          .locator('option')
          .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).label)),
      ).toEqual(['All', 'Rohan Kulkarni', 'Tara Kulkarni']);
      await screenshot(page, `school-payments-${colorScheme}`);

      await byTestId(page, 'payment-tab-history').click();
      expect(await listedInvoices(page)).toEqual(['Transport Fee']);
      await byTestId(page, 'payment-tab-accounts').click();
      await picker.selectOption({ label: 'Tara Kulkarni' });
      expect(await listedInvoices(page)).toEqual(['Tuition Fee']);
      const tara = page.locator('[data-testid^="invoice-row-"]').first();
      // Clicks 40 pixels from the left and 20 from the top of the row; without a position
      // Playwright would click its centre.
      await tara.click({ position: { x: 40, y: 20 } });
      await byTestId(page, 'invoice-amount').waitFor();
      expect(await byTestId(page, 'invoice-amount').innerText()).toBe('₹1500');
      expect(await byTestId(page, 'invoice-detail-sheet').innerText()).toContain('Tara Kulkarni');
      await byTestId(page, 'invoice-close-button').click();

      await byTestId(page, 'tab-Home').click();
      await byTestId(page, 'parent-home-screen').getByText('Rohan Kulkarni').click();
      await byTestId(page, 'child-detail-content').waitFor();
      await waitForQuiet(page);
      const record = await byTestId(page, 'child-detail-content').innerText();
      expect(record).toContain('4 Lake Road, Aundh, Pune, Maharashtra 411007');
      expect(record).toContain('+91 20255 50101');
      expect(record).not.toContain('Not provided, Not provided');
      await page.getByText('🏫 School Information').scrollIntoViewIfNeeded();
      await screenshot(page, `school-child-${colorScheme}`);
      await goBack(page);

      await byTestId(page, 'tab-Account').click();
      await byTestId(page, 'account-entry-4').click();
      await byTestId(page, 'contact-location').waitFor();
      await waitForQuiet(page);
      const contact = await byTestId(page, 'contact-screen').innerText();
      for (const text of [SCHOOL.name, '4 Lake Road, Aundh', 'Pune, Maharashtra 411007']) {
        expect(contact).toContain(text);
      }
      expect(await byTestId(page, 'contact-primary').innerText()).toContain('+91 20255 50101');
      expect(await byTestId(page, 'contact-email').innerText()).toContain(SCHOOL.email);
      // The school gave no second phone and no web site.
      expect(await byTestId(page, 'contact-secondary').count()).toBe(0);
      expect(await byTestId(page, 'contact-website').count()).toBe(0);
      expect(contact).not.toContain('QuillBee');
      await screenshot(page, `school-contact-${colorScheme}`);

      // Offline after a restart, the contact screen shows the details kept on the device.
      await page.reload();
      await byTestId(page, 'parent-home-screen').waitFor({ timeout: 15000 });
      await waitForQuiet(page);
      // The network is cut only once the reload has finished, because the page itself comes from
      // the stack. The contact screen is opened after that, so what it shows cannot have been
      // fetched just then.
      await context.setOffline(true);
      await byTestId(page, 'tab-Account').click();
      await byTestId(page, 'account-entry-4').click();
      await byTestId(page, 'contact-primary').waitFor();
      expect(await byTestId(page, 'contact-failed').count()).toBe(0);
      await context.setOffline(false);
      await goBack(page);

      await byTestId(page, 'account-entry-1').click();
      await byTestId(page, 'sign-out-button').click();
      // Signing out has led back to the login screen, and the school's phone and email must still
      // be available there.
      await byTestId(page, 'login-forgot-password').click();
      const forgot = await dismissAlert(page);
      expect(forgot).toContain('ask the school office to reset your password');
      expect(forgot).toContain('+91 20255 50101');
      expect(forgot).toContain(SCHOOL.email);
      // The pattern matches the usual opening of a JSON web token, a header part and a payload
      // part each closed by a dot. It is checked last so that it covers the console from sign-in
      // to sign-out.
      expect(consoleLines.join('\n')).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
      await context.close();
    },
  );

  it("a teacher's register leaves out the child who left; a student shows the school", async () => {
    const { page, context } = await openApp(browser, stack);
    await signIn(page, 'teacher', TEACHER, PASSWORD);
    await byTestId(page, 'teacher-home-screen').waitFor();
    // The teacher file names a single section, Nursery A. With LS-003 withdrawn, LS-001 and LS-004
    // are the children left in it.
    await page.locator('[data-testid^="section-row-"]').first().click();
    await page.locator('[data-testid^="student-row-"]').first().waitFor();
    await waitForQuiet(page);
    const names = await texts(page, 'student-row-');
    expect(names.some((row) => row.includes('Rohan Kulkarni'))).toBe(true);
    expect(names.some((row) => row.includes('Zoya Shaikh'))).toBe(true);
    expect(names.some((row) => row.includes('Kiran Kulkarni'))).toBe(false);

    await page.locator('[data-testid^="student-row-"]', { hasText: 'Zoya Shaikh' }).click();
    await byTestId(page, 'student-detail-screen').waitFor();
    await byTestId(page, 'student-school').waitFor();
    expect(await byTestId(page, 'student-school').innerText()).toBe(SCHOOL.name);
    await screenshot(page, 'school-student-view-light');
    await context.close();
  });
});
