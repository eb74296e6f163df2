import { generateRequestDetails } from 'web-push';

import type { ServiceFailure } from './expoClient';
import type { VapidKeys } from './vapidKeys';

/** A kept browser subscription, as the sender addresses it. */
export interface BrowserTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What became of one message to a browser's push service. */
export type BrowserOutcome = 'sent' | 'gone' | { failed: ServiceFailure };

/** How long a browser's push service keeps a message for a browser that is offline. */
const KEEP_FOR_SECONDS = 24 * 60 * 60;

/**
 * Sends one message to a browser's push service: web-push encrypts the payload for the
 * subscription (aes128gcm) and signs the request with the school's VAPID keys; the request itself
 * goes out here, so it is cut after `timeoutMs` like every other push request and never follows a
 * redirect elsewhere. 404 and 410 mean the subscription is gone for good.
 */
export async function sendToBrowser(
  target: BrowserTarget,
  payload: string,
  vapid: VapidKeys,
  subject: string,
  timeoutMs: number,
): Promise<BrowserOutcome> {
  const request = generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    payload,
    {
      vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      TTL: KEEP_FOR_SECONDS,
      urgency: 'high',
    },
  );
  // fetch works out the length of the body itself.
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
  ) as Record<string, string>;
  let response: Response;
  try {
    response = await fetch(request.endpoint, {
      method: request.method,
      headers,
      body: request.body ? new Uint8Array(request.body) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    // A DOMException, which need not be an Error of this realm.
    const timedOut = (error as { name?: unknown } | null)?.name === 'TimeoutError';
    return { failed: { statusCode: null, code: timedOut ? 'timeout' : 'unreachable' } };
  }
  await response.body?.cancel().catch(() => undefined);
  if (response.status === 404 || response.status === 410) return 'gone';
  if (response.status >= 200 && response.status < 300) return 'sent';
  return { failed: { statusCode: response.status, code: null } };
}
