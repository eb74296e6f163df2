/**
 * Push delivery settings from the environment:
 * PUSH_ENABLED (1/true/on or 0/false/off; default on with NODE_ENV=production, off otherwise),
 * PUSH_SERVICE_URL (the push service's base address; default the Expo push service),
 * PUSH_POLL_MS (5000: how often the sender looks for due messages and receipts),
 * PUSH_RECEIPT_DELAY_MS (900000: how long after sending a message its receipt is asked for),
 * PUSH_RETRY_MS (30000: the first wait after a failed send; each further failure doubles it, up
 * to an hour, and a message is given up a day after it was queued),
 * PUSH_SEND_TIMEOUT_MS (30000: a request to the push service not answered within this is given
 * up and tried again later; the rows a round works on are held for one and a half times this, so
 * another process takes over one whose sender stopped within a minute),
 * WEB_PUSH_SUBJECT (mailto: or https: address the browsers' push services may contact the school
 * at; default mailto:office@localhost),
 * WEB_PUSH_ALLOW_LOOPBACK (1: browser subscriptions may also name a plain http:// address on this
 * machine, for a local stand-in of a push service in tests; refused with NODE_ENV=production).
 */
export interface PushSettings {
  enabled: boolean;
  /** Base address of the push service; null: the library's own (the Expo push service). */
  serviceUrl: string | null;
  pollMs: number;
  receiptDelayMs: number;
  retryMs: number;
  /** The longest one request to the push service may take before it is given up. */
  sendTimeoutMs: number;
  /** Who runs this server, as told to the browsers' push services (mailto: or https:). */
  webPushSubject: string;
  /** Browser subscriptions on http:// loopback addresses are accepted (tests only). */
  webPushAllowLoopback: boolean;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  enabled: false,
  serviceUrl: null,
  pollMs: 5000,
  receiptDelayMs: 15 * 60 * 1000,
  retryMs: 30 * 1000,
  sendTimeoutMs: 30 * 1000,
  webPushSubject: 'mailto:office@localhost',
  webPushAllowLoopback: false,
};

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0 (or true/false, on/off)`);
}

function milliseconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max)
    throw new Error(`${name} must be a whole number of milliseconds from ${min} to ${max}`);
  return value;
}

function serviceUrl(env: Env): string | null {
  const raw = env.PUSH_SERVICE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('PUSH_SERVICE_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('PUSH_SERVICE_URL must be an http:// or https:// address');
  return raw.replace(/\/+$/, '');
}

function webPushSubject(env: Env): string {
  const raw = env.WEB_PUSH_SUBJECT?.trim();
  if (!raw) return DEFAULT_PUSH_SETTINGS.webPushSubject;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(raw))
    throw new Error('WEB_PUSH_SUBJECT must be a mailto: or https:// address');
  return raw;
}

function allowLoopback(env: Env): boolean {
  const allowed = flag(env, 'WEB_PUSH_ALLOW_LOOPBACK', false);
  if (allowed && env.NODE_ENV === 'production')
    throw new Error(
      'WEB_PUSH_ALLOW_LOOPBACK is for tests and cannot be on with NODE_ENV=production',
    );
  return allowed;
}

export function loadPushSettings(env: Env = process.env): PushSettings {
  const day = 24 * 60 * 60 * 1000;
  return {
    enabled: flag(env, 'PUSH_ENABLED', env.NODE_ENV === 'production'),
    serviceUrl: serviceUrl(env),
    pollMs: milliseconds(env, 'PUSH_POLL_MS', DEFAULT_PUSH_SETTINGS.pollMs, 10, 60 * 60 * 1000),
    receiptDelayMs: milliseconds(
      env,
      'PUSH_RECEIPT_DELAY_MS',
      DEFAULT_PUSH_SETTINGS.receiptDelayMs,
      0,
      day,
    ),
    retryMs: milliseconds(env, 'PUSH_RETRY_MS', DEFAULT_PUSH_SETTINGS.retryMs, 10, day),
    sendTimeoutMs: milliseconds(
      env,
      'PUSH_SEND_TIMEOUT_MS',
      DEFAULT_PUSH_SETTINGS.sendTimeoutMs,
      10,
      DEFAULT_PUSH_SETTINGS.sendTimeoutMs,
    ),
    webPushSubject: webPushSubject(env),
    webPushAllowLoopback: allowLoopback(env),
  };
}
