import { createHmac } from 'node:crypto';

/** JSON with every object's keys in order, so the same body always reads the same. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, item]) => `${JSON.stringify(k)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * A keyed hash of a request's method, path and body. Keyed with the server's own secret, because
 * a body may hold a password (a password change): an unkeyed hash of it could be guessed at.
 */
export function requestHasher(secret: Buffer) {
  const key = createHmac('sha256', secret).update('idempotency-request-hash').digest();
  return (method: string, url: string, body: unknown): string =>
    createHmac('sha256', key)
      .update(`${method}\n${url}\n${body === undefined ? '' : canonicalJson(body)}`)
      .digest('hex');
}
