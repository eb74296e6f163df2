import type { BrowserContext } from 'playwright-core';

/**
 * Chromium without a browser push service of its own: its PushManager hands out the stand-in's
 * subscription instead, so the server's messages for it reach the stand-in, which decrypts them.
 */
export const browserPushService = (subscription: unknown) => `(() => {
  const made = ${JSON.stringify(subscription)};
  let current = null;
  const wrap = () => ({
    endpoint: made.endpoint,
    toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
    unsubscribe: async () => { current = null; return true; },
  });
  PushManager.prototype.getSubscription = async function () { return current; };
  PushManager.prototype.subscribe = async function (options) {
    if (!options || !options.applicationServerKey || options.applicationServerKey.byteLength !== 65)
      throw new Error('no server key');
    current = wrap();
    return current;
  };
})();`;

/** Lets the context's pages show alerts and hands them `subscription` as their browser's own. */
export async function useStandInPushService(
  context: BrowserContext,
  origin: string,
  subscription: unknown,
): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(browserPushService(subscription));
}

/** The context's push worker: its address names whose it is, and a tap opens `opens`. */
export async function pushWorker(context: BrowserContext) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // A string, not a function: the worker gets it as written, not as the test's compiled code.
  return { url: worker.url(), opens: await worker.evaluate<string>('opens') };
}
