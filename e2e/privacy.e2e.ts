/*
 * Follows one family's personal data from the first privacy notice to erasure, switching between
 * the office console, the parent's app, the API and the database file. One long test carries the
 * whole journey, because each stage needs the state left by the one before: the notice must be
 * published before the parent can agree, and the child must leave before the family can be erased.
 * What the screens claim is checked against the API or against SQLite directly. Along the way
 * bothSchemes takes screenshots and audits accessibility, collecting contrast pairs in a shared
 * list that is written out at the end.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { audit, type ContrastPair } from './axe';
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
import { officeStep } from './officeMadeSchool';

// Maria's family has one child, Anya; the Iyers' Ishaan is in the same section and must never
// appear in what Maria downloads.
const PARENT_EMAIL = 'maria.fernandes@example.in';
/**
 * Set in beforeAll, used to sign in to the app, and tried again after the erasure, when it must be
 * refused.
 */
const PARENT_PASSWORD = 'maria-pass-2027';
/**
 * Goes into both the notice's text and its version field, and is later looked for in the office
 * console and in the parent's app.
 */
const VERSION = '2027-05';

/**
 * Used for rows from the office API and from SQL alike.
 */
interface Child {
  id: number;
  name: string;
}
/**
 * Lists only the fields compared with the database; the downloaded file may hold more.
 */
interface ExportedChild {
  id: number;
  name: string;
  marks: { date: string; status: string }[];
}
/**
 * Amounts are whole paise, 100 to the rupee: 240000 is ₹2,400.
 */
interface ExportedInvoice {
  invoiceNo: string | null;
  amountPaise: number;
  studentId: number;
}

// Colour contrast of the fixed palettes is reported beside the screenshots, not failed, as the
// accessibility journey does; every other serious finding fails.
const contrast: ContrastPair[] = [];

/** Light, then dark, then back to light: a screenshot and an accessibility audit of each. */
async function bothSchemes(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    // Switches the open page without reloading it, so a saved message or an open sheet is still
    // there for the second picture.
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `${name}-${scheme}`);
    const found = await audit(page, `${name} ${scheme}`);
    expect(found.findings).toEqual([]);
    contrast.push(...found.contrast);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// Runs after the tests even when one has failed, so the pairs gathered up to then are still
// written.
afterAll(() => {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(
    path.join(SCREENSHOT_DIR, 'contrast-privacy.json'),
    JSON.stringify(contrast, null, 2),
  );
});

describeWithBrowser('data protection', () => {
  const journeys = officeJourneyStack();
  let dbFile: string;
  let officeToken: string;
  // Reads officeToken when called, so it works only once beforeAll has signed in. The type
  // parameter is a cast, not a check of the answer.
  const officeApi = async <T>(method: string, route: string, body?: unknown) =>
    (await apiCall(journeys.stack, method, route, officeToken, body)).body.data as T;
  // Matches on part of the name, so "Anya" finds "D'Souza, Anya", and takes the first match.
  // Withdrawn children are included in the search.
  const findChild = async (name: string) =>
    (await officeApi<Child[]>('GET', '/office/students?withdrawn=include')).find((child) =>
      child.name.includes(name),
    )!;

  beforeAll(async () => {
    dbFile = path.join(journeys.stack.dataDir, 'quillbee.db');
    await officeStep(
      dbFile,
      ['set-password', PARENT_EMAIL, '--role', 'parent'],
      `${PARENT_PASSWORD}\n`,
    );
    await officeStep(dbFile, [
      'set-school',
      '--privacy-contact',
      'Neha Pillai <privacy@sunflower.test>',
    ]);
    officeToken = (await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office')).token!;
  });

  test('a new notice, consent given and withdrawn, the data downloaded, and the family erased', async () => {
    const anya = await findChild('Anya');
    const ishaan = await findChild('Ishaan');
    // Marks of both families, so the download has something of each to keep apart.
    const teacher = await apiSignIn(journeys.stack, TEACHER_EMAIL, TEACHER_PASSWORD, 'teacher');
    const marked = await apiCall(
      journeys.stack,
      'POST',
      '/student-attendance/bulk',
      teacher.token,
      {
        date: localToday(),
        attendanceRecords: [
          { studentId: ishaan.id, status: 'present' },
          { studentId: anya.id, status: 'absent' },
        ],
      },
    );
    // Accepts any success status, as only the stored marks matter here.
    expect(marked.status).toBeLessThan(300);

    // The office publishes a new version of the notice from the template.
    const office = await openConsole(journeys);
    await signInToConsole(office.page);
    await openPage(office.page, 'Privacy', 'office-page-privacy');
    // The journey needs a school without a notice; with one in force, the later steps could pass
    // on the old text.
    await byTestId(office.page, 'privacy-notice-current')
      .getByText(/No notice is published/)
      .waitFor();
    await byTestId(office.page, 'privacy-notice-template').click();
    const noticeText = byTestId(office.page, 'privacy-notice-text');
    // The template arrives after the click. A missing field or an empty text gives a falsy value,
    // so the wait goes on until there is something to read.
    await office.page.waitForFunction(
      () =>
        (
          document.querySelector(
            '[data-testid="privacy-notice-text"]',
          ) as HTMLTextAreaElement | null
        )?.value.length,
    );
    // The office fills in the template's blanks.
    const template = await noticeText.inputValue();
    // Guards the replacements below: replacing a blank that is not there would change nothing and
    // raise no error.
    expect(template).toContain('{School name}');
    // The school's name is filled in wherever it occurs, the other blanks only at their first
    // place. The version pattern takes everything from "{version" up to the closing brace,
    // whatever hint stands between.
    await noticeText.fill(
      template
        .replaceAll('{School name}', 'Sunflower Play School')
        .replace(/\{version[^}]*\}/, VERSION)
        .replace('{Privacy contact name}', 'Neha Pillai')
        .replace('{privacy contact e-mail}', 'privacy@sunflower.test'),
    );
    await byTestId(office.page, 'privacy-notice-version').fill(VERSION);
    await byTestId(office.page, 'privacy-notice-save').click();
    await byTestId(office.page, 'privacy-notice-saved').waitFor();
    await byTestId(office.page, 'privacy-notice-current')
      .getByText(`In force: version ${VERSION}`, { exact: false })
      .waitFor();
    await waitForQuiet(office.page);
    await bothSchemes(office.page, 'office-privacy');

    // The parent signs in: the notice comes before the home.
    const app = await openApp(journeys.browser, journeys.stack);
    await signIn(app.page, 'parent', PARENT_EMAIL, PARENT_PASSWORD);
    await byTestId(app.page, 'privacy-notice-agree').waitFor({ timeout: 15000 });
    // The home must not be in the page at all until the parent has agreed.
    expect(await byTestId(app.page, 'parent-home-screen').count()).toBe(0);
    // Either contact detail will do. Several elements may match, and first() is needed because
    // Playwright refuses to wait on a locator that matches more than one.
    await byTestId(app.page, 'privacy-notice-text')
      .getByText(/privacy@sunflower\.test|Neha Pillai/)
      .first()
      .waitFor();
    await waitForQuiet(app.page);
    await bothSchemes(app.page, 'privacy-notice');
    await byTestId(app.page, 'privacy-notice-agree').click();
    await byTestId(app.page, 'parent-home-screen').waitFor();
    await app.page.getByText("D'Souza, Anya").first().waitFor();

    // Account → Privacy: photo consent given, then withdrawn, each saved at once.
    await byTestId(app.page, 'tab-Account').click();
    await byTestId(app.page, 'account-entry-5').click();
    const photos = byTestId(app.page, `consent-photos-${anya.id}`).locator('input');
    await photos.waitFor();
    await byTestId(app.page, 'privacy-accepted')
      .getByText(`version ${VERSION}`, { exact: false })
      .waitFor();
    // Consent starts as not given; the parent has to turn it on.
    expect(await photos.isChecked()).toBe(false);
    // The backend's own word, through the parent's session (its token stays in this process).
    const parentToken = await app.page.evaluate(() => window.localStorage.getItem('authToken'));
    const consentsOf = async () =>
      (await apiCall(journeys.stack, 'GET', `/students/${anya.id}/consents`, parentToken)).body
        .data as { photos: boolean; updatedAt: string | null };
    // The order matters beyond this loop: it ends on withdrawn, which is what the office must see
    // later as "Photos: not given".
    for (const given of [true, false]) {
      // Started before the click and awaited after it, so a quick answer is not missed. The PUT
      // check keeps out reads of the same address.
      const saved = app.page.waitForResponse(
        (response) =>
          response.url().endsWith(`/students/${anya.id}/consents`) &&
          response.request().method() === 'PUT',
      );
      await photos.click();
      expect((await saved).status()).toBe(200);
      // Saved: the switch shows the new value and takes taps again.
      await byTestId(app.page, `consent-photos-${anya.id}`)
        .locator(given ? 'input:checked:enabled' : 'input:not(:checked):enabled')
        .waitFor();
      expect((await consentsOf()).photos).toBe(given);
    }
    // A withdrawn consent is false just like one never given; the time stamp shows that a choice
    // was recorded.
    expect((await consentsOf()).updatedAt).not.toBeNull();
    await waitForQuiet(app.page);
    await bothSchemes(app.page, 'privacy-screen');

    // "Download my data": the file, and the page built from it.
    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      byTestId(app.page, 'privacy-download').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^quillbee-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    // path() waits until the download has finished, so the file is complete when it is parsed.
    const file = JSON.parse(readFileSync((await download.path())!, 'utf8')) as {
      children: ExportedChild[];
      invoices: ExportedInvoice[];
    };
    // Opened read-only beside the running server, so these checks cannot alter the school's data.
    const db = new Database(dbFile, { readonly: true });
    try {
      // The expected children come from the parent links in the database, not from fixed names.
      // The comparison includes order, so the export must list them by id as well.
      const family = db
        .prepare(
          `select s.id, s.name from students s join student_parents sp on sp.student_id = s.id
           join users u on u.id = sp.parent_id where u.email = ? order by s.id`,
        )
        .all(PARENT_EMAIL) as Child[];
      expect(file.children.map(({ id, name }) => ({ id, name }))).toEqual(family);
      for (const child of file.children) {
        // Includes today's "absent" mark sent above, so there is at least one mark to compare.
        const marks = db
          .prepare('select date, status from attendance where student_id = ? order by date')
          .all(child.id);
        expect(child.marks.map(({ date, status }) => ({ date, status }))).toEqual(marks);
      }
      // Builds one placeholder per child, so two children give "in (?,?)", and passes their ids in
      // the same order.
      const invoices = db
        .prepare(
          `select invoice_no as invoiceNo, amount_paise as amountPaise, student_id as studentId
           from invoices where student_id in (${family.map(() => '?').join(',')}) order by id`,
        )
        .all(...family.map(({ id }) => id));
      expect(
        file.invoices.map(({ invoiceNo, amountPaise, studentId }) => ({
          invoiceNo,
          amountPaise,
          studentId,
        })),
      ).toEqual(invoices);
    } finally {
      db.close();
    }
    // Serialised again without spaces, so a child object with id 12 contains 12,"name". The last
    // entry below looks for the other child in that form, since the bare number could turn up
    // elsewhere.
    const text = JSON.stringify(file);
    for (const other of ['Ishaan', 'Iyer', 'lakshmi', 'SF-001', String(ishaan.id) + ',"name"']) {
      expect(text).not.toContain(other);
    }
    await byTestId(app.page, 'my-data-page').waitFor();
    await byTestId(app.page, 'my-data-children').getByText("D'Souza, Anya").first().waitFor();
    await bothSchemes(app.page, 'my-data');
    await byTestId(app.page, 'my-data-close').click();
    await byTestId(app.page, 'my-data-page').waitFor({ state: 'detached' });

    // A second download within the hour is refused in words.
    await byTestId(app.page, 'privacy-download').click();
    await byTestId(app.page, 'privacy-download-problem')
      .getByText(/once an hour/)
      .waitFor();

    // The parent asks to erase.
    await byTestId(app.page, 'privacy-ask-erasure').click();
    // Sent empty first, to see the refusal in words before the form is filled in.
    await byTestId(app.page, 'privacy-request-send').click();
    await byTestId(app.page, 'privacy-request-problem')
      .getByText(/Please say what/)
      .waitFor();
    await byTestId(app.page, `privacy-request-child-${anya.id}`).click();
    await byTestId(app.page, 'privacy-request-text').fill(
      'Anya is leaving at the end of term; please erase our data.',
    );
    await byTestId(app.page, 'privacy-request-send').click();
    // The prefix also matches parts of the form, such as "privacy-request-send" and
    // "privacy-request-text", so the text picks out the request itself.
    const request = app.page
      .locator('[data-testid^="privacy-request-"]')
      .filter({ hasText: 'Erasure · Open' });
    await request.waitFor();
    await request.getByText("about D'Souza, Anya", { exact: false }).waitFor();
    await waitForQuiet(app.page);
    await bothSchemes(app.page, 'privacy-requests');

    // The office sees the consents on the child's page and the request on the Privacy page.
    await office.page.goto(`${journeys.stack.url}/office/children/${anya.id}`);
    await byTestId(office.page, 'child-consent-photos').getByText('Photos: not given').waitFor();
    await waitForQuiet(office.page);
    await byTestId(office.page, 'child-consents').scrollIntoViewIfNeeded();
    await bothSchemes(office.page, 'office-child-consents');
    await openPage(office.page, 'Privacy', 'office-page-privacy');
    const row = office.page
      .locator('[data-testid^="privacy-request-"]')
      .filter({ hasText: PARENT_EMAIL });
    await row.waitFor();
    // The erase button's test id contains the request's number, so it is cut from the row:
    // "privacy-request-3" gives 3.
    const requestId = Number(
      (await row.getAttribute('data-testid'))!.replace('privacy-request-', ''),
    );
    // Erasure waits until the child has left.
    await byTestId(office.page, `privacy-request-erase-${requestId}`).click();
    await byTestId(office.page, 'confirm-go').click();
    // Only the sense of the refusal is checked, in either wording and any letter case.
    await row
      .getByText(/left|leave/i)
      .first()
      .waitFor();

    // The child leaves through the child's page, then the family is erased.
    await row.getByRole('link', { name: "D'Souza, Anya" }).click();
    await byTestId(office.page, 'office-page-child').waitFor();
    await byTestId(office.page, 'child-withdraw').click();
    await byTestId(office.page, 'confirm-go').click();
    await byTestId(office.page, 'child-move-done')
      .getByText(`Withdrawn on ${localToday()}.`)
      .waitFor();
    // The consents stay on the page after the change.
    await byTestId(office.page, 'child-consent-photos').getByText('Photos: not given').waitFor();
    await openPage(office.page, 'Privacy', 'office-page-privacy');
    // The same request as before: the refused attempt left it open, and now that the child has
    // left it goes through.
    await byTestId(office.page, `privacy-request-erase-${requestId}`).click();
    await byTestId(office.page, 'confirm-go').click();
    await byTestId(office.page, 'privacy-family-erased')
      .getByText(/Fernandes, Maria's family is erased/)
      .waitFor();
    await waitForQuiet(office.page);
    await bothSchemes(office.page, 'office-privacy-erased');

    // The parent can no longer sign in; the invoices keep their amounts and numbers.
    expect((await apiSignIn(journeys.stack, PARENT_EMAIL, PARENT_PASSWORD, 'parent')).status).toBe(
      401,
    );
    // Opened anew after the erasure, as the earlier connection was closed with the download
    // checks.
    const kept = new Database(dbFile, { readonly: true });
    try {
      const rows = kept
        .prepare(
          'select invoice_no as invoiceNo, amount_paise as amountPaise from invoices where student_id = ?',
        )
        .all(anya.id);
      // The one invoice, of ₹2,400, is still found by the child's id.
      expect(rows).toEqual([{ invoiceNo: 'SF-002', amountPaise: 240000 }]);
      const names = kept.prepare('select name from students where id = ?').get(anya.id) as {
        name: string;
      };
      // The student's row stays with its name overwritten, so the invoices still have a student to
      // point to.
      expect(names.name).toBe('Erased');
    } finally {
      kept.close();
    }
    // Searches the console output of both the app and the office for a bearer token of 20 or more
    // characters; a shorter word after "Bearer" does not count.
    const tokens = [...app.consoleLines, ...office.consoleLines].join('\n');
    expect(tokens).not.toMatch(/Bearer [A-Za-z0-9._-]{20,}/);
    await app.context.close();
    await office.context.close();
  });
});
