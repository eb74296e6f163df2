/*
 * Makes and checks a sign-in's credentials. An access token carries its own claims and is checked
 * here with only the key and the time, while refresh tokens and session ids are plain random text.
 * `verifyAccessToken` goes from size and shape to header, signature, claims and expiry, so claims
 * are read only once the signature matches.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Access tokens are compact JWTs signed with HMAC-SHA256 (HS256) by node:crypto: a small, fixed
 * format that needs no ESM-only library. Only HS256 is accepted, the signature is compared in
 * constant time, and `exp` is required. Refresh tokens are 256 random bits, stored only as SHA-256.
 */
import type { Role } from '../../contract/accounts';
import { isRecord } from '../../contract/json';

export interface AccessClaims {
  sub: string;
  role: Role;
  sid: string;
  iat: number;
  /**
   * In seconds, like the `nowSeconds` it is compared with; milliseconds would put the expiry
   * thousands of years away.
   */
  exp: number;
}

export type AccessCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'invalid' | 'expired' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const MAX_TOKEN_LENGTH = 2048;

function sign(key: Buffer, input: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

export function signAccessToken(key: Buffer, claims: AccessClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = sign(key, `${HEADER}.${payload}`).toString('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

/**
 * Malformed JSON becomes undefined, which fails `isRecord`, so the caller answers `invalid`
 * instead of throwing.
 */
function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

export function verifyAccessToken(key: Buffer, token: string, nowSeconds: number): AccessCheck {
  if (token.length > MAX_TOKEN_LENGTH) return { ok: false, reason: 'invalid' };
  const parts = token.split('.');
  // Node's base64url decoder skips foreign characters silently, so they are refused beforehand;
  // the `+` also refuses an empty part.
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) {
    return { ok: false, reason: 'invalid' };
  }
  const [header, payload, signature] = parts;
  const headerJson = parseJson(header);
  if (!isRecord(headerJson) || headerJson.alg !== 'HS256') return { ok: false, reason: 'invalid' };
  // Signs the text as received, so key order and spacing in the JSON do not matter.
  const expected = sign(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // `timingSafeEqual` throws on unequal lengths, hence the length test first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid' };
  const claims = parseJson(payload);
  if (
    !isRecord(claims) ||
    typeof claims.sub !== 'string' ||
    (claims.role !== 'parent' && claims.role !== 'teacher' && claims.role !== 'office') ||
    typeof claims.sid !== 'string' ||
    typeof claims.iat !== 'number' ||
    typeof claims.exp !== 'number'
  ) {
    return { ok: false, reason: 'invalid' };
  }
  // A token whose `exp` equals the current second has already expired.
  if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as unknown as AccessClaims };
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionId(): string {
  return randomBytes(18).toString('base64url');
}
