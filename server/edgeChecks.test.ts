/*
 * Checks what the server refuses before a route does its work: requests for a host it does not
 * serve, and text holding a NUL character. The host cases go over a real socket as hand-written
 * HTTP, because they need duplicate headers, absolute targets and broken URLs sent exactly as
 * typed; rawRequest sends them and parses the answer. The NUL cases need no such control and use
 * Fastify's inject with a signed-in session, on each engine. Both groups run as tables of cases
 * through one shared test body.
 */
import { connect } from 'node:net';

import { parsePublicHosts } from './publicHosts';
import { engines } from './testing/databases';
import { login, makeApp, PARENT1, TEACHER1, type TestApp } from './testing/harness';

/** Sends `request` as it is written over a real socket and reads the answer's status, headers and body. */
function rawRequest(port: number, request: string) {
  // Settles on the first complete answer or on a socket error. The answer must carry
  // Content-Length and a JSON body, as the end is found by length and the body is always parsed.
  return new Promise<{ status: number; headers: Record<string, string>; body: unknown }>(
    (resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // Chunks can break anywhere, so the whole text is split again each time; body stays
        // undefined until the blank line after the headers has arrived.
        const [head, body] = text.split('\r\n\r\n');
        const length = /content-length: (\d+)/i.exec(head)?.[1];
        // Content-Length counts bytes, not characters: a body of 'é' has length 1 in JavaScript
        // but 2 bytes on the wire.
        if (body === undefined || length === undefined || Buffer.byteLength(body) < Number(length))
          return;
        socket.destroy();
        // 'HTTP/1.1 421 Misdirected Request' gives 421. Header lines are cut at their first colon,
        // so a value with colons stays whole, and names are lower-cased for lookup; of a repeated
        // header the last one wins.
        const [statusLine, ...lines] = head.split('\r\n');
        resolve({
          status: Number(statusLine.split(' ')[1]),
          headers: Object.fromEntries(
            lines.map((line) => [
              line.slice(0, line.indexOf(':')).toLowerCase(),
              line.slice(line.indexOf(':') + 1).trim(),
            ]),
          ),
          body: JSON.parse(body),
        });
      });
      socket.on('error', reject);
    },
  );
}

/**
 * Each header is written on its own line as given, so passing 'Host: app.test' twice really sends
 * two Host headers. The closing blank line ends the request, which has no body.
 */
const get = (target: string, ...headers: string[]) =>
  `GET ${target} HTTP/1.1\r\n${headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`;

describe('every host name a request carries is checked, and every answer carries the headers', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // app.test is the only public host, and trustProxy is on for the cases that send
    // X-Forwarded-Host.
    t = await makeApp('sqlite', {
      demoPassword: null,
      trustProxy: true,
      publicHosts: parsePublicHosts('app.test'),
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  const misdirected = {
    message: 'This server does not answer for that host',
    error: 'misdirected_request',
  };
  test.each([
    ['the public Host', get('/api/v1/health', 'Host: app.test'), 200, null],
    [
      'a public X-Forwarded-Host',
      get('/api/v1/health', 'Host: app.test', 'X-Forwarded-Host: app.test'),
      200,
      null,
    ],
    [
      'another X-Forwarded-Host',
      get('/api/v1/health', 'Host: app.test', 'X-Forwarded-Host: evil.test'),
      421,
      misdirected,
    ],
    [
      'another host in a list of X-Forwarded-Host',
      get('/api/v1/health', 'Host: app.test', 'X-Forwarded-Host: app.test, evil.test'),
      421,
      misdirected,
    ],
    [
      'another host in a second X-Forwarded-Host',
      get(
        '/api/v1/health',
        'Host: app.test',
        'X-Forwarded-Host: app.test',
        'X-Forwarded-Host: evil.test',
      ),
      421,
      misdirected,
    ],
    [
      'a public X-Forwarded-Host in front of another Host',
      get('/api/v1/health', 'Host: evil.test', 'X-Forwarded-Host: app.test'),
      421,
      misdirected,
    ],
    [
      'two Host headers',
      get('/api/v1/health', 'Host: app.test', 'Host: app.test'),
      400,
      { message: 'A request must carry exactly one Host header', error: 'bad_request' },
    ],
    [
      'an absolute URI naming another host',
      get('http://evil.test/api/v1/health', 'Host: app.test'),
      421,
      misdirected,
    ],
    [
      'an absolute URI naming another host behind user info',
      get('http://app.test@evil.test/api/v1/health', 'Host: app.test'),
      421,
      misdirected,
    ],
    [
      'a malformed URL',
      get('/api/v1/%E0%A4%A', 'Host: app.test'),
      400,
      { message: 'The request URL is malformed', error: 'bad_url' },
    ],
    [
      'a malformed URL for another host',
      get('/api/v1/%E0%A4%A', 'Host: evil.test'),
      421,
      misdirected,
    ],
  ])('%s', async (_case, request, status, body) => {
    const answer = await rawRequest(port, request);
    expect(answer.status).toBe(status);
    if (body) expect(answer.body).toEqual(body);
    // Checked for every row, so refusals made before routing must carry these headers as well as
    // the 200 answers.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  test('an absolute URI naming this host is not refused for its host', async () => {
    const answer = await rawRequest(port, get('http://app.test/api/v1/health', 'Host: app.test'));
    // Only the host refusal is ruled out; the test leaves open which other status an absolute
    // target gets.
    expect(answer.status).not.toBe(421);
  });
});

// Runs on both engines so that the refusal is the same 400 whichever database is behind it.
describe.each(engines)('a NUL character in any text on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp(engine);
  });
  afterAll(() => t.close());

  // Each row gives a name, the role to sign in as, the request, and the field the message must
  // name, written as a path when nested: 'attendanceRecords[0].remarks'. In a body the NUL travels
  // as a JSON escape, in a query or path as %00.
  test.each([
    [
      'the sign-in e-mail',
      'parent',
      'POST',
      '/api/v1/auth/login',
      { email: 'parent1\u0000@quillbee.test', password: 'whatever-it-is', usertype: 'parent' },
      'email',
    ],
    [
      'the password',
      'parent',
      'POST',
      '/api/v1/auth/login',
      { email: PARENT1, password: 'pass\u0000word', usertype: 'parent' },
      'password',
    ],
    [
      'a push token',
      'parent',
      'POST',
      '/api/v1/fcm/register-token',
      { token: 'ExponentPushToken[\u0000]' },
      'token',
    ],
    [
      'a register remark',
      'teacher',
      'POST',
      '/api/v1/student-attendance/bulk',
      {
        date: '2004-03-01',
        attendanceRecords: [{ studentId: 1, status: 'absent', remarks: 'ill\u0000' }],
      },
      'attendanceRecords[0].remarks',
    ],
    [
      'a refresh token',
      'parent',
      'POST',
      '/api/v1/auth/refresh',
      { refreshToken: 'x\u0000' },
      'refreshToken',
    ],
    [
      'a query parameter',
      'teacher',
      'GET',
      '/api/v1/student-attendance/date?date=2004-03-01%00&sectionId=1',
      undefined,
      'date',
    ],
    ['a path parameter', 'parent', 'GET', '/api/v1/students/1%00', undefined, 'id'],
  ] as const)(
    'in %s is refused with 400 naming the field',
    async (_case, role, method, url, payload, field) => {
      // Every case signs in first with valid details, even those aimed at login and refresh, so a
      // missing session cannot be the reason for the refusal.
      const session = await login(t.app, role === 'parent' ? PARENT1 : TEACHER1, role);
      // The GET rows have an undefined payload, and the spread then leaves the key out altogether.
      const answer = await t.app.inject({
        method,
        url,
        headers: session.headers,
        ...(payload ? { payload } : {}),
      });
      expect(answer.statusCode).toBe(400);
      // Compares the whole body, so an extra property or a different field path fails the case.
      expect(answer.json()).toEqual({
        message: `${field} must not contain a NUL character`,
        error: 'validation_error',
      });
    },
  );
});
