// How the backend delivers the web app and its own answers over a phone's network: pre-compressed
// files sent as they are (anything else compressed on the fly above a threshold), files whose
// names carry a content hash cached for a year, everything else revalidated on every visit, and
// API answers never stored, as they carry personal data.
import { basename } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESSION_THRESHOLD = 1024;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NEVER_STORE = 'no-store';

/** A 32-digit content hash before the extension: "index-<hash>.js", "logo.<hash>@2x.webp". */
const FINGERPRINT = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

export function isApiPath(url: string): boolean {
  if (!url.startsWith('/api')) return false;
  const next = url.charCodeAt(4);
  // "/api" itself, "/api/...", or "/api?..."
  return Number.isNaN(next) || next === 0x2f || next === 0x3f;
}

/** True for a file whose name changes whenever its content does. */
export function isFingerprinted(file: string): boolean {
  return FINGERPRINT.test(basename(file).replace(COMPRESSED_COPY, ''));
}

/** Paths of the app's own screens (no file extension), which the app shell answers. */
export function isAppRoute(url: string): boolean {
  const path = url.split('?')[0];
  // The office console's addresses may carry anything after "/office/" (a search, a name).
  if (path === '/office' || path.startsWith('/office/')) return true;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

/**
 * Registers compression, cache headers and, with `webDir`, the built web app at "/". Call it
 * before the API routes, so their answers are compressed too.
 */
export async function installWebDelivery(
  app: FastifyInstance,
  webDir: string | null,
): Promise<void> {
  // No API answer is kept by a browser or a proxy: the sign-in answers carry tokens.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', NEVER_STORE);
    done();
  });
  // A file's answer depends on the encodings the browser takes, whichever copy went out.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!isApiPath(request.url)) varyOnEncoding(reply);
    done(null, payload);
  });
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
  });
  if (!webDir) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('cache-control', isFingerprinted(file) ? IMMUTABLE : REVALIDATE);
    },
  });
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = String(current ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  // Lower case, as @fastify/compress looks for it so when it compresses the answer itself.
  reply.header('vary', [...names, 'accept-encoding'].join(', '));
}

/** The web app's index.html, for a path the app routes itself. */
export function sendAppShell(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
