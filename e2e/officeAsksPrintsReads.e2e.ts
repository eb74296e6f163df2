/*
 * Drives the office console in a real browser through confirmations, the audit trail, the printed
 * register, the school address and the Today page. All the tests share one made school and one
 * browser from officeJourneyStack, and each opens its own browser context and closes it at the
 * end. Actions go through the page, while the api helper reads the outcome back from the server
 * with a separate office token, so a label that changed without a saved change is caught. Since
 * the database is shared, what one test leaves behind is there for the next: an account disabled
 * by the first must be enabled again before the parent signs in.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { audit } from './axe';
import {
  byTestId,
  describeWithBrowser,
  openApp,
  screenshot,
  SCREENSHOT_DIR,
  signIn,
  waitForQuiet,
} from './harness';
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
 * Only the fields read here. The label is what ties a child to a section, since the id of the
 * section is not among them and has to be looked up.
 */
interface Child {
  id: number;
  name: string;
  sectionLabel: string;
}
/**
 * The `disabled` flag is read back from the server after each answer to the dialog, apart from
 * what the button then says.
 */
interface Account {
  id: number;
  name: string;
  email: string;
  disabled: boolean;
}

/**
 * Must belong to the account that the search for `lakshmi` returns first: the password is reset by
 * that account's id and then used with this address.
 */
const PARENT_EMAIL = 'lakshmi.iyer@example.in';
/**
 * Each entry has a comma of its own, so a screen that merely split or joined the address at commas
 * would not give back these two lines.
 */
const ADDRESS = ['7 Temple Street, Mylapore', 'Chennai, Tamil Nadu 600004'];

/** The last day of this month: a withdrawal then leaves the child on this month's register. */
const monthEnd = (): string => {
  const now = new Date();
  // Day 0 of the next month is the last day of this one. In February 2026 this is `new Date(2026,
  // 2, 0)`, 28 February; in December month 12 rolls into January and day 0 steps back to 31
  // December.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  // Put together from local parts, because `toISOString` would turn local midnight into the
  // previous day wherever the zone is ahead of UTC.
  return `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`;
};

/**
 * Gives null when the focused element has no test id, as when focus has fallen back to the page
 * body, so a lost focus fails the comparison instead of throwing.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describeWithBrowser('the office console asks, prints and reads', () => {
  // Called before the `beforeAll` below because it registers the hook that starts the stack, and
  // the sign-in there needs that stack running.
  const journeys = officeJourneyStack();
  let officeToken: string;
  // The token is read at call time, so this may be defined before the sign-in has run. `T` is a
  // cast and the status is not looked at: a refused call shows up later, as missing data in the
  // test that asked.
  const api = async <T>(method: string, route: string, body?: unknown) =>
    (await apiCall(journeys.stack, method, route, officeToken, body)).body.data as T;

  beforeAll(async () => {
    const signedIn = await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office');
    // Checked first so that a refused sign-in stops here, and not later as calls made with a null
    // token.
    expect(signedIn.status).toBe(200);
    officeToken = signedIn.token!;
  });

  // Both colour schemes run against the same account, so each run has to end with it enabled, the
  // state in which the next one starts.
  test.each(['light', 'dark'] as const)(
    'disabling and enabling an account ask first, the safe choice focused (%s)',
    async (colorScheme) => {
      const [lakshmi] = await api<Account[]>('GET', '/office/accounts?role=parent&q=lakshmi');
      const { page, context } = await openConsole(journeys, { colorScheme });
      await signInToConsole(page);
      await openPage(page, 'People', 'office-page-people');
      await byTestId(page, 'people-tab-parent').click();
      const toggle = byTestId(page, `toggle-disabled-${lakshmi.id}`);
      await toggle.waitFor();

      await toggle.click();
      const dialog = byTestId(page, 'confirm-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(`Disable ${lakshmi.name}’s account?`);
      // Focus starts on cancel, so an Enter pressed out of habit as the dialog opens does not
      // disable the account.
      expect(await focusedTestId(page)).toBe('confirm-cancel');
      expect((await audit(page, `office confirm ${colorScheme}`)).findings).toEqual([]);
      await screenshot(page, `office-confirm-disable-${colorScheme}`);
      // Escape keeps the account as it was, and focus goes back to the button.
      await page.keyboard.press('Escape');
      // Focus is read only once the dialog has left the page; read earlier, it could still be on a
      // button inside.
      await dialog.waitFor({ state: 'detached' });
      expect(await focusedTestId(page)).toBe(`toggle-disabled-${lakshmi.id}`);
      // Asked of the server, because a closed dialog alone would not show that no change was sent.
      expect(
        (await api<Account[]>('GET', `/office/accounts?role=parent&q=lakshmi`))[0],
      ).toMatchObject({
        disabled: false,
      });

      // Tab stays inside the dialog; Enter on the focused button there goes ahead.
      await toggle.click();
      await dialog.waitFor();
      // The dialog has two stops: the first Tab goes from cancel to go, and the second comes round
      // to cancel again. Without the wrap it would land on something in the page behind.
      await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe('confirm-go');
      await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe('confirm-cancel');
      await byTestId(page, 'confirm-go').click();
      // The button names the next action, so `Enable` appears once the account is disabled.
      // Waiting for it keeps the read below from overtaking the save.
      await toggle.getByText('Enable').waitFor();
      expect(
        (await api<Account[]>('GET', `/office/accounts?role=parent&q=lakshmi`))[0],
      ).toMatchObject({
        disabled: true,
      });

      // Going back to enabled is needed as well as tested: the second colour scheme starts from
      // here, and a parent signs in to this account further down.
      await toggle.click();
      await dialog.getByText(`Enable ${lakshmi.name}’s account again?`).waitFor();
      await byTestId(page, 'confirm-go').click();
      await toggle.getByText('Disable').waitFor();
      expect(
        (await api<Account[]>('GET', `/office/accounts?role=parent&q=lakshmi`))[0],
      ).toMatchObject({
        disabled: false,
      });
      await context.close();
    },
  );

  test('a withdrawal asks first, is told as a sentence in the trail, and the register prints on A4 across', async () => {
    // Read before the withdrawal, since the name and section label are compared later with the
    // trail and the register.
    const [child] = await api<Child[]>('GET', '/office/students?q=Meera');
    // Held once, so that the form, the confirmation, the trail and the grid are all compared with
    // the same day.
    const leaving = monthEnd();
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await page.goto(`${journeys.stack.url}/office/children/${child.id}`);
    await byTestId(page, 'child-figures').waitFor();
    await waitForQuiet(page);
    const dateField = page.getByLabel('Withdraw on (YYYY-MM-DD)');
    await dateField.fill(leaving);
    await byTestId(page, 'child-withdraw').click();
    await byTestId(page, 'confirm-dialog').getByText(`Withdraw ${child.name}?`).waitFor();
    await byTestId(page, 'confirm-cancel').click();
    // Cancelling must leave the server's record without a date, not just close the dialog.
    expect(
      (await api<{ withdrawnOn: string | null }>('GET', `/office/students/${child.id}`))
        .withdrawnOn,
    ).toBeNull();
    // The date is not filled in again, so this also relies on the form keeping its value through
    // the cancel.
    await byTestId(page, 'child-withdraw').click();
    await byTestId(page, 'confirm-go').click();
    await byTestId(page, 'child-move-done').getByText(`Withdrawn on ${leaving}.`).waitFor();

    // The trail: the withdrawal told in words, and the filters narrowing it.
    await openPage(page, 'Audit trail', 'office-page-audit');
    await byTestId(page, 'audit-table').waitFor();
    // A row's test id carries its kind of change. Several rows can share one, and an unqualified
    // locator would then be refused as ambiguous, hence `first`.
    const withdrawal = page.locator('[data-testid="audit-student.withdraw"]').first();
    expect(await withdrawal.getByTestId('audit-sentence').innerText()).toBe(
      `Asha Office withdrew ${child.name} from ${leaving}.`,
    );
    // These rows come from the roster import, so the actor is the command line and not an office
    // account. The pattern leaves open who ran it and which child's row comes first, and fixes
    // only the wording and the start of the admission number.
    const imported = page.locator('[data-testid="audit-student.create"]').first();
    expect(await imported.getByTestId('audit-sentence').innerText()).toMatch(
      /^The command line \(.+\) added .+ to the school \(admission number QB-2025-\d+/,
    );
    // Catches raw JSON reaching the table: a detail such as `{"status":"leave"}` would match by
    // its braces and by the `":` after the key.
    expect(await page.locator('[data-testid="audit-table"]').innerText()).not.toMatch(/[{}]|":/);
    await screenshot(page, 'office-audit-sentences-light');

    await byTestId(page, 'audit-action').selectOption('student.withdraw');
    await byTestId(page, 'audit-apply').click();
    await waitForQuiet(page);
    // The third column holds the kind of change. Turning the cells into a set below makes one row
    // of another kind enough to fail, however many rows there are.
    const kinds = await page
      .locator('[data-testid="audit-table"] tbody tr td:nth-child(3)')
      .allInnerTexts();
    expect(kinds.length).toBeGreaterThan(0);
    expect(new Set(kinds)).toEqual(new Set(['student.withdraw']));
    // The action filter is still chosen, so the two now apply together. The withdrawals were made
    // by this account, so the row count must stay the same.
    await byTestId(page, 'audit-actor').selectOption({
      label: 'Asha Office <office@sunflower.test>',
    });
    await byTestId(page, 'audit-apply').click();
    await waitForQuiet(page);
    expect(await page.locator('[data-testid="audit-table"] tbody tr').count()).toBe(kinds.length);
    // One day is 86,400,000 milliseconds. The school was made during this run, so a trail that
    // ends yesterday has nothing in it.
    const yesterday = new Date(Date.now() - 86_400_000);
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await byTestId(page, 'audit-to').fill(day);
    await byTestId(page, 'audit-apply').click();
    // An empty result shows this sentence. Waiting for it makes the table's return below a real
    // sign that the new range was applied.
    await page.getByText('No changes recorded.').waitFor();
    // From and to are the same day, so the rows come back only if the range takes in both of its
    // ends.
    await byTestId(page, 'audit-to').fill(localToday());
    await byTestId(page, 'audit-from').fill(localToday());
    await byTestId(page, 'audit-apply').click();
    await byTestId(page, 'audit-table').waitFor();
    await waitForQuiet(page);
    expect(await page.locator('[data-testid="audit-table"] tbody tr').count()).toBe(kinds.length);

    // The register of the child's section, on paper.
    await openPage(page, 'Registers', 'office-page-registers');
    // The select takes a section's id, but the child carries only its label, so the id is found by
    // matching labels.
    const sections = await api<Array<{ id: number; label: string }>>('GET', '/office/sections');
    const section = sections.find((s) => s.label === child.sectionLabel)!;
    await byTestId(page, 'registers-section').selectOption(String(section.id));
    // The row is there because the withdrawal falls on the last day of the month shown. The chart
    // is awaited as well, so that the print does not catch it half loaded.
    await byTestId(page, `grid-withdrawn-${child.id}`).waitFor();
    await byTestId(page, 'attendance-chart').waitFor();
    await waitForQuiet(page);
    expect(await byTestId(page, `grid-withdrawn-${child.id}`).innerText()).toContain(
      `withdrawn ${leaving}`,
    );
    // Switches the print styles on in the live page, so that what they hide and show can be
    // asserted. They stay on until the width of the grid has been measured.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.oc-nav').isVisible()).toBe(false);
    expect(await byTestId(page, 'registers-print').isVisible()).toBe(false);
    expect(await byTestId(page, 'register-print-title').innerText()).toContain(
      `Register of ${child.sectionLabel}`,
    );
    await screenshot(page, 'office-registers-print-media');
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const pdfFile = path.join(SCREENSHOT_DIR, 'office-registers-print.pdf');
    // With `preferCSSPageSize` the size in the page's own print styles wins over `format`. The
    // format alone would give an upright A4 sheet, so the landscape check below rests on those
    // styles.
    await page.pdf({ path: pdfFile, format: 'A4', preferCSSPageSize: true, printBackground: true });
    // The grid's sheet lies across (A4 landscape, 842 × 595 points).
    const pdf = readFileSync(pdfFile, 'latin1');
    // Reading as latin1 turns each byte into one character, which lets a binary file be searched
    // as text. A box of 841.92 by 594.96 matches; an upright sheet has the 59x figure first and
    // fails.
    expect(pdf).toMatch(/\/MediaBox \[0 0 84\d\.\d+ 59\d\.\d+\]/);
    // Needs `pdftoppm` on the path and throws if it is absent or fails. At 60 dots per inch the
    // landscape sheet comes out about 700 pixels wide; the pictures are for looking at, as nothing
    // here compares them.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      pdfFile,
      path.join(SCREENSHOT_DIR, 'office-registers-print'),
    ]);
    // Every day of the month and the totals are on the sheet: the grid is no wider than the page.
    const fits = await page.evaluate(() => {
      // A missing grid or main area counts as not fitting, so a renamed element fails the test.
      // The extra pixel allows for the rounding of fractional widths.
      const grid = document.querySelector('[data-testid="register-grid"]');
      const main = document.querySelector('.oc-main');
      return grid && main ? grid.scrollWidth <= main.clientWidth + 1 : false;
    });
    expect(fits).toBe(true);
    await page.emulateMedia({ media: 'screen' });
    await context.close();
  });

  test('the school address keeps its lines, up to the parents’ contact screen', async () => {
    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'School', 'office-page-school');
    await byTestId(page, 'school-address').fill(ADDRESS.join('\n'));
    await byTestId(page, 'school-website').fill('www.sunflower-play-school.example.in');
    await byTestId(page, 'school-save').click();
    // Reloading before this message could cut the save short, and the check after it would then
    // read the old address.
    await page.getByRole('status').getByText('Saved.').waitFor();
    await page.reload();
    await byTestId(page, 'school-address').waitFor();
    await waitForQuiet(page);
    // After the reload the value has come from the server, so the line break has survived storage
    // and not just the form.
    expect(await byTestId(page, 'school-address').inputValue()).toBe(ADDRESS.join('\n'));
    // The web address is shown whole in its field.
    expect(
      await byTestId(page, 'school-website').evaluate(
        (input) =>
          (input as HTMLInputElement).scrollWidth <= (input as HTMLInputElement).clientWidth,
      ),
    ).toBe(true);
    await screenshot(page, 'office-school-address-light');
    await context.close();

    // The stack sets passwords for the office and the teacher only, so the parent's comes from a
    // reset made here through the API.
    const [lakshmi] = await api<Account[]>('GET', '/office/accounts?role=parent&q=lakshmi');
    const { password } = await api<{ password: string }>(
      'POST',
      `/office/accounts/${lakshmi.id}/reset-password`,
    );
    // The parents' app opens separately from the console, whose context is already closed, so the
    // office's sign-in plays no part in what it shows.
    const app = await openApp(journeys.browser, journeys.stack);
    await signIn(app.page, 'parent', PARENT_EMAIL, password);
    await byTestId(app.page, 'parent-home-screen').waitFor({ timeout: 15000 });
    await byTestId(app.page, 'tab-Account').click();
    await byTestId(app.page, 'account-entry-4').click();
    await byTestId(app.page, 'contact-location').waitFor();
    await waitForQuiet(app.page);
    // Blank lines and outer spaces are dropped, and other text may stand around the address. Each
    // part must still be a line by itself: run together, the two would form one string equal to
    // neither.
    const lines = (await byTestId(app.page, 'contact-location').innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(lines).toEqual(expect.arrayContaining(ADDRESS));
    await screenshot(app.page, 'office-address-on-contact-light');
    await app.context.close();
  });

  test.each(['light', 'dark'] as const)(
    'Today at tablet width says its table scrolls and shows how each absence’s push went (%s)',
    async (colorScheme) => {
      const [child] = await api<Child[]>('GET', '/office/students?q=Ishaan');
      const teacher = await apiSignIn(journeys.stack, TEACHER_EMAIL, TEACHER_PASSWORD, 'teacher');
      // Saved before the console opens, so that the first load of Today already has the absence.
      // It works on any weekday because the stack's calendar has no weekly day off.
      const saved = await apiCall(
        journeys.stack,
        'POST',
        '/student-attendance/bulk',
        teacher.token,
        {
          date: localToday(),
          attendanceRecords: [{ studentId: child.id, status: 'absent' }],
        },
      );
      expect(saved.status).toBeLessThan(300);
      // At 768 pixels across, the table is wider than its space, which is when the scroll hint is
      // expected.
      const { page, context } = await openConsole(journeys, {
        colorScheme,
        width: 768,
        height: 1024,
      });
      await signInToConsole(page);
      await byTestId(page, 'today-table').waitFor();
      await byTestId(page, 'scroll-hint').waitFor();
      const badge = byTestId(page, `push-${child.id}`);
      await badge.waitFor();
      const today = await api<{
        sections: Array<{ unexpectedAbsences: Array<{ studentId: number; push: string }> }>;
      }>('GET', '/office/today');
      // The sections are flattened into one list to find the child wherever it is listed. If the
      // absence was not recorded, `find` gives undefined and the test stops here.
      const push = today.sections
        .flatMap((s) => s.unexpectedAbsences)
        .find((a) => a.studentId === child.id)!.push;
      // How the push went is not fixed by this test, so it asks the server and expects the
      // matching words: `no-device` must read as no parent's phone.
      const words: Record<string, RegExp> = {
        delivered: /push delivered/,
        waiting: /push waiting/,
        failed: /push failed/,
        'no-device': /No parent’s phone/,
        'not-queued': /No push sent/,
      };
      expect(await badge.innerText()).toMatch(words[push]);
      expect((await audit(page, `office today tablet ${colorScheme}`)).findings).toEqual([]);
      await screenshot(page, `office-today-tablet-${colorScheme}`);
      // The other pages this work changed, in the same scheme, checked by axe-core as well.
      for (const [label, testId, ready] of [
        ['School', 'office-page-school', 'school-address'],
        ['Audit trail', 'office-page-audit', 'audit-table'],
        ['Registers', 'office-page-registers', 'register-grid'],
        ['Imports', 'office-page-imports', 'import-text'],
      ]) {
        // The page's own id can be there before its data is, so the element named by `ready` is
        // awaited too; otherwise the audit could pass on a page still empty.
        await openPage(page, label, testId);
        await byTestId(page, ready).waitFor();
        await waitForQuiet(page);
        expect((await audit(page, `office ${label} tablet ${colorScheme}`)).findings).toEqual([]);
        await screenshot(page, `office-${testId}-tablet-${colorScheme}`);
      }
      await context.close();
    },
  );
});
