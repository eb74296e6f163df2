/*
 * Drives a listening app over raw TCP sockets to check its request timeout and connection limit.
 * Raw sockets let a test send half a request or none at all. Both tests share one app with
 * deliberately small limits, so each must release its connections before the next needs them.
 * Received text is gathered from the start and can be parsed even after the socket has closed.
 */
import { connect, type Socket } from 'node:net';

import { makeApp, type TestApp } from './testing/harness';

/** A raw TCP connection to the listening app, with everything it has been sent so far. */
async function open(
  port: number,
): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // A socket 'error' with no listener would be thrown and end the run; 'close' still follows, and
  // that is what the tests wait on.
  socket.on('error', () => undefined);
  const started = Date.now();
  // The listener is attached at once, so an early close is not missed by a test that awaits it
  // later.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - started)),
  );
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, received: () => text, closed };
}

const GET_HEALTH = 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Waits until the connection has been sent a whole answer (or was closed), then parses it. */
async function answerOn(connection: Awaited<ReturnType<typeof open>>) {
  await Promise.race([
    connection.closed,
    new Promise<void>((resolve) => {
      // An answer counts as whole once a closing brace follows the blank line after the headers,
      // which suits the small JSON bodies expected here; until then the text is checked every 20
      // ms.
      const check = () =>
        /\r\n\r\n[^]*\}/.test(connection.received()) ? resolve() : setTimeout(check, 20);
      check();
    }),
  ]);
  const [head, body = ''] = connection.received().split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      // Split at the first colon only, so a value that holds colons itself stays whole.
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: body ? JSON.parse(body) : null,
  };
}

describe('slow and numerous clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeApp('sqlite', { requestTimeout: 1, maxConnections: 4 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  test('a request body trickling in is answered 408 and closed after REQUEST_TIMEOUT; others are served meanwhile', async () => {
    const slow = await open(port);
    // The body promises 200000 bytes but starts with one; at a space every 200 ms it would need
    // about 11 hours, so only the timeout can end it.
    slow.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{',
    );
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '), 200);
    try {
      const other = await open(port);
      other.socket.write(GET_HEALTH);
      expect((await answerOn(other)).status).toBe(200);
      other.socket.destroy();

      const closedAfter = await slow.closed;
      // The limit of 1 second is checked with slack on both sides: 900 ms allows for timer
      // differences, 3500 ms for a late sweep.
      expect(closedAfter).toBeGreaterThanOrEqual(900);
      expect(closedAfter).toBeLessThan(3500);
      const answer = await answerOn(slow);
      expect(answer.status).toBe(408);
      expect(answer.body).toEqual({
        message: 'The request was not received in time',
        error: 'request_timeout',
      });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      clearInterval(trickle);
    }
  });

  test('past MAX_CONNECTIONS a new connection is answered 503 with Retry-After and closed; served again once one ends', async () => {
    // Four silent connections fill the limit of 4, so the next one is over it.
    const idle = await Promise.all(Array.from({ length: 4 }, () => open(port)));
    try {
      const refused = await open(port);
      refused.socket.write(GET_HEALTH);
      const answer = await answerOn(refused);
      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toBe('1');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.body).toEqual({
        message: 'The service is busy; please try again in a moment',
        error: 'too_many_connections',
      });
      await refused.closed;
    } finally {
      // Frees the places even when an expectation fails, and waits for the closes before
      // connecting again.
      for (const connection of idle) connection.socket.destroy();
      await Promise.all(idle.map((connection) => connection.closed));
    }
    const again = await open(port);
    again.socket.write(GET_HEALTH);
    const served = await answerOn(again);
    expect(served.status).toBe(200);
    // Kept alive, but not for long.
    expect(served.headers['keep-alive']).toBe('timeout=10, max=1000');
    again.socket.destroy();
  });
});
