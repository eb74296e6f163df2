/*
 * Checks the security headers on real answers from the app, first across different kinds of answer
 * and then for the one header that depends on the protocol. Each test builds its own app on
 * SQLite, because the web folder and the proxy setting are fixed when the app is made, and closes
 * it in a finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TrustProxySetting } from './clientAddress';
import { makeApp } from './testing/harness';

describe('security headers', () => {
  let web: string;
  beforeAll(() => {
    web = mkdtempSync(join(tmpdir(), 'quillbee-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>QuillBee</title>');
  });
  afterAll(() => rmSync(web, { recursive: true, force: true }));

  test('every kind of answer carries them, and none carries HSTS over plain HTTP', async () => {
    const t = await makeApp('sqlite', { demoPassword: null, webDir: web });
    try {
      const answers = await Promise.all([
        t.app.inject({ url: '/' }),
        t.app.inject({ url: '/teacher/class/1' }),
        t.app.inject({ url: '/api/v1/health' }),
        t.app.inject({ url: '/api/v1/nothing-here' }),
        t.app.inject({ url: '/api/v1/parents/profile' }),
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
      ]);
      // In the order of the requests: '/teacher/class/1' gets the web page, the unknown API path
      // 404, the profile without a token 401 and the broken JSON 400.
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 404, 401, 400]);
      for (const { headers } of answers) {
        expect(headers['x-content-type-options']).toBe('nosniff');
        expect(headers['x-frame-options']).toBe('DENY');
        expect(headers['referrer-policy']).toBe('no-referrer');
        const csp = String(headers['content-security-policy']);
        expect(csp).toContain("frame-ancestors 'none'");
        // The semicolon matters: it shows that 'self' is the only source, with no 'unsafe-inline'
        // after it.
        expect(csp).toContain("script-src 'self';");
        expect(csp).not.toContain('upgrade-insecure-requests');
        expect(headers['strict-transport-security']).toBeUndefined();
      }
    } finally {
      await t.close();
    }
  });

  test.each<[string, TrustProxySetting, Record<string, string>, boolean]>([
    ['a trusted proxy says https', true, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy says http', true, { 'x-forwarded-proto': 'http' }, false],
    ['no proxy is trusted', false, { 'x-forwarded-proto': 'https' }, false],
    ['the peer is not a listed proxy', ['10.0.0.1'], { 'x-forwarded-proto': 'https' }, false],
  ])('HSTS when %s: %p', async (_case, trustProxy, headers, expected) => {
    const t = await makeApp('sqlite', { demoPassword: null, trustProxy });
    try {
      const answer = await t.app.inject({ url: '/api/v1/health', headers });
      expect(answer.headers['strict-transport-security'] !== undefined).toBe(expected);
      if (expected) expect(answer.headers['strict-transport-security']).toMatch(/max-age=\d{8}/);
    } finally {
      await t.close();
    }
  });
});
