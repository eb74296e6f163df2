import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

/** What became of one message: a ticket, a failed batch, or a token that is no Expo push token. */
export type SendOutcome =
  { ticket: ExpoPushTicket } | { failed: ServiceFailure } | { invalid: true };

/** A failed request to the push service: its HTTP status and error code where it gave them. */
export interface ServiceFailure {
  statusCode: number | null;
  code: string | null;
}

export interface PushClient {
  send: (messages: ExpoPushMessage[]) => Promise<SendOutcome[]>;
  receipts: (ids: string[]) => Promise<Record<string, ExpoPushReceipt>>;
  /** False once the worker has ended: a new client is needed. */
  alive: () => boolean;
  close: () => Promise<void>;
}

export class PushServiceError extends Error {
  constructor(readonly failure: ServiceFailure) {
    super('push service request failed');
  }
}

type Reply =
  | { ready: true }
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: ServiceFailure };

const WORKER = join(__dirname, 'expoWorker.mjs');

/** What a request cut off after the time allowed says, as a failure of the service. */
export const TIMED_OUT: ServiceFailure = { statusCode: null, code: 'timeout' };

/**
 * Starts expo-server-sdk in a worker thread (expoWorker.mjs) with `serviceUrl` as its
 * EXPO_BASE_URL, set before the library loads; null leaves the library's own address. A request
 * not answered within `timeoutMs` fails as TIMED_OUT and ends the worker with whatever it was
 * still waiting for (the library itself waits minutes), so the next request starts a fresh one.
 */
export function startExpoClient(serviceUrl: string | null, timeoutMs: number): Promise<PushClient> {
  const env: Record<string, string | undefined> = { ...process.env };
  if (serviceUrl) env.EXPO_BASE_URL = serviceUrl;
  else delete env.EXPO_BASE_URL;
  const worker = new Worker(WORKER, { env });
  worker.unref();
  const waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let dead: Error | null = null;

  const fail = (error: Error) => {
    dead = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  return new Promise((resolve, reject) => {
    worker.once('error', (error) => {
      fail(error);
      reject(error);
    });
    worker.once('exit', (code) => {
      const error = new Error(`the push library's worker ended (code ${code})`);
      fail(error);
      reject(error);
    });
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        resolve({ send, receipts, alive: () => dead === null, close });
        return;
      }
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(new PushServiceError(reply.error));
    });
  });

  function call<T>(op: 'send' | 'receipts', payload: unknown): Promise<T> {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new PushServiceError(TIMED_OUT));
        fail(new Error('the push library was stopped after a request timed out'));
        void worker.terminate();
      }, timeoutMs);
      timer.unref();
      waiting.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage({ id, op, payload });
    });
  }
  function send(messages: ExpoPushMessage[]) {
    return call<SendOutcome[]>('send', messages);
  }
  function receipts(ids: string[]) {
    return call<Record<string, ExpoPushReceipt>>('receipts', ids);
  }
  async function close() {
    await worker.terminate();
  }
}
