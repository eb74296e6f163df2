import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { byTestId, describeWithBrowser, screenshot, waitForQuiet } from './harness';
import {
  apiCall,
  apiSignIn,
  officeJourneyStack,
  OFFICE_EMAIL,
  OFFICE_PASSWORD,
  openConsole,
  openPage,
  signInToConsole,
} from './officeHarness';

interface Row {
  name: string;
  sectionLabel: string;
}

describeWithBrowser('the office’s new year', () => {
  const journeys = officeJourneyStack();
  let officeToken: string;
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
    officeToken = (await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office')).token!;
  });

  test('the page looks right in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page, consoleLines } = await openConsole(journeys, { colorScheme });
      await signInToConsole(page);
      await openPage(page, 'New year', 'office-page-year');
      await byTestId(page, 'promote-Nursery A').waitFor();
      await screenshot(page, `office-year-${colorScheme}`);
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await context.close();
    }
  });

  test('whole sections move up after a preview, leaving the others where they are', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'New year', 'office-page-year');
    await byTestId(page, 'promote-LKG A').selectOption({ label: 'UKG A' });
    await byTestId(page, 'promote-Nursery A').selectOption({ label: 'LKG A' });
    await byTestId(page, 'promote-date').fill('2027-06-01');
    await byTestId(page, 'promote-preview').click();
    const plan = byTestId(page, 'promote-plan');
    await plan.getByText('Nursery A → LKG A').waitFor();
    await expect(plan.getByText('Meera Iyer').isVisible()).resolves.toBe(true);
    expect(await sectionOf('Ishaan')).toEqual(['Ishaan Iyer: Nursery A']);
    await byTestId(page, 'promote-apply').click();
    await byTestId(page, 'promote-done').waitFor();
    expect(await byTestId(page, 'promote-done').textContent()).toContain('from 2027-06-01');
    expect(await sectionOf('Iyer')).toEqual(['Ishaan Iyer: LKG A', 'Meera Iyer: UKG A']);
    expect(await sectionOf('शर्मा')).toEqual(['आरव शर्मा: Nursery B']);
    await context.close();
  });

  test('welcome letters download once, and their passwords sign the families in', async () => {
    const { context, page } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'New year', 'office-page-year');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byTestId(page, 'letters-download').click(),
    ]);
    const dir = mkdtempSync(path.join(tmpdir(), 'quillbee-letters-'));
    try {
      const file = path.join(dir, 'letters.pdf');
      await download.saveAs(file);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain('Sunflower Play School');
      expect(text).toContain(journeys.stack.url);
      const found = /E-mail\s+(lakshmi\.iyer@example\.in)\s+Password\s+(\S+)/.exec(text);
      expect(found).not.toBeNull();
      expect((await apiSignIn(journeys.stack, found![1], found![2], 'parent')).status).toBe(200);
      expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await byTestId(page, 'letters-download').click();
    await page.getByText('Every parent and teacher has a password already').waitFor();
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
    await waitForQuiet(page);
    expect(await byTestId(page, 'accounts-list').locator('section').count()).toBe(1);
    await byTestId(page, 'people-tab-children').click();
    await byTestId(page, 'children-search').fill('+91 98450 11111');
    await byTestId(page, 'children-search-submit').click();
    await byTestId(page, 'children-table').getByText('Meera Iyer').waitFor();
    await waitForQuiet(page);
    expect(await byTestId(page, 'children-table').locator('tbody tr').count()).toBe(2);
    await context.close();
  });
});
