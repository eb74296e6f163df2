/*
 * Checks how the web app and API answers leave the server: cache headers, encodings, 404s and the
 * app shell for deep links. A small site is written to a temporary folder, pre-compressed and
 * served by one app, which the delivery tests share and query through `get`. The last two groups
 * call the name and path rules directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { InjectOptions } from 'fastify';

import { precompressTree } from '../scripts/web/precompress';
import { login, makeApp, TEACHER1, type TestApp } from './testing/harness';
import { IMMUTABLE, isAppRoute, isFingerprinted, NEVER_STORE, REVALIDATE } from './web';

/**
 * 32 hex digits, the exact length the fingerprint pattern asks for.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * 41 characters repeated 200 times give 8200, well above the 1024-byte compression threshold.
 */
const SCRIPT_TEXT = 'console.log("a line of the app bundle");\n'.repeat(200);
const INDEX_HTML = `<!doctype html><title>QuillBee</title>${'<!-- padding -->'.repeat(100)}`;
/**
 * Only 26 bytes, so far below the threshold for compressing on the fly.
 */
const ROBOTS = 'User-agent: *\nDisallow: /\n';
const FILES: Record<string, string | Buffer> = {
  '/index.html': INDEX_HTML,
  [SCRIPT]: SCRIPT_TEXT,
  [`/assets/images/logo.${HASH}@2x.webp`]: Buffer.from('RIFF....WEBPVP8 '),
  '/robots.txt': ROBOTS,
  '/manifest.webmanifest': '{"name":"QuillBee"}',
};

/**
 * An answer without a content-encoding header passes undefined here and is read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('delivering the web app', () => {
  let web: string;
  let t: TestApp;
  const get = (url: string, headers: InjectOptions['headers'] = {}) =>
    t.app.inject({ url, headers });

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'quillbee-web-'));
    for (const [path, content] of Object.entries(FILES)) {
      mkdirSync(dirname(join(web, path)), { recursive: true });
      writeFileSync(join(web, path), content);
    }
    // Must follow the writes, as it works on the files already in the folder.
    precompressTree(web);
    t = await makeApp('sqlite', { webDir: web });
  });
  // The app is closed first because it serves from the folder being removed.
  afterAll(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  // "/" and the deep link are both answered with index.html, whose name carries no hash, so they
  // must be revalidated.
  test.each([
    [SCRIPT, IMMUTABLE],
    [`/assets/images/logo.${HASH}@2x.webp`, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/teacher/class/1', REVALIDATE],
    ['/robots.txt', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
  ])('%s is cached with "%s" and carries a validator', async (url, cacheControl) => {
    // A pre-compressed copy may have its own suffix, which must not change the cache rule picked
    // for the file.
    for (const encoding of ['br, gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      // Without a validator, a revalidating browser would have to download the whole file again.
      expect(res.headers.etag ?? res.headers['last-modified']).toBeTruthy();
    }
  });

  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding "%s" is answered with content-encoding %s', async (accept, encoding) => {
    // The undefined row leaves the header out altogether, which differs from asking for identity.
    const res = await get(SCRIPT, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on uncompressed answers too, or a shared cache could hand one client's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT_TEXT);
    // For the 8200-byte script this means under 3280 bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT_TEXT.length * 0.4);
  });

  test('a deep link gets the compressed app shell, and a repeat visit revalidates it', async () => {
    const first = await get('/parent/home', { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    expect(decoded(first.rawPayload, 'br')).toBe(INDEX_HTML);
    // The same encoding is asked for again, so the ETag is compared with the copy it came from.
    const again = await get('/parent/home', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  test('robots.txt keeps search engines out; a missing file is a 404, never the app shell', async () => {
    for (const accept of ['identity', 'br']) {
      const robots = await get('/robots.txt', { 'accept-encoding': accept });
      expect(robots.headers['content-type']).toMatch(/^text\/plain/);
      // Both the app's own hook and the compression plugin can write this header, so the name must
      // not appear twice. A missing header makes the match null and fails as well.
      expect(String(robots.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
      expect(decoded(robots.rawPayload, robots.headers['content-encoding'] as string)).toBe(ROBOTS);
    }
    // Both last segments contain a dot, so neither counts as an app route. HTML sent in place of a
    // script would fail in the browser as a syntax error.
    for (const url of ['/_expo/static/js/web/index-old.js', '/favicon.ico']) {
      const missing = await get(url);
      expect(missing.statusCode).toBe(404);
      expect(missing.body).not.toContain('<title>');
    }
  });

  test('API answers are never stored, and large ones are compressed', async () => {
    // The health body is 24 bytes, below the threshold, so it goes out plain although the client
    // accepts br.
    const health = await get('/api/v1/health', { 'accept-encoding': 'br, gzip' });
    expect(health.headers['cache-control']).toBe(NEVER_STORE);
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toEqual({ data: { status: 'ok' } });

    // The header is set by path in an onRequest hook, so it also reaches an address no route
    // matches.
    const unknown = await get('/api/v1/unknown');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.headers['cache-control']).toBe(NEVER_STORE);

    const session = await login(t.app, TEACHER1, 'teacher');
    const profile = await get('/api/v1/teachers/profile', session.headers);
    const teacherId = profile.json().data.id;
    const plain = await get(`/api/v1/teachers/${teacherId}/assigned-sections`, session.headers);
    const sectionId = plain.json().data[0].sectionId ?? plain.json().data[0].id;
    const url = `/api/v1/sections/${sectionId}/students?page=1&limit=10`;
    const identity = await get(url, session.headers);
    const compressed = await get(url, { ...session.headers, 'accept-encoding': 'gzip' });
    // Confirms the precondition of the gzip check: an answer under 1024 bytes would not be
    // compressed at all.
    expect(identity.rawPayload.length).toBeGreaterThan(1024);
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(compressed.headers['cache-control']).toBe(NEVER_STORE);
    expect(JSON.parse(decoded(compressed.rawPayload, 'gzip'))).toEqual(identity.json());
    expect(compressed.rawPayload.length).toBeLessThan(identity.rawPayload.length / 2);
  });
});

describe('fingerprinted names', () => {
  // The ".br" suffix is stripped before matching, so "index-<hash>.js.br" counts like its source.
  // A bare hash fails, having neither a separator before it nor an extension after it.
  test.each([
    [`index-${HASH}.js`, true],
    [`index-${HASH}.js.br`, true],
    [`Ionicons.${HASH}.ttf`, true],
    [`logo.${HASH}@3x.webp`, true],
    ['index.html', false],
    ['index.html.gz', false],
    ['robots.txt', false],
    ['icon-192.png', false],
    [`${HASH}`, false],
  ])('%s: %s', (name, expected) => {
    expect(isFingerprinted(name)).toBe(expected);
  });
});

describe('app routes answered by the app shell', () => {
  // The query is cut off before the dot check, and anything under "/office/" passes even with a
  // dot. "/officers/logo.png" lacks that exact prefix, so the dot in its last segment rules it
  // out.
  test.each([
    ['/parent/home', true],
    ['/office', true],
    ['/office/children/12', true],
    ['/office/people?q=d.souza', true],
    ['/office/audit/a.b', true],
    ['/favicon.ico', false],
    ['/officers/logo.png', false],
  ])('%s: %s', (url, expected) => {
    expect(isAppRoute(url)).toBe(expected);
  });
});
