import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { WEB_DIR } from '../scripts/webBuild';
import { type PushStandIn, startPushStandIn } from '../server/testing/pushStandIn';
import { type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import { startWebPushStandIn, type WebPushStandIn } from '../server/testing/webPushStandIn';
import { browserPushService, pushWorker } from './browserPushService';
import {
  byTestId,
  DEMO_PASSWORD,
  describeWithBrowser,
  launchBrowser,
  openApp,
  signIn,
  type Stack,
  waitForQuiet,
} from './harness';
import { openSchoolEveryDay } from './schoolOpen';

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the local date, which near midnight can differ from the UTC date of `toISOString`.
 * `getMonth` counts from 0, so March is 2 and becomes `03`.
 */
const todayText = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

// A string, not a function: the page gets it as written, not as the test's compiled code.
const registrations = (page: Page) =>
  page.evaluate<number>('navigator.serviceWorker.getRegistrations().then((all) => all.length)');

describeWithBrowser('alerts in a parent’s browser', () => {
  let phones: PushStandIn;
  let browsers: WebPushStandIn;
  let browser: Browser;
  let stack: Stack;
  let server: ServerProcess;
  let dataDir: string;

  beforeAll(async () => {
    [phones, browsers] = await Promise.all([startPushStandIn(), startWebPushStandIn()]);
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-e2e-'));
    // The signing secret and the data directory are new for each run. `E2E_WEB_DIR`, when set,
    // takes the place of the usual web build.
    server = await startServerProcess({
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      DEMO_PASSWORD,
      WEB_DIR: process.env.E2E_WEB_DIR ?? WEB_DIR,
      PUSH_ENABLED: '1',
      PUSH_SERVICE_URL: phones.url,
      PUSH_POLL_MS: '200',
      WEB_PUSH_ALLOW_LOOPBACK: '1',
    });
    await openSchoolEveryDay(server.api, path.join(dataDir, 'quillbee.sqlite'));
    // Built by hand in the shape `openApp` takes. The app is served from the root, so the
    // `/api/v1` ending is cut from the server's API address.
    stack = {
      url: server.api.replace(/\/api\/v1$/, ''),
      dataDir,
      // The server stops first, so that it is not using the directory while it is removed.
      close: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the set-up failed midway, some of these were never assigned; the optional calls still
    // close the ones that were.
    await browser?.close();
    await stack?.close();
    await Promise.all([phones?.close(), browsers?.close()]);
  });

  it('the parent turns alerts on from the notifications list, and an absence reaches the browser', async () => {
    const subscription = browsers.subscribe();
    const parent = await openApp(browser, stack);
    // Granted beforehand, as there is nobody to answer the browser's permission prompt.
    await parent.context.grantPermissions(['notifications'], { origin: stack.url });
    // An init script runs only in pages loaded after it was added, and `openApp` has already
    // loaded this one, hence the reload before signing in.
    await parent.context.addInitScript(browserPushService(subscription));
    await parent.page.reload();
    await signIn(parent.page, 'parent', 'parent1@quillbee.test');
    await byTestId(parent.page, 'child-row-1').waitFor();
    await waitForQuiet(parent.page);
    // Nothing is asked or registered at start.
    expect(await registrations(parent.page)).toBe(0);

    await byTestId(parent.page, 'notification-bell').click();
    await byTestId(parent.page, 'notifications-screen').waitFor();
    await byTestId(parent.page, 'browser-alerts-button').click();
    await parent.page
      .locator('[data-testid="browser-alerts-status"]', {
        hasText: 'Alerts are on in this browser.',
      })
      .waitFor();
    // Once alerts are on, the status text takes the place of the button.
    expect(await byTestId(parent.page, 'browser-alerts-button').count()).toBe(0);
    expect(await registrations(parent.page)).toBe(1);
    expect(await pushWorker(parent.context)).toEqual({
      url: `${stack.url}/web-push-sw.js?for=parent`,
      opens: '/notifications',
    });
    // Opened read-only so that the check cannot alter the data, and closed even when the
    // expectation fails.
    const db = new Database(path.join(dataDir, 'quillbee.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT endpoint FROM web_push_subscriptions').all()).toEqual([
        { endpoint: subscription.endpoint },
      ]);
    } finally {
      db.close();
    }

    // The teacher acts through plain API calls, so no second page is needed; the token from this
    // login authorises the save below.
    const login = await fetch(`${stack.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'teacher1@quillbee.test',
        password: DEMO_PASSWORD,
        usertype: 'teacher',
      }),
    });
    const { accessToken } = ((await login.json()) as { data: { accessToken: string } }).data;
    const saved = await fetch(`${stack.url}/api/v1/student-attendance/bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        date: todayText(),
        attendanceRecords: [{ studentId: 1, status: 'absent' }],
      }),
    });
    // Checked before waiting for the push, so that a refused save fails here and not as a message
    // that never came.
    expect(saved.status).toBe(200);
    const [message] = await browsers.waitForMessages(1);
    expect(browsers.refused).toEqual([]);
    // Compares just the fields named here; the message may carry others.
    expect(message).toMatchObject({
      endpoint: subscription.endpoint,
      payload: {
        title: 'Unexpected absence',
        data: { kind: 'unexpected_absence', studentId: 1 },
      },
    });
    await parent.context.close();
  });
});
