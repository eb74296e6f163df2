// `npm run bench:web`: what the web app costs a phone's network, measured in Chromium against the
// built app and the real server: the bytes on the wire of a first visit to the login screen, of
// a repeat visit with the browser's cache, and how much of its size the JavaScript costs.
import type { CDPSession, Page } from 'playwright-core';

import { byTestId, launchBrowser, type Stack, startStack } from '../e2e/harness';
import { ensureWebBuild } from './webBuild';

/** A phone screen: 412 × 860 points at 3 pixels a point, so images come at 3x. */
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 3, isMobile: true };
const FINGERPRINT = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export interface VisitFigures {
  /** Bytes received from the server: headers and (compressed) bodies. */
  wireBytes: number;
  /** Answers that came from the server (not the cache), by URL path. */
  fetched: string[];
  /** Of those, files whose names carry a content hash. */
  fingerprintedFetched: string[];
  scriptWireBytes: number;
  scriptBodyBytes: number;
}

export interface WebVisitFigures {
  first: VisitFigures;
  repeat: VisitFigures;
}

interface Transfer {
  path: string;
  type: string;
  fromCache: boolean;
  wire: number;
  body: number;
}

/** Records every request of one page through the DevTools protocol. */
async function recordTransfers(session: CDPSession): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>();
  await session.send('Network.enable');
  session.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    const path = new URL(request.url).pathname;
    transfers.set(requestId, { path, type: type ?? 'Other', fromCache: false, wire: 0, body: 0 });
  });
  session.on('Network.requestServedFromCache', ({ requestId }) => {
    const transfer = transfers.get(requestId);
    if (transfer) transfer.fromCache = true;
  });
  session.on('Network.responseReceived', ({ requestId, response }) => {
    const transfer = transfers.get(requestId);
    if (transfer && (response.fromDiskCache || response.fromServiceWorker)) {
      transfer.fromCache = true;
    }
  });
  session.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const transfer = transfers.get(requestId);
    if (transfer) transfer.body += dataLength;
  });
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const transfer = transfers.get(requestId);
    if (transfer) transfer.wire = encodedDataLength;
  });
  return transfers;
}

/** Opens the app in `page` and waits for the login form and for the network to fall quiet. */
async function visitLogin(page: Page, stack: Stack): Promise<VisitFigures> {
  const session = await page.context().newCDPSession(page);
  const transfers = await recordTransfers(session);
  await page.goto(stack.url);
  await byTestId(page, 'login-email').waitFor({ timeout: 20000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await session.detach();
  const all = [...transfers.values()];
  const fetched = all.filter((transfer) => !transfer.fromCache);
  const scripts = all.filter((transfer) => transfer.type === 'Script');
  return {
    wireBytes: fetched.reduce((sum, transfer) => sum + transfer.wire, 0),
    fetched: fetched.map((transfer) => transfer.path),
    fingerprintedFetched: fetched
      .map((transfer) => transfer.path)
      .filter((path) => FINGERPRINT.test(path)),
    scriptWireBytes: scripts
      .filter((transfer) => !transfer.fromCache)
      .reduce((sum, transfer) => sum + transfer.wire, 0),
    scriptBodyBytes: scripts.reduce((sum, transfer) => sum + transfer.body, 0),
  };
}

/** A first visit in a fresh browser profile, then a second visit with what it cached. */
export async function measureWebVisits(): Promise<WebVisitFigures> {
  ensureWebBuild();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const first = await visitLogin(await context.newPage(), stack);
    const repeat = await visitLogin(await context.newPage(), stack);
    await context.close();
    return { first, repeat };
  } finally {
    await browser.close();
    await stack.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The lines `npm run bench` prints for the web visits. */
export function describeWebVisits({ first, repeat }: WebVisitFigures): string[] {
  const share = first.scriptBodyBytes ? first.scriptWireBytes / first.scriptBodyBytes : 0;
  return [
    `web first visit to the login screen: ${kib(first.wireBytes)} on the wire in ${first.fetched.length} requests (aim: at most 450 KiB)`,
    `web repeat visit: ${kib(repeat.wireBytes)} on the wire in ${repeat.fetched.length} requests, ${repeat.fingerprintedFetched.length} fingerprinted files asked again (aim: at most 20 KiB, none asked again)`,
    `web JavaScript on the wire: ${kib(first.scriptWireBytes)} for ${kib(first.scriptBodyBytes)}, ${(share * 100).toFixed(0)} % of its size (aim: at most 40 %)`,
  ];
}

if (require.main === module) {
  measureWebVisits()
    .then((figures) => {
      for (const line of describeWebVisits(figures)) console.log(line);
      if (process.env.BENCH_VERBOSE === '1') console.log(JSON.stringify(figures, null, 2));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
