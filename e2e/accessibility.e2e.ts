/*
 * Walks through the parent's and the teacher's screens in light and dark and runs the axe audit on
 * each one as it stands. The auditor gathers the results of a whole journey in two lists, so a
 * problem on an early screen does not stop the later ones from being checked. Severe findings fail
 * the test at the end, while colour contrast goes into a JSON report. Before each check the
 * journey waits for content that marks the screen as loaded, since the audit sees only what is
 * rendered at that moment.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { audit, type ContrastPair, type Finding } from './axe';
import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  goBack,
  journeyStack,
  markedDays,
  screenshot,
  SCREENSHOT_DIR,
  signIn,
} from './harness';

type Scheme = 'light' | 'dark';

/** The Messages tab once its conversations have loaded: listed, none, or a failure shown. */
const MESSAGES_SETTLED =
  '[data-testid^="thread-"], [data-testid="threads-empty"], [data-testid="threads-error"]';

/** Collects the audits of one journey, screen by screen, with a screenshot of each screen. */
function auditor(page: Page, scheme: Scheme) {
  const findings: Finding[] = [];
  const contrast: ContrastPair[] = [];
  // Callers take these arrays out once at the start. Since check pushes into the same arrays and
  // never replaces them, they hold the whole journey by its end.
  return {
    findings,
    contrast,
    // The screen name labels each finding and also names the screenshot, with hyphens for spaces:
    // "parent login" in light gives audited-light-parent-login. Names therefore have to differ
    // within a journey.
    check: async (screen: string) => {
      const result = await audit(page, screen);
      findings.push(...result.findings);
      contrast.push(...result.contrast);
      await screenshot(page, `audited-${scheme}-${screen.replace(/ /g, '-')}`);
    },
  };
}

/** Colour contrast of the fixed palettes is reported, not failed: written next to the screenshots. */
function keepContrastReport(name: string, pairs: ContrastPair[]) {
  // The parent of the screenshot directory, created if needed. Each name keeps its own file, and a
  // new run overwrites it.
  const dir = path.join(SCREENSHOT_DIR, '..');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `contrast-${name}.json`), JSON.stringify(pairs, null, 2));
}

/**
 * Expects the account tab to be open already. Every visit but the opening one ends with goBack,
 * because the next entry can only be clicked from the menu.
 */
async function accountScreens(
  page: Page,
  role: 'parent' | 'teacher',
  check: (s: string) => Promise<void>,
) {
  await byTestId(page, `account-screen-${role}`).waitFor();
  // The badge and, further down, "Verified Account" are waited for as well as the screen, so that
  // the audit does not run on a half-filled one.
  await page.getByText(role === 'parent' ? 'Active Parent' : 'Active Teacher').waitFor();
  await check(`${role} account menu`);

  await byTestId(page, 'account-entry-1').click();
  await byTestId(page, 'profile-row-email').waitFor();
  await page.getByText('Verified Account').waitFor();
  await check(`${role} profile`);
  await goBack(page);

  await byTestId(page, 'account-entry-2').click();
  await byTestId(page, 'change-password-screen').waitFor();
  await check('change password');
  await goBack(page);

  await byTestId(page, 'account-entry-3').click();
  await byTestId(page, 'terms-screen').waitFor();
  await check('terms');
  await goBack(page);

  await byTestId(page, 'account-entry-4').click();
  await byTestId(page, 'contact-screen').waitFor();
  await check('contact');
  await goBack(page);
}

describeWithBrowser('accessibility (axe-core)', () => {
  const app = journeyStack();

  // One run for each scheme. The scheme is also part of the screenshot and report names, so the
  // two runs do not overwrite each other.
  test.each<Scheme>(['light', 'dark'])('every parent screen (%s)', async (colorScheme) => {
    const { page, context } = await app.open({ colorScheme });
    const { findings, contrast, check } = auditor(page, colorScheme);

    await byTestId(page, 'splash-screen').waitFor();
    await check('splash');
    // The splash gives way to the login by itself, which gets up to 15 seconds here.
    await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });
    await check('parent login');
    await byTestId(page, 'login-switch-role').click();
    await byTestId(page, 'login-screen-teacher').waitFor();
    await check('teacher login');
    // Back to the parent login, as the sign-in that follows is a parent's.
    await byTestId(page, 'login-switch-role').click();

    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-2').waitFor();
    await check('parent home');

    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'attendance-calendar').waitFor();
    await page.getByText('Parent Information', { exact: false }).waitFor();
    await markedDays(page).first().waitFor();
    // Opens the panel of a marked day so that it is audited together with the calendar.
    await markedDays(page).first().click();
    await byTestId(page, 'calendar-day-panel').waitFor();
    await check('child detail');
    await byTestId(page, 'absence-notices-empty').waitFor();
    await byTestId(page, 'report-absence').click();
    await byTestId(page, 'report-absence-screen').waitFor();
    // Submitting the empty form brings up its error message, which is then audited as part of the
    // screen.
    await byTestId(page, 'absence-submit').click();
    await byTestId(page, 'absence-problem').waitFor();
    await check('report absence');
    // Twice: from the form to the child's record, and from there to the home screen with the bell.
    await goBack(page);
    await goBack(page);

    await byTestId(page, 'notification-bell').click();
    await byTestId(page, 'notifications-empty').waitFor();
    await check('notifications');
    await goBack(page);

    await byTestId(page, 'tab-Messages').click();
    await byTestId(page, 'messages-screen').waitFor();
    // Any of the three outcomes will do, as the audit only needs the list to have stopped loading.
    await page.locator(MESSAGES_SETTLED).first().waitFor();
    await check('messages');
    await byTestId(page, 'tab-Home').click();
    await byTestId(page, 'child-row-1').waitFor();

    await byTestId(page, 'view-all-invoices').click();
    await byTestId(page, 'invoice-row-1').waitFor();
    await check('payments');
    await byTestId(page, 'pay-button-1').click();
    await byTestId(page, 'pay-amount').waitFor();
    // The amount can be visible before the sheet carries its dialog role, and an audit in between
    // would miss that role.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    await check('pay sheet');
    await byTestId(page, 'pay-have-paid').click();
    // Sent with a number but no file, so that the form is audited with its file problem showing.
    await byTestId(page, 'receipt-utr').fill('12');
    await byTestId(page, 'receipt-send').click();
    await byTestId(page, 'receipt-file-problem').waitFor();
    await check('receipt form');
    await byTestId(page, 'pay-close-x').click();
    // Waits until the sheet has left the page, as it would otherwise cover the tabs clicked next.
    await byTestId(page, 'pay-sheet').waitFor({ state: 'detached' });
    // The demo's paid invoices were paid before receipts were issued: the alert says so.
    await byTestId(page, 'payment-tab-history').click();
    await byTestId(page, 'receipt-button-2').click();
    await byTestId(page, 'alert-dialog').waitFor();
    await check('alert dialog');
    expect(await dismissAlert(page)).toContain('was marked paid before receipts were issued');
    await byTestId(page, 'payment-tab-accounts').click();
    // Clicks near the row's top left corner instead of its centre, where the row's own buttons
    // could take the click.
    await byTestId(page, 'invoice-row-1').click({ position: { x: 40, y: 20 } });
    await byTestId(page, 'invoice-amount').waitFor();
    // The sheet becomes a dialog once its fade-in has ended.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    await check('invoice sheet');
    await byTestId(page, 'invoice-close-button').click();
    await byTestId(page, 'invoice-detail-sheet').waitFor({ state: 'detached' });

    await byTestId(page, 'tab-Account').click();
    await accountScreens(page, 'parent', check);

    // Written before the assertion, so the report exists even when the test fails.
    keepContrastReport(`parent-${colorScheme}`, contrast);
    // Each finding becomes one line of screen, rule and target, so a failure lists every problem
    // with its place instead of just a count.
    expect(findings.map(({ screen, rule, target }) => `${screen} | ${rule} | ${target}`)).toEqual(
      [],
    );
    await context.close();
  });

  test.each<Scheme>(['light', 'dark'])('every teacher screen (%s)', async (colorScheme) => {
    const { page, context } = await app.open({ colorScheme });
    const { findings, contrast, check } = auditor(page, colorScheme);

    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await page.locator('[data-testid^="section-row-"]').first().waitFor();
    await check('teacher home');

    // Takes whichever section is listed first, and then its first student, so no ids are assumed.
    await page.locator('[data-testid^="section-row-"]').first().click();
    const firstStudent = page.locator('[data-testid^="student-row-"]').first();
    await firstStudent.waitFor();
    await byTestId(page, 'save-attendance-button').waitFor();
    await check('register');

    await firstStudent.click();
    await byTestId(page, 'attendance-box').waitFor();
    await check('student detail');
    // Two steps back, from student to register and from register to home. Each screen is awaited
    // before going on.
    await goBack(page);
    await byTestId(page, 'class-detail-screen').waitFor();
    await goBack(page);
    await byTestId(page, 'teacher-home-screen').waitFor();

    await byTestId(page, 'tab-TeacherMessages').click();
    await byTestId(page, 'announcement-form').waitFor();
    await page.locator(MESSAGES_SETTLED).first().waitFor();
    await check('teacher messages');
    await byTestId(page, 'tab-TeacherAccount').click();
    await accountScreens(page, 'teacher', check);

    keepContrastReport(`teacher-${colorScheme}`, contrast);
    // As for the parent, checked only after the last screen, with contrast left out of the
    // verdict.
    expect(findings.map(({ screen, rule, target }) => `${screen} | ${rule} | ${target}`)).toEqual(
      [],
    );
    await context.close();
  });
});
