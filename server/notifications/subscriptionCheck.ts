/**
 * What a browser subscription must be before the server keeps it. The server itself later sends
 * to the endpoint, so only an https:// address is accepted: anything else could point the server
 * at a plain address of its own network. A plain http:// address on this machine is accepted only
 * when the loopback setting is on, for a local stand-in of a push service in tests.
 */

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const decoded = (text: string): Buffer | null =>
  BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null;

/** Null when the subscription is fine, else the sentence that says what is wrong. */
export function subscriptionProblem(
  subscription: BrowserSubscription,
  allowLoopback: boolean,
): string | null {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    return 'endpoint must be an https:// address';
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(allowLoopback && loopbackHttp))
    return 'endpoint must be an https:// address';
  if (url.username || url.password) return 'endpoint must not hold a user name or password';
  const p256dh = decoded(subscription.keys.p256dh);
  if (!p256dh || p256dh.length !== 65 || p256dh[0] !== 4)
    return 'keys.p256dh must be an uncompressed P-256 public key in base64url';
  const auth = decoded(subscription.keys.auth);
  if (!auth || auth.length !== 16) return 'keys.auth must be 16 bytes in base64url';
  return null;
}
