import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for a browser's push service, for tests and browser journeys. `subscribe()`
 * makes a subscription as a browser would (its own P-256 key pair and auth secret); a message
 * posted to its endpoint is accepted (201) only with a valid VAPID signature for this origin and
 * an aes128gcm body, which the stand-in decrypts with the subscription's private key, as the
 * browser would, and records.
 *
 * Run on its own: `npx tsx server/testing/webPushStandIn.ts [port]` prints its address; then
 * - POST /--/subscribe  makes a subscription and answers it (`{ endpoint, keys }`)
 * - GET  /--/recorded   what it got: `{ messages, refused }`
 * - POST /--/answer     `{ endpoint, status }`: that endpoint answers `status` from now on.
 */

export interface BrowserSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload, parsed as JSON. */
  payload: unknown;
  /** The VAPID public key the request was signed with (its `k`). */
  vapidKey: string;
  claims: { aud: string; exp: number; sub: string };
  ttl: string | undefined;
  urgency: string | undefined;
}

export interface WebPushStandIn {
  url: string;
  messages: ReceivedPush[];
  /** Requests refused, with why: a fault of the sender's. */
  refused: string[];
  subscribe: () => BrowserSubscriptionJson;
  /** Answers `status` to the endpoint from now on (410: gone, 503: failing); null: normally again. */
  answerWith: (endpoint: string, status: number | null) => void;
  waitForMessages: (count: number, timeoutMs?: number) => Promise<ReceivedPush[]>;
  close: () => Promise<void>;
}

interface Held {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts one aes128gcm record (RFC 8188) of a Web Push message (RFC 8291). */
export function decryptPush(body: Buffer, held: Held): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = held.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    held.ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(held.auth, shared), info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and any zero padding after it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no final-record delimiter');
  return padded.subarray(0, end);
}

/** The VAPID header's JWT checked against its own key; answers the claims or why it is wrong. */
function checkVapid(
  header: string | undefined,
  origin: string,
): { key: string; claims: ReceivedPush['claims'] } | string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid authorization';
  const [token, key] = [match[1] as string, match[2] as string];
  const [head, body, signature] = token.split('.') as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'vapid key is not a P-256 point';
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'vapid signature does not verify';
  const { alg } = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (alg !== 'ES256') return 'vapid token is not ES256';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
  if (claims.aud !== origin) return `vapid audience ${claims.aud} is not ${origin}`;
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 60 * 60)) return 'vapid expiry out of range';
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return 'vapid subject missing';
  return { key, claims };
}

async function readAll(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startWebPushStandIn(port = 0): Promise<WebPushStandIn> {
  const held = new Map<string, Held>();
  const answers = new Map<string, number>();
  const messages: ReceivedPush[] = [];
  const refused: string[] = [];
  const waiters: Array<() => void> = [];
  let origin = '';

  const subscribe = (): BrowserSubscriptionJson => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const endpoint = `${origin}/push/${randomBytes(12).toString('hex')}`;
    held.set(new URL(endpoint).pathname, { ecdh, auth });
    return {
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  };

  const json = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };

  const refuse = (response: ServerResponse, status: number, why: string) => {
    refused.push(why);
    json(response, status, { error: why });
  };

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readAll(request);
      const path = new URL(request.url ?? '/', origin).pathname;
      if (request.method === 'POST' && path === '/--/subscribe')
        return json(response, 200, subscribe());
      if (request.method === 'GET' && path === '/--/recorded')
        return json(response, 200, { messages, refused });
      if (request.method === 'POST' && path === '/--/answer') {
        const { endpoint, status } = JSON.parse(body.toString()) as {
          endpoint: string;
          status: number;
        };
        answers.set(new URL(endpoint).pathname, status);
        return json(response, 200, {});
      }
      const fixed = answers.get(path);
      if (fixed) return json(response, fixed, { error: 'answered as told' });
      const subscription = held.get(path);
      if (request.method !== 'POST' || !subscription)
        return refuse(response, 404, `no subscription at ${path}`);
      const vapid = checkVapid(request.headers.authorization, origin);
      if (typeof vapid === 'string') return refuse(response, 403, vapid);
      if (request.headers['content-encoding'] !== 'aes128gcm')
        return refuse(response, 400, 'content-encoding is not aes128gcm');
      if (!request.headers.ttl) return refuse(response, 400, 'no TTL');
      let payload: unknown;
      try {
        payload = JSON.parse(decryptPush(body, subscription).toString('utf8'));
      } catch (error) {
        return refuse(response, 400, `payload does not decrypt: ${String(error)}`);
      }
      messages.push({
        endpoint: `${origin}${path}`,
        payload,
        vapidKey: vapid.key,
        claims: vapid.claims,
        ttl: request.headers.ttl as string | undefined,
        urgency: request.headers.urgency as string | undefined,
      });
      response.writeHead(201, { location: `${origin}/message/${messages.length}` });
      response.end();
      for (const wake of waiters.splice(0)) wake();
    })().catch((error: unknown) => refuse(response, 500, String(error)));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const waitForMessages = async (count: number, timeoutMs = 15_000) => {
    const started = Date.now();
    while (messages.length < count) {
      if (Date.now() - started > timeoutMs)
        throw new Error(
          `${messages.length} of ${count} browser pushes arrived; refused: ${refused.join('; ')}`,
        );
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 200).unref();
      });
    }
    return messages.slice(0, count);
  };

  return {
    url: origin,
    messages,
    refused,
    subscribe,
    answerWith: (endpoint, status) => {
      const path = new URL(endpoint).pathname;
      if (status === null) answers.delete(path);
      else answers.set(path, status);
    },
    waitForMessages,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

if (require.main === module) {
  void startWebPushStandIn(Number(process.argv[2] ?? 0)).then((standIn) => {
    process.stdout.write(`${standIn.url}\n`);
  });
}
