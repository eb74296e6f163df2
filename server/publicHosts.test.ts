/*
 * Checks the Host allow-list at two levels: the parsing and matching functions directly, then a
 * whole app that must turn a foreign host away. The table cases share one list, built from the
 * loopback defaults at port 4000 plus two configured names.
 */
import { defaultPublicHosts, isPublicHost, parsePublicHosts } from './publicHosts';
import { makeApp } from './testing/harness';

describe('the Host allow-list', () => {
  const configured = [
    ...defaultPublicHosts('127.0.0.1', 4000),
    ...parsePublicHosts('School.Example.org, api.example.org:8443'),
  ];

  // A Host without a port gets the protocol's default before matching, so `localhost` over http
  // means port 80 and misses the entry for 4000.
  test.each([
    ['localhost:4000', 'http', true],
    ['127.0.0.1:4000', 'http', true],
    ['[::1]:4000', 'http', true],
    ['LOCALHOST:4000', 'http', true],
    ['localhost:4001', 'http', false],
    ['localhost', 'http', false], // port 80
    ['school.example.org', 'https', true], // a name listed without a port: any port
    ['school.example.org:9999', 'http', true],
    ['api.example.org:8443', 'https', true],
    ['api.example.org', 'https', false], // 443
    ['rebind.attacker.test:4000', 'http', false],
    ['localhost.attacker.test:4000', 'http', false],
    ['', 'http', false],
    ['localhost:4000/x', 'http', false],
    ['user@localhost:4000', 'http', false],
  ])('Host %p over %s → %p', (host, protocol, allowed) => {
    expect(isPublicHost(configured, host, protocol)).toBe(allowed);
  });

  test('a server on every interface answers to this machine’s own addresses, not to names', () => {
    const hosts = defaultPublicHosts('0.0.0.0', 4000);
    expect(isPublicHost(hosts, '127.0.0.1:4000', 'http')).toBe(true);
    expect(isPublicHost(hosts, '0.0.0.0:4000', 'http')).toBe(false);
    expect(isPublicHost(hosts, 'evil.test:4000', 'http')).toBe(false);
    // Port 0 is stored as null, which matches any port.
    expect(isPublicHost(defaultPublicHosts('127.0.0.1', 0), 'localhost:5173', 'http')).toBe(true);
  });

  // `host:99999` fits the pattern's five digits but exceeds 65535; the other three do not have the
  // form host[:port].
  test.each(['a b', 'host:99999', 'http://x.org', ':80'])(
    'PUBLIC_HOSTS entry %p is refused',
    (raw) => {
      expect(() => parsePublicHosts(raw)).toThrow(/PUBLIC_HOSTS/);
    },
  );

  test('a request for another Host is refused with 421 before any route runs', async () => {
    const t = await makeApp('sqlite', {
      demoPassword: null,
      publicHosts: parsePublicHosts('app.test:4000'),
    });
    try {
      // Fastify runs `onRequest` hooks before it parses the body, so this unreadable payload must
      // still give 421 and not a parsing error.
      const refused = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { host: 'rebind.attacker.test:4000' },
        payload: 'not even json',
      });
      expect(refused.statusCode).toBe(421);
      expect(refused.json()).toEqual({
        message: 'This server does not answer for that host',
        error: 'misdirected_request',
      });
      const answered = await t.app.inject({
        url: '/api/v1/health',
        headers: { host: 'app.test:4000' },
      });
      expect(answered.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
