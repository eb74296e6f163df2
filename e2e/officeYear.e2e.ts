/*
 * Drives the office console through the work of a new school year: moving sections up, downloading
 * welcome letters, finding families by phone, admitting a child, rehearsing a roster import and
 * adding a teacher. The tests open their own console pages but share one school, so what one test
 * saves is there for the next. Order therefore matters: the dry run expects a section change made
 * by the promotion test, and the phone search counts two children before the admission test adds a
 * third to the same parent. Saved results are mostly read back through the office API, using the
 * token fetched in beforeAll.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { byTestId, describeWithBrowser, screenshot, waitForQuiet } from './harness';
import {
  apiCall,
  apiSignIn,
  OFFICE_EMAIL,
  OFFICE_PASSWORD,
  officeJourneyStack,
  openConsole,
  openPage,
  signInToConsole,
} from './officeHarness';

/**
 * The two fields that sectionOf prints; the cast to this type checks nothing at run time, and the
 * answer may hold more fields.
 */
interface Row {
  name: string;
  sectionLabel: string;
}

describeWithBrowser('the office’s new year', () => {
  const journeys = officeJourneyStack();
  let officeToken: string;
  // Asks the server rather than the page, so a test can tell a stored change from one that is only
  // displayed. The query is encoded because one search is in Devanagari. Rows keep the order of
  // the answer, so the expected lists depend on it too, and no match gives an empty list.
  const sectionOf = async (q: string) => {
    const answer = await apiCall(
      journeys.stack,
      'GET',
      `/office/students?q=${encodeURIComponent(q)}`,
      officeToken,
    );
    return (answer.body.data as Row[]).map((row) => `${row.name}: ${row.sectionLabel}`);
  };

  beforeAll(async () => {
    // This token serves the direct API calls only; the browser pages sign in for themselves.
    officeToken = (await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office')).token!;
  });

  test('the page looks right in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page, consoleLines } = await openConsole(journeys, { colorScheme });
      await signInToConsole(page);
      await openPage(page, 'New year', 'office-page-year');
      // The page frame can be there before its sections, so the screenshot waits for one section's
      // control.
      await byTestId(page, 'promote-Nursery A').waitFor();
      await screenshot(page, `office-year-${colorScheme}`);
      await byTestId(page, 'letters-download').scrollIntoViewIfNeeded();
      await screenshot(page, `office-year-letters-${colorScheme}`);
      // Only lines that start with "pageerror" fail the test; other console output is let through.
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await context.close();
    }
  });

  test('whole sections move up after a preview, leaving the others where they are', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'New year', 'office-page-year');
    // The two moves form a chain: LKG A empties into UKG A while Nursery A fills LKG A. They must
    // be applied as one plan, or a Nursery A child could be carried on two steps.
    await byTestId(page, 'promote-LKG A').selectOption({ label: 'UKG A' });
    await byTestId(page, 'promote-Nursery A').selectOption({ label: 'LKG A' });
    await byTestId(page, 'promote-date').fill('2027-06-01');
    await byTestId(page, 'promote-preview').click();
    const plan = byTestId(page, 'promote-plan');
    await plan.getByText('Nursery A → LKG A').waitFor();
    await expect(plan.getByText('Meera Iyer').isVisible()).resolves.toBe(true);
    // The preview must write nothing, so the server still has the child in the old section at this
    // point.
    expect(await sectionOf('Ishaan')).toEqual(['Ishaan Iyer: Nursery A']);
    await byTestId(page, 'promote-apply').click();
    await byTestId(page, 'promote-done').waitFor();
    expect(await byTestId(page, 'promote-done').textContent()).toContain('from 2027-06-01');
    // Each child has moved exactly one step: Nursery A to LKG A, and LKG A to UKG A.
    expect(await sectionOf('Iyer')).toEqual(['Ishaan Iyer: LKG A', 'Meera Iyer: UKG A']);
    // No move was chosen for Nursery B, so its child stays.
    expect(await sectionOf('शर्मा')).toEqual(['आरव शर्मा: Nursery B']);
    await context.close();
  });

  test('welcome letters download once, and their passwords sign the families in', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'New year', 'office-page-year');
    // Clicks the download button and returns the PDF's text. The wait for the download starts
    // before the click, as the event could otherwise pass unseen. It needs the pdftotext program
    // on the machine that runs the test.
    const lettersText = async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        byTestId(page, 'letters-download').click(),
      ]);
      const dir = mkdtempSync(path.join(tmpdir(), 'quillbee-letters-'));
      try {
        const file = path.join(dir, 'letters.pdf');
        await download.saveAs(file);
        // A PDF starts with these five bytes; checking them first gives a clearer failure than a
        // conversion error would.
        expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
        // "-layout" keeps the printed arrangement, which passwordOf relies on to find a label
        // beside its value, and "-" sends the text to standard output. The call is synchronous, so
        // the folder still exists while it runs.
        return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
    const passwordOf = (text: string, email: string) =>
      new RegExp(`E-mail\\s+${email.replace(/\./g, '\\.')}\\s+Password\\s+(\\S+)`).exec(text)?.[1];
    const text = await lettersText();
    expect(text).toContain('Sunflower Play School');
    expect(text).toContain(journeys.stack.url);
    const first = passwordOf(text, 'lakshmi.iyer@example.in')!;
    expect(
      (await apiSignIn(journeys.stack, 'lakshmi.iyer@example.in', first, 'parent')).status,
    ).toBe(200);

    // A plain click, not lettersText: no file comes when everyone has a password, so waiting for a
    // download would time out.
    await byTestId(page, 'letters-download').click();
    await page.getByText('Every parent and teacher has a password already').waitFor();

    // One chosen family's letter again: a new password, the old one no longer signs in.
    await byTestId(page, 'letters-find').fill('lakshmi');
    await byTestId(page, 'letters-find').press('Enter');
    await byTestId(page, 'letters-found')
      .locator('li', { hasText: 'lakshmi.iyer@example.in' })
      .getByRole('button', { name: 'Choose' })
      .click();
    await byTestId(page, 'letters-chosen').getByText('lakshmi.iyer@example.in').waitFor();
    const again = await lettersText();
    // Another family's address must be missing, which shows that the choice narrowed the letters.
    expect(again).not.toContain('farah.khan@example.in');
    const second = passwordOf(again, 'lakshmi.iyer@example.in')!;
    expect(second).not.toBe(first);
    expect(
      (await apiSignIn(journeys.stack, 'lakshmi.iyer@example.in', second, 'parent')).status,
    ).toBe(200);
    // The first password worked a moment ago, so this 401 comes from its replacement by the
    // second.
    expect(
      (await apiSignIn(journeys.stack, 'lakshmi.iyer@example.in', first, 'parent')).status,
    ).toBe(401);
    await context.close();
  });

  test('a parent is found by a phone number written any way', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'People', 'office-page-people');
    await byTestId(page, 'people-tab-parent').click();
    await byTestId(page, 'accounts-search').fill('9845011111');
    await byTestId(page, 'accounts-search').press('Enter');
    await byTestId(page, 'accounts-list').getByText('lakshmi.iyer@example.in').waitFor();
    // The awaited address could also stand in the list before the search narrows it, so the count
    // waits for the page to settle.
    await waitForQuiet(page);
    expect(await byTestId(page, 'accounts-list').locator('section').count()).toBe(1);
    await byTestId(page, 'people-tab-children').click();
    // The same number as in the accounts search, now with country code and spaces.
    await byTestId(page, 'children-search').fill('+91 98450 11111');
    await byTestId(page, 'children-search-submit').click();
    await byTestId(page, 'children-table').getByText('Meera Iyer').waitFor();
    await waitForQuiet(page);
    // Both children of the parent with this number are found, though the number belongs to the
    // parent and not to them.
    expect(await byTestId(page, 'children-table').locator('tbody tr').count()).toBe(2);
    await context.close();
  });

  test('a child is admitted by form with a parent the school has, found by phone', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'People', 'office-page-people');
    await byTestId(page, 'admit-open').click();
    await byTestId(page, 'admit-admissionNo').fill('QB-2025-200');
    await byTestId(page, 'admit-name').fill('Tara Iyer');
    await byTestId(page, 'admit-dateOfBirth').fill('2022-05-05');
    await byTestId(page, 'admit-section').selectOption({ label: 'Nursery A' });
    await byTestId(page, 'admit-parent-0-find').fill('98450 11111');
    await byTestId(page, 'admit-parent-0-search').click();
    // Links the account found by phone instead of typing a new parent, so the family keeps one
    // sign-in.
    await byTestId(page, 'admit-parent-0').getByRole('button', { name: 'Choose' }).click();
    await byTestId(page, 'admit-parent-0-chosen').waitFor();
    // No gender chosen: the roster's own check says so, and nothing is written.
    await byTestId(page, 'admit-submit').click();
    await byTestId(page, 'admit-form').getByText('Check the fields marked.').waitFor();
    expect(await sectionOf('Tara')).toEqual([]);
    await byTestId(page, 'admit-gender').selectOption({ label: 'Girl' });
    await byTestId(page, 'admit-submit').click();
    await page.getByRole('status').getByRole('link', { name: 'Tara Iyer' }).waitFor();
    expect(await sectionOf('Tara')).toEqual(['Tara Iyer: Nursery A']);
    // The record route needs the numeric id, which a search by the new admission number supplies.
    const [tara] = (
      await apiCall(journeys.stack, 'GET', '/office/students?q=QB-2025-200', officeToken)
    ).body.data as Array<{ id: number }>;
    const record = await apiCall(journeys.stack, 'GET', `/office/students/${tara.id}`, officeToken);
    // toMatchObject ignores extra fields but compares array lengths, so the child must have
    // exactly this one parent.
    expect(record.body.data).toMatchObject({ parents: [{ email: 'lakshmi.iyer@example.in' }] });
    await context.close();
  });

  test('a dry run of the first roster lists what it would change back, and warns', async () => {
    const [meera] = (await apiCall(journeys.stack, 'GET', '/office/students?q=Meera', officeToken))
      .body.data as Array<{ id: number }>;
    // Makes an office edit that the roster file knows nothing of, so the dry run has a name to
    // change back.
    expect(
      (
        await apiCall(journeys.stack, 'PATCH', `/office/students/${meera.id}`, officeToken, {
          name: 'Meera R. Iyer',
        })
      ).status,
    ).toBe(200);
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'Imports', 'office-page-imports');
    await byTestId(page, 'import-file').setInputFiles({
      name: 'roster.csv',
      mimeType: 'text/csv',
      buffer: readFileSync(
        path.join(__dirname, '..', 'server', 'office', 'fixtures', 'roster-good.csv'),
      ),
    });
    await page.getByRole('status').getByText('Read roster.csv.').waitFor();
    await byTestId(page, 'import-dry-run').click();
    const summary = byTestId(page, 'import-summary');
    await summary.getByRole('heading', { name: /^Dry run/ }).waitFor();
    await summary
      .getByText('Meera Iyer (QB-2025-002): name "Meera R. Iyer" → "Meera Iyer"', { exact: false })
      .waitFor();
    // The number is left open because earlier tests have edited the same school as well.
    await summary
      .getByText(/^Warning: \d+ edits made since the last import would be undone:$/)
      .waitFor();
    // This is the promotion test's move in reverse: the file still has the child in LKG A.
    expect(await summary.innerText()).toContain('section "UKG A" → "LKG A"');
    await context.close();
  });

  test('a teacher is added by form with the sections they take', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'People', 'office-page-people');
    await byTestId(page, 'people-tab-teacher').click();
    await byTestId(page, 'teacher-open').click();
    await byTestId(page, 'teacher-name').fill('Farida Khan');
    await byTestId(page, 'teacher-email').fill('farida.khan@example.in');
    await byTestId(page, 'teacher-phone').fill('+91 90000 40404');
    // Sent without a section first, to see the refusal; the fields must keep their values, as only
    // the section is added before the second try.
    await byTestId(page, 'teacher-submit').click();
    await byTestId(page, 'teacher-form')
      .getByText('Sections: choose at least one section')
      .waitFor();
    await byTestId(page, 'teacher-form').getByLabel('UKG A').check();
    await byTestId(page, 'teacher-submit').click();
    await page.getByRole('status').getByText('Added: Farida Khan').waitFor();
    await byTestId(page, 'accounts-list').getByText('farida.khan@example.in').waitFor();
    const answer = await apiCall(
      journeys.stack,
      'GET',
      '/office/accounts?role=teacher&q=farida',
      officeToken,
    );
    // Exactly one teacher with exactly one section, as stored by the server.
    expect(answer.body.data).toMatchObject([{ sections: [{ label: 'UKG A' }] }]);
    await context.close();
  });
});
