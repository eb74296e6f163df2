import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, inflateSync } from 'node:zlib';

/**
 * A local stand-in for the Expo push service's HTTP API, for tests and browser journeys: it answers
 * `/--/api/v2/push/send` and `/--/api/v2/push/getReceipts` as the service does and records what it
 * was sent. Point the server at it with PUSH_ENABLED=1 PUSH_SERVICE_URL=<its url>.
 *
 * Run on its own: `npx tsx server/testing/pushStandIn.ts [port]` prints its address; then
 * - GET  /--/recorded   what it got: `{ messages, receiptRequests, sendRequests }`
 * - POST /--/behaviour  `{ failSends?, goneAtSend?, goneAtReceipt?, hangSends? }` (see PushBehaviour)
 * - POST /--/reset      forgets what it got and behaves normally again.
 */

export interface RecordedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushBehaviour {
  /** The next this many send requests answer 500. */
  failSends: number;
  /** Tokens answered with a DeviceNotRegistered ticket. */
  goneAtSend: string[];
  /** Tokens whose ticket is fine but whose receipt says DeviceNotRegistered. */
  goneAtReceipt: string[];
  /** The next this many send requests are never answered (as a service that hangs). */
  hangSends: number;
}

export interface PushStandIn {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  port: number;
  /** Every message the stand-in accepted or refused, in arrival order. */
  messages: RecordedMessage[];
  /** The receipt ids asked for, one list per request. */
  receiptRequests: string[][];
  /** How many send requests arrived (failed ones included). */
  sendRequests: () => number;
  behave: (behaviour: Partial<PushBehaviour>) => void;
  reset: () => void;
  /** Resolves once `count` messages have arrived (rejects after `timeoutMs`). */
  waitForMessages: (count: number, timeoutMs?: number) => Promise<RecordedMessage[]>;
  close: () => Promise<void>;
}

const SEND = '/--/api/v2/push/send';
const RECEIPTS = '/--/api/v2/push/getReceipts';

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  let bytes = Buffer.concat(chunks);
  const encoding = request.headers['content-encoding'];
  if (encoding === 'gzip') bytes = gunzipSync(bytes);
  else if (encoding === 'deflate') bytes = inflateSync(bytes);
  return bytes.length ? JSON.parse(bytes.toString('utf8')) : null;
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** The push service's answer for a token it no longer knows. */
const gone = (token: string) => ({
  status: 'error',
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

/** Resolves with the messages once `count` have come (each send wakes the waiters), or fails after `timeoutMs`. */
function waitForMessages(
  messages: RecordedMessage[],
  waiters: Set<() => void>,
  count: number,
  timeoutMs: number,
): Promise<RecordedMessage[]> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (messages.length < count) return;
      cleanup();
      resolve([...messages]);
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`push stand-in got ${messages.length} of ${count} messages`));
    }, timeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      waiters.delete(check);
    };
    waiters.add(check);
    check();
  });
}

export async function startPushStandIn(port = 0): Promise<PushStandIn> {
  const messages: RecordedMessage[] = [];
  const receiptRequests: string[][] = [];
  const ticketTokens = new Map<string, string>();
  let sendRequests = 0;
  let nextTicket = 1;
  const normal = (): PushBehaviour => ({
    failSends: 0,
    goneAtSend: [],
    goneAtReceipt: [],
    hangSends: 0,
  });
  let behaviour = normal();
  const waiters = new Set<() => void>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = (request.url ?? '').split('?')[0];
    if (request.method === 'GET' && path === '/--/recorded') {
      answer(response, 200, { messages, receiptRequests, sendRequests });
      return;
    }
    if (request.method !== 'POST') {
      answer(response, 404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
      return;
    }
    const body = await readBody(request);
    if (path === '/--/reset') {
      reset();
      answer(response, 200, { ok: true });
    } else if (path === '/--/behaviour') {
      behave((body ?? {}) as Partial<PushBehaviour>);
      answer(response, 200, { ok: true });
    } else if (path === SEND) {
      sendRequests += 1;
      if (behaviour.hangSends > 0) {
        // Left unanswered until the client gives up or the stand-in closes.
        behaviour.hangSends -= 1;
        return;
      }
      if (behaviour.failSends > 0) {
        behaviour.failSends -= 1;
        answer(response, 500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
        return;
      }
      const list = (Array.isArray(body) ? body : [body]) as RecordedMessage[];
      const tickets = list.map((message) => {
        messages.push(message);
        if (behaviour.goneAtSend.includes(message.to)) return gone(message.to);
        const id = `ticket-${nextTicket++}`;
        ticketTokens.set(id, message.to);
        return { status: 'ok', id };
      });
      answer(response, 200, { data: tickets });
      for (const wake of [...waiters]) wake();
    } else if (path === RECEIPTS) {
      const ids = ((body as { ids?: unknown } | null)?.ids ?? []) as string[];
      receiptRequests.push(ids);
      const receipts: Record<string, unknown> = {};
      for (const id of ids) {
        const token = ticketTokens.get(id);
        if (token === undefined) continue;
        receipts[id] = behaviour.goneAtReceipt.includes(token) ? gone(token) : { status: 'ok' };
      }
      answer(response, 200, { data: receipts });
    } else {
      answer(response, 404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => answer(response, 400, { errors: [{ code: 'BAD' }] }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actualPort = (server.address() as AddressInfo).port;

  function behave(more: Partial<PushBehaviour>): void {
    behaviour = { ...behaviour, ...more };
  }
  function reset(): void {
    messages.length = 0;
    receiptRequests.length = 0;
    sendRequests = 0;
    behaviour = normal();
  }

  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    messages,
    receiptRequests,
    sendRequests: () => sendRequests,
    behave,
    reset,
    waitForMessages: (count, timeoutMs = 15_000) =>
      waitForMessages(messages, waiters, count, timeoutMs),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (require.main === module) {
  const requested = Number(process.argv[2] ?? 0);
  startPushStandIn(Number.isInteger(requested) ? requested : 0).then(
    (standIn) => {
      console.log(`Push stand-in listening on ${standIn.url}`);
      console.log(`PUSH_ENABLED=1 PUSH_SERVICE_URL=${standIn.url}`);
    },
    (error: unknown) => {
      console.error(`Push stand-in failed to start: ${String(error)}`);
      process.exit(1);
    },
  );
}
