import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Device tokens: handed to a client at each successful sign-in and shown again with the next
 * sign-in to the same account. A sign-in that carries a valid one is judged by that device's own
 * failures only, so guesses made elsewhere never lock the account's own devices out. A token is
 * `payload.signature` (base64url), the payload naming the account (its id, not its e-mail, which
 * a second account may share), a fingerprint of the account's password hash, a random device id
 * and when it was issued; the signature is HMAC-SHA256 under a key derived from the access-token
 * key, so the two kinds of token can never stand in for each other. A password changed or reset
 * changes the fingerprint, so every device token issued before it is void.
 */
export const DEVICE_TOKEN_LIFETIME_SECONDS = 365 * 24 * 60 * 60;
const MAX_DEVICE_TOKEN_LENGTH = 2048;

/** The account a device token is for, as stored. */
export interface DeviceAccount {
  id: number;
  passwordHash: string;
}

interface DevicePayload {
  account: DeviceAccount;
  device: string;
  iat: number;
}

export const deviceTokenKey = (accessKey: Buffer): Buffer =>
  createHmac('sha256', accessKey).update('quillbee device token v1').digest();

const sign = (key: Buffer, payload: string): Buffer =>
  createHmac('sha256', key).update(payload).digest();

export const newDeviceId = (): string => randomBytes(16).toString('base64url');

// Tells one password hash from the next without carrying anything that helps to guess it.
const passwordFingerprint = (key: Buffer, account: DeviceAccount): string =>
  createHmac('sha256', key)
    .update(`password ${account.id} ${account.passwordHash}`)
    .digest()
    .subarray(0, 16)
    .toString('base64url');

export function signDeviceToken(key: Buffer, { account, device, iat }: DevicePayload): string {
  const payload = { user: account.id, pw: passwordFingerprint(key, account), device, iat };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${sign(key, body).toString('base64url')}`;
}

/**
 * The device id of a token that is well formed, signed by `key`, unexpired and for `account` with
 * its current password; else null (also when there is no such account).
 */
export function deviceOf(
  key: Buffer,
  token: string | undefined,
  account: DeviceAccount | undefined,
  nowSeconds: number,
): string | null {
  if (!account || token === undefined || token.length > MAX_DEVICE_TOKEN_LENGTH) return null;
  const match = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(token);
  if (!match) return null;
  const [, body, signature] = match;
  const expected = sign(key, body);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The decoder ignores the spare low bits of the last character: only the one spelling the
  // signature itself counts, so a token altered there is no token.
  if (given.toString('base64url') !== signature) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const { user, pw, device, iat } = payload as Record<string, unknown>;
  if (user !== account.id || pw !== passwordFingerprint(key, account)) return null;
  if (typeof device !== 'string' || typeof iat !== 'number') return null;
  if (iat > nowSeconds + 60 || nowSeconds - iat >= DEVICE_TOKEN_LIFETIME_SECONDS) return null;
  return device;
}
