import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Security headers on every answer. The policy fits the exported web app: its only script is the
 * bundle from this origin; react-native-web writes its styles into <style> elements at run time,
 * hence 'unsafe-inline' for styles (never for scripts); pictures of people may come from other
 * HTTPS addresses. No page may frame the app. The set is fixed, so the answers written before
 * any route runs (a malformed URL, a refused connection, a request too slow) carry it as well.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The headers for an answer to a request that came over `protocol`. HSTS only over HTTPS
 * ("https" only when a trusted proxy says so (TRUST_PROXY) or the socket is TLS): on plain HTTP
 * it would be ignored, and on a local address it would pin the browser to HTTPS for a year.
 */
export function securityHeaders(protocol: string): Record<string, string> {
  return protocol === 'https'
    ? { ...SECURITY_HEADERS, 'strict-transport-security': HSTS }
    : { ...SECURITY_HEADERS };
}

// Built once: the values never change within a process.
const OVER_HTTP = Object.freeze(securityHeaders('http'));
const OVER_HTTPS = Object.freeze(securityHeaders('https'));

export const addSecurityHeaders = (reply: FastifyReply, protocol: string): void => {
  reply.headers(protocol === 'https' ? OVER_HTTPS : OVER_HTTP);
};

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    addSecurityHeaders(reply, request.protocol);
    done();
  });
}
