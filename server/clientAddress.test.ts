/*
 * Checks which address the server takes for its client, using real connections because the answer
 * depends on the socket's peer. Each case starts an app with one trust setting, calls its /whoami
 * route from a chosen loopback address and compares the reply. The parsing and normalising
 * functions are then tested directly, without a server.
 */
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import {
  clientAddress,
  normalizeAddress,
  parseTrustProxy,
  type TrustProxySetting,
} from './clientAddress';
import { makeApp } from './testing/harness';

/** GET /whoami from a chosen loopback source address, over a real socket. */
function whoami(url: string, from: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${url}/whoami`, { localAddress: from, headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve(body));
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
  });
}

/**
 * The route is added before listen, as Fastify takes no new routes once started. Port 0 lets the
 * system pick a free port.
 */
async function listening(trustProxy: TrustProxySetting) {
  const t = await makeApp('sqlite', { demoPassword: null, trustProxy });
  t.app.get('/whoami', async (request) => clientAddress(request));
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, url, app: t.app as FastifyInstance };
}

describe('the client address', () => {
  test.each<[TrustProxySetting, string, Record<string, string>, string]>([
    [false, '127.0.0.2', {}, '127.0.0.2'],
    [false, '127.0.0.3', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.3'],
    [true, '127.0.0.2', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    // Only the entry the proxy appended counts; what the client wrote before it is not believed.
    [true, '127.0.0.2', { 'x-forwarded-for': '1.2.3.4, 203.0.113.9' }, '203.0.113.9'],
    [true, '127.0.0.4', {}, '127.0.0.4'],
    [['127.0.0.2'], '127.0.0.2', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    [['127.0.0.2'], '127.0.0.3', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.3'],
  ])('trust %p, from %s with %p → %s', async (trustProxy, from, headers, expected) => {
    const { t, url } = await listening(trustProxy);
    try {
      expect(await whoami(url, from, headers)).toBe(expected);
    } finally {
      await t.close();
    }
  });

  test.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['on', true],
    ['TRUE', true],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('TRUST_PROXY=%p', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  // The name has letters outside a-f, so it cannot pass as an address or a range.
  test('TRUST_PROXY that is neither a switch nor addresses is refused', () => {
    expect(() => parseTrustProxy('proxy.example.org')).toThrow(/TRUST_PROXY/);
  });

  // The second address is not a mapped IPv4 one, so it is only lower-cased, giving both spellings
  // one form.
  test('an IPv4 client on a dual-stack socket is named by its IPv4 address', () => {
    expect(normalizeAddress('::ffff:127.0.0.2')).toBe('127.0.0.2');
    expect(normalizeAddress('2001:DB8::1')).toBe('2001:db8::1');
  });
});
