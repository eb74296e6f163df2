/*
 * Drives the office console in a browser through whole journeys, from sign-in to the audit trail,
 * and then checks most results against the API or an exported file. The tests share one stack and
 * its data, so they depend on their order: the audit trail test expects entries left by the edits,
 * import, resets, payment and school change before it. The office token is fetched once before the
 * tests and serves the direct API calls that look up children and confirm what was stored. Each
 * test opens its own console and closes its context at the end.
 */
import { readFileSync } from 'node:fs';

import { byTestId, describeWithBrowser, waitForQuiet } from './harness';
import {
  apiCall,
  apiSignIn,
  localToday,
  OFFICE_EMAIL,
  OFFICE_PASSWORD,
  officeJourneyStack,
  openConsole,
  openPage,
  signInToConsole,
  TEACHER_EMAIL,
  TEACHER_PASSWORD,
} from './officeHarness';

/**
 * The part of a student search hit that these tests read. Answers are cast to it, so nothing
 * checks the shape at run time.
 */
interface Row {
  id: number;
  name: string;
  sectionLabel: string;
}

describeWithBrowser('the office console', () => {
  const journeys = officeJourneyStack();
  // Set in beforeAll, so findChild and the direct fetches can use it only once the tests are
  // running.
  let officeToken: string;

  // Looks a child up by search text and fails unless exactly one row matches, so the text must be
  // narrow enough. A first name alone still finds the child whose full name the edit test changes.
  const findChild = async (q: string): Promise<Row> => {
    const answer = await apiCall(
      journeys.stack,
      'GET',
      `/office/students?q=${encodeURIComponent(q)}`,
      officeToken,
    );
    const rows = answer.body.data as Row[];
    expect(rows).toHaveLength(1);
    return rows[0];
  };

  beforeAll(async () => {
    const signIn = await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office');
    // Checked before the token is stored, so that a failed sign-in is reported here and not as a
    // refused call in a later test.
    expect(signIn.status).toBe(200);
    officeToken = signIn.token!;
  });

  test('signs in with its own form, refuses a wrong password, and signs out', async () => {
    const { page, context, consoleLines } = await openConsole(journeys);
    await byTestId(page, 'office-signin').waitFor({ timeout: 15000 });
    await byTestId(page, 'office-email').fill(OFFICE_EMAIL);
    await byTestId(page, 'office-password').fill('not-the-password');
    await byTestId(page, 'office-signin-submit').click();
    await page.getByRole('alert').getByText('Wrong e-mail or password').waitFor();

    // Only the password is filled again, so this step also relies on the form keeping the e-mail
    // after a refusal.
    await byTestId(page, 'office-password').fill(OFFICE_PASSWORD);
    await byTestId(page, 'office-signin-submit').click();
    await byTestId(page, 'office-page-today').waitFor();
    await byTestId(page, 'office-signed-in-as').getByText('Asha Office').waitFor();

    // A reload keeps the session; an unknown sub-path is answered by the app and opens Today.
    await page.goto(`${journeys.stack.url}/office/people`);
    await byTestId(page, 'office-page-people').waitFor();

    // Read while still signed in, because the token is needed after the sign-out to try a renewal
    // and to search the console output.
    const refreshToken = await page.evaluate(() => window.localStorage.getItem('refreshToken'));
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const logout = page.waitForRequest((request) => request.url().endsWith('/auth/logout'));
    await byTestId(page, 'office-signout').click();
    await logout;
    await byTestId(page, 'office-signin').waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('authToken'))).toBeNull();
    // Sends the old refresh token straight to the API. A 401 shows that the server has ended the
    // session, which an emptied browser storage alone would not prove.
    const renewal = await apiCall(journeys.stack, 'POST', '/auth/refresh', null, { refreshToken });
    expect(renewal.status).toBe(401);
    expect(consoleLines.join('\n')).not.toContain(refreshToken!);
    await context.close();
  });

  test('Today shows a register once the teacher has saved it', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    // A locator is looked up anew at each use, so this one constant serves for the row both before
    // and after the register is saved.
    const nurseryA = page.getByRole('row', { name: /Nursery A/ });
    await nurseryA.getByText('Not saved yet').waitFor();

    const ishaan = await findChild('Ishaan');
    const anya = await findChild('Anya');
    const teacher = await apiSignIn(journeys.stack, TEACHER_EMAIL, TEACHER_PASSWORD, 'teacher');
    const saved = await apiCall(journeys.stack, 'POST', '/student-attendance/bulk', teacher.token, {
      date: localToday(),
      attendanceRecords: [
        { studentId: ishaan.id, status: 'present' },
        { studentId: anya.id, status: 'absent' },
      ],
    });
    expect(saved.status).toBeLessThan(300);

    // The page still shows the answer it got before the save, and pressing refresh spares the wait
    // for its timed request.
    await byTestId(page, 'today-refresh').click();
    await nurseryA.getByText(/Saved .* by Kavitha Rao/).waitFor();
    // Reading the cells below does not wait for anything, so the row has to be settled first.
    await waitForQuiet(page);
    // Counting from 0, cells 2 and 3 are the present and absent counts. One child was sent as
    // present and one as absent, hence '1' and '1'.
    const cells = await nurseryA.locator('td').allInnerTexts();
    // teachers, register, present, absent, leave, holiday, unmarked, children
    expect(cells.slice(2, 4)).toEqual(['1', '1']);
    await page.getByRole('list').filter({ hasText: "D'Souza, Anya" }).first().waitFor();

    // Without a press, the page asks again once a minute has passed.
    await page.clock.install();
    // Leaving Today and coming back makes the page start its timer after the clock was installed.
    // The jump below can only move timers that belong to the installed clock.
    await openPage(page, 'People', 'office-page-people');
    await page.getByRole('link', { name: 'Today' }).click();
    const lkgA = page.getByRole('row', { name: /LKG A/ });
    // Proves that the page loaded its answer before the save that follows, so the saved text can
    // only come from a later request.
    await lkgA.getByText('Not saved yet').waitFor();
    const meera = await findChild('Meera');
    const later = await apiCall(journeys.stack, 'POST', '/student-attendance/bulk', teacher.token, {
      date: localToday(),
      attendanceRecords: [{ studentId: meera.id, status: 'leave' }],
    });
    expect(later.status).toBeLessThan(300);
    // Jumps 61 seconds, just past the minute, without really waiting for it.
    await page.clock.fastForward(61_000);
    await lkgA.getByText(/Saved .* by Kavitha Rao/).waitFor();
    await context.close();
  });

  test('a child is edited and moved to another section', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'People', 'office-page-people');
    // Typed in lower case although the name has a capital, so the search has to ignore case.
    await byTestId(page, 'children-search').fill('ishaan');
    await byTestId(page, 'children-search').press('Enter');
    await page.getByRole('link', { name: 'Ishaan Iyer' }).click();
    await byTestId(page, 'child-name').getByText('Ishaan Iyer').waitFor();
    // Lets the page settle before the form is filled, so that typing does not race with loading.
    await waitForQuiet(page);

    await byTestId(page, 'child-edit-name').fill('Ishaan V. Iyer');
    await byTestId(page, 'child-save').click();
    await byTestId(page, 'child-name').getByText('Ishaan V. Iyer').waitFor();
    await page.getByRole('status').getByText('Saved.').waitFor();

    // Selecting a section changes nothing by itself; the move happens on the button press that
    // follows.
    await byTestId(page, 'child-move-section').selectOption({ label: 'Nursery B' });
    await byTestId(page, 'child-move').click();
    await byTestId(page, 'child-move-done').getByText('Moved to Nursery B').waitFor();

    // Reads the child back through the API to show that the new name and the new section, saved by
    // separate presses, were both stored.
    const child = await findChild('Ishaan');
    expect(child).toMatchObject({ name: 'Ishaan V. Iyer', sectionLabel: 'Nursery B' });

    // A child with one parent gets a second one.
    const anya = await findChild('Anya');
    await page.goto(`${journeys.stack.url}/office/children/${anya.id}`);
    await byTestId(page, 'child-name').getByText("D'Souza, Anya").waitFor();
    const parents = page.getByRole('region', { name: 'Parents' });
    await parents.getByRole('button', { name: 'Add a parent' }).click();
    await parents.getByLabel("Parent's name").fill('Rahul DSouza');
    await parents.getByLabel('E-mail').fill('rahul.dsouza@example.in');
    // Names match as substrings, ignoring case, yet 'Add parent' does not match the 'Add a parent'
    // button, because of the word between.
    await parents.getByRole('button', { name: 'Add parent' }).click();
    await parents.getByText('Rahul DSouza · rahul.dsouza@example.in').waitFor();
    // The count does not wait, so it comes after the new parent's line has appeared.
    expect(await parents.locator('li').count()).toBe(2);
    await context.close();
  });

  test('a roster with one bad line is refused whole, then applied once fixed', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'Imports', 'office-page-imports');
    // The column names matter to the check below, since a reported problem names its column.
    const header =
      'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone';
    const good =
      'QB-2025-101,Tara Nair,F,2021-03-04,Nursery,A,Devi Nair,devi.nair@example.in,+91 98450 60606';
    // The e-mail is the only faulty field, so exactly one problem is expected.
    const bad =
      'QB-2025-102,Rohan Das,M,2021-05-06,Nursery,A,Anil Das,not-an-address,+91 98450 70707';
    const badFile = [header, good, bad].join('\n');
    // The file is handed over from memory, so nothing has to exist on disk.
    await byTestId(page, 'import-file').setInputFiles({
      name: 'roster.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(badFile),
    });
    await page.getByRole('status').getByText('Read roster.csv.').waitFor();
    // The file's text lands unchanged in the text box, which is also where the correction is made
    // later.
    expect(await byTestId(page, 'import-text').inputValue()).toBe(badFile);
    await byTestId(page, 'import-dry-run').click();
    const problems = byTestId(page, 'import-problems');
    await problems.waitFor();
    expect(await problems.locator('li').allInnerTexts()).toEqual([
      expect.stringMatching(/^line 3: parent_email: /),
    ]);
    // While a problem stands, nothing can be applied, not even the good row.
    expect(await byTestId(page, 'import-apply').isDisabled()).toBe(true);

    const fixed = bad.replace('not-an-address', 'anil.das@example.in');
    await byTestId(page, 'import-text').fill([header, good, fixed].join('\n'));
    await byTestId(page, 'import-dry-run').click();
    await byTestId(page, 'import-summary')
      .getByRole('heading', { name: /^Dry run/ })
      .waitFor();
    // Two children and their two parents.
    expect(await byTestId(page, 'import-created').innerText()).toBe('4');
    // A dry run stores nothing: the summary counted four records, yet the search finds no child.
    // findChild cannot be used here because it insists on one match.
    expect(
      (await apiCall(journeys.stack, 'GET', '/office/students?q=Tara', officeToken)).body.data,
    ).toEqual([]);

    await byTestId(page, 'import-apply').click();
    // Waits until the import is reported as applied before the search below looks for the new
    // child.
    await byTestId(page, 'import-summary').getByRole('heading', { name: 'Applied' }).waitFor();
    expect(await findChild('Tara Nair')).toMatchObject({ sectionLabel: 'Nursery A' });
    await context.close();
  });

  test('a reset password is shown once and signs the parent in', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'People', 'office-page-people');
    await byTestId(page, 'people-tab-parent').click();
    await byTestId(page, 'accounts-filter').selectOption('no-password');
    const card = page.getByRole('region', { name: 'Farah Khan' });
    await card.getByText('No password yet').waitFor();

    await card.getByRole('button', { name: 'Reset password' }).click();
    await card.getByRole('button', { name: 'Make a new password' }).click();
    const shown = card.getByTestId('generated-password');
    await shown.waitFor();
    // Kept now, because pressing Done removes the password from the page and the sign-in below
    // still needs it.
    const password = await shown.innerText();
    expect(password.length).toBeGreaterThanOrEqual(8);
    await card.getByRole('button', { name: 'Done' }).click();
    // Detached means removed from the document, not merely hidden.
    await shown.waitFor({ state: 'detached' });
    // Opens the reset step again to show that the old password does not come back with it. The
    // step stays open, and the second reset continues from here.
    await card.getByRole('button', { name: 'Reset password' }).click();
    expect(await page.getByText(password).count()).toBe(0);

    const parent = await apiSignIn(journeys.stack, 'farah.khan@example.in', password, 'parent');
    expect(parent.status).toBe(200);
    // A second reset ends the first password.
    await card.getByRole('button', { name: 'Make a new password' }).click();
    await shown.waitFor();
    const second = await shown.innerText();
    const again = await apiSignIn(journeys.stack, 'farah.khan@example.in', password, 'parent');
    expect(again.status).toBe(401);
    await card.getByRole('button', { name: 'Done' }).click();

    // A disabled account cannot sign in until it is enabled again; each asks first.
    const goAhead = (name: string) =>
      page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();
    // The card's button only opens a dialog whose button has the same name, so goAhead looks
    // inside the dialog.
    await card.getByRole('button', { name: 'Disable' }).click();
    await goAhead('Disable');
    // The changed heading shows that the account is disabled before the sign-in is tried.
    await card.getByRole('heading', { name: 'Farah Khan (disabled)' }).waitFor();
    const farah = (password: string) =>
      apiSignIn(journeys.stack, 'farah.khan@example.in', password, 'parent');
    // This is the account's current password, so the refusal comes from the disabling and not from
    // an outdated password.
    expect((await farah(second)).status).not.toBe(200);
    await card.getByRole('button', { name: 'Enable' }).click();
    await goAhead('Enable');
    // Without the exact match, 'Farah Khan (disabled)' would also satisfy this wait and the
    // sign-in below could run too early.
    await card.getByRole('heading', { name: 'Farah Khan', exact: true }).waitFor();
    // The same password works again, so enabling an account needs no new reset.
    expect((await farah(second)).status).toBe(200);
    await context.close();
  });

  test('an invoice is paid at the desk after a confirmation, with a receipt', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'Invoices', 'office-page-invoices');
    const row = page.getByRole('row', { name: /SF-001/ });
    await row.getByRole('button', { name: 'Record payment: invoice SF-001' }).click();
    const form = page.getByRole('form', { name: 'Record a payment of invoice SF-001' });
    await form.getByLabel('Mode').selectOption('cheque');
    await form.getByLabel('Reference (cheque or UTR, optional)').fill('CHQ 004512');
    // This press does not record anything yet; it leads to the confirmation question.
    await form.getByRole('button', { name: 'Record payment' }).click();
    // No amount was typed, so ₹12,500.00 is what the form itself proposed. The date is left open
    // in the pattern because it changes with the day of the run.
    await page.getByText(/^Record ₹12,500\.00 by cheque on .* for invoice SF-001/).waitFor();
    await page.getByRole('button', { name: 'Yes, record it' }).click();
    await row
      .getByRole('status')
      .getByText(/^Recorded ₹12,500\.00 for invoice SF-001: receipt /)
      .waitFor();
    await row.getByText(/^paid/).waitFor();
    // Once paid, the invoice no longer offers a payment. The wait above is needed because the
    // count is taken at once.
    expect(await row.getByRole('button', { name: /Record payment/ }).count()).toBe(0);

    // The month's books hold it, and their CSV is the export's.
    await byTestId(page, 'invoices-view-collections').click();
    // The total equals this single payment, so the check holds only while nothing else was
    // collected in the month.
    await byTestId(page, 'collections-total').getByText('₹12,500.00 collected').waitFor();
    // Taken from the page, so that the export request and the expected file name use the month the
    // page is showing.
    const month = await byTestId(page, 'collections-month').inputValue();
    // The wait starts together with the click, so that a quick download is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byTestId(page, 'collections-csv').click(),
    ]);
    const expected = await fetch(
      `${journeys.stack.url}/api/v1/office/collections.csv?month=${month}`,
      { headers: { Authorization: `Bearer ${officeToken}` } },
    );
    const csv = readFileSync(await download.path(), 'utf8');
    expect(csv).toBe(await expected.text());
    // Equal files alone could both lack the payment, so its reference is looked for as well.
    expect(csv).toContain('CHQ 004512');
    expect(download.suggestedFilename()).toBe(`collections-${month}.csv`);
    await context.close();
  });

  test('a register month downloads as the export, and the cut-off time is changed', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'Registers', 'office-page-registers');
    await byTestId(page, 'register-grid').waitFor();
    await byTestId(page, 'attendance-chart').waitFor();
    // Uses the section the page has chosen itself, so that the export requested below covers the
    // same register.
    const sectionId = await byTestId(page, 'registers-section').inputValue();
    // The first seven characters of a YYYY-MM-DD date are its YYYY-MM month.
    const month = localToday().slice(0, 7);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byTestId(page, 'registers-csv').click(),
    ]);
    const file = await download.path();
    const expected = await fetch(
      `${journeys.stack.url}/api/v1/office/registers/${sectionId}/export?month=${month}`,
      { headers: { Authorization: `Bearer ${officeToken}` } },
    );
    expect(readFileSync(file, 'utf8')).toBe(await expected.text());
    // Only the end of the file name is checked. The month holds just digits and a hyphen, so it
    // needs no escaping in the pattern.
    expect(download.suggestedFilename()).toMatch(new RegExp(`-${month}\\.csv$`));

    await openPage(page, 'School', 'office-page-school');
    // A dot in place of the colon makes the form refuse the time.
    await byTestId(page, 'school-absenceCutoff').fill('9.30');
    await byTestId(page, 'school-save').click();
    await page.getByText('Enter a time as HH:MM').waitFor();
    await byTestId(page, 'school-absenceCutoff').fill('09:30');
    // The time is valid by now, so the next refusal concerns the UPI id, which has a space where
    // the @ belongs.
    await byTestId(page, 'school-upiId').fill('sunflower okaxis');
    await byTestId(page, 'school-save').click();
    await page.getByText('Enter a UPI id as name@handle', { exact: false }).waitFor();
    await byTestId(page, 'school-upiId').fill('sunflower@okaxis');
    await byTestId(page, 'school-upiName').fill('Sunflower Play School');
    await byTestId(page, 'school-save').click();
    await page.getByRole('status').getByText('Saved.').waitFor();
    // Confirms the stored values through the API. The school's name was not edited and must have
    // come through the save unchanged.
    const school = await apiCall(journeys.stack, 'GET', '/office/school', officeToken);
    expect(school.body.data).toMatchObject({
      name: 'Sunflower Play School',
      absenceCutoff: '09:30',
      upiId: 'sunflower@okaxis',
      upiName: 'Sunflower Play School',
    });
    await context.close();
  });

  test('the audit trail lists every change, newest first, and one child’s alone', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'Audit trail', 'office-page-audit');
    await byTestId(page, 'audit-table').waitFor();
    // The third column holds the action. The texts are read at once, which is why the table is
    // awaited first.
    const actions = await page
      .locator('[data-testid="audit-table"] tbody tr td:nth-child(3)')
      .allInnerTexts();
    for (const action of [
      'student.update',
      'student.move',
      'import.roster',
      'account.reset-password',
      'payment.record',
      'school.update',
      'student.add-parent',
      'account.disable',
      'account.enable',
    ]) {
      expect(actions).toContain(action);
    }
    // With the newest first, a smaller index means a later change. A missing action would give -1
    // and pass as newest, so the loop above has to prove that each one is present.
    expect(actions.indexOf('payment.record')).toBeLessThan(
      actions.indexOf('account.reset-password'),
    );
    expect(actions.indexOf('student.move')).toBeLessThan(actions.indexOf('student.update'));
    expect(await page.getByText(/Asha Office <office@sunflower.test>/).count()).toBeGreaterThan(0);

    const ishaan = await findChild('Ishaan');
    await byTestId(page, 'audit-child').selectOption(String(ishaan.id));
    // The table was already there before the child was chosen, so waiting for it would return at
    // once and the old rows could be read.
    await waitForQuiet(page);
    const childActions = await page
      .locator('[data-testid="audit-table"] tbody tr td:nth-child(3)')
      .allInnerTexts();
    // Ishaan's invoice was the one paid at the desk.
    expect(childActions.slice(0, 3)).toEqual(['payment.record', 'student.move', 'student.update']);
    // The reset belongs to a parent's account, so the list for one child must leave it out.
    expect(childActions).not.toContain('account.reset-password');
    await context.close();
  });

  test("Today's absence notices come a page at a time, with a control for the next page", async () => {
    // A parent of two children in different sections reports both away today.
    const accounts = await apiCall(
      journeys.stack,
      'GET',
      '/office/accounts?role=parent',
      officeToken,
    );
    const lakshmi = (accounts.body.data as Array<{ id: number; email: string }>).find(
      (account) => account.email === 'lakshmi.iyer@example.in',
    );
    // Gives the parent a password this test knows. It has to run after the audit trail test, where
    // another reset entry would come before the payment and break the order check.
    const reset = await apiCall(
      journeys.stack,
      'POST',
      `/office/accounts/${lakshmi!.id}/reset-password`,
      officeToken,
    );
    const password = (reset.body.data as { password: string }).password;
    const parent = await apiSignIn(journeys.stack, 'lakshmi.iyer@example.in', password, 'parent');
    for (const name of ['Ishaan', 'Meera']) {
      const child = await findChild(name);
      const sent = await apiCall(
        journeys.stack,
        'POST',
        `/students/${child.id}/absence-notices`,
        parent.token,
        { from: localToday(), to: localToday(), reason: 'sick', note: `${name} has a cold` },
      );
      expect(sent.status).toBe(201);
    }

    const { page, context } = await openConsole(journeys);
    // The console asks for pages of the server's default size; one notice a page shows the
    // paging with two notices.
    await page.route('**/api/v1/office/today**', (route) => {
      // Changes only the limit and keeps the rest of the query, so the page that the console asks
      // for still reaches the server.
      const url = new URL(route.request().url());
      url.searchParams.set('limit', '1');
      return route.continue({ url: url.toString() });
    });
    // Signing in opens Today, so the route has to be in place before this.
    await signInToConsole(page);
    const pager = byTestId(page, 'today-notice-pages');
    await pager.getByText('Notices page 1 of 2').waitFor();
    await page.getByText('Ishaan has a cold', { exact: false }).waitFor();
    // Counted after the first notice is visible; on a page still loading, a count of 0 would prove
    // nothing.
    expect(await page.getByText('Meera has a cold', { exact: false }).count()).toBe(0);
    expect(await byTestId(page, 'today-notices-previous').isDisabled()).toBe(true);

    await byTestId(page, 'today-notices-next').click();
    await pager.getByText('Notices page 2 of 2').waitFor();
    await page.getByText('Meera has a cold', { exact: false }).waitFor();
    expect(await page.getByText('Ishaan has a cold', { exact: false }).count()).toBe(0);
    expect(await byTestId(page, 'today-notices-next').isDisabled()).toBe(true);
    // The registers are on every page.
    await page.getByRole('row', { name: /Nursery A/ }).waitFor();
    await context.close();
  });
});
