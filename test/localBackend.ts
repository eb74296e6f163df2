import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

import { ApiClient } from '../api/client';

export interface SeenRequest {
  method: string;
  /** The path under /api/v1, with its query. */
  path: string;
  body: unknown;
  /** The `Idempotency-Key` header it carried, if any. */
  idempotencyKey?: string;
}

export interface Reply {
  status: number;
  body?: unknown;
}

type Answer = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

/**
 * A real HTTP server on a free local port that the app's API client is pointed at for one
 * suite (whose file runs under `@jest-environment node`, so axios uses Node's own HTTP). Each
 * test says what "METHOD /path" answers; anything else is a 404 with a message. Every request
 * is recorded.
 */
export function localBackend() {
  const answers = new Map<string, Answer>();
  const seen: SeenRequest[] = [];
  let server: http.Server | undefined;

  beforeAll(async () => {
    server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
      let raw = '';
      req.on('data', (chunk) => (raw += chunk));
      req.on('end', () => {
        const request: SeenRequest = {
          method: req.method ?? '',
          path: (req.url ?? '').replace(/^\/api\/v1/, ''),
          body: raw ? JSON.parse(raw) : undefined,
          ...(typeof req.headers['idempotency-key'] === 'string'
            ? { idempotencyKey: req.headers['idempotency-key'] }
            : {}),
        };
        seen.push(request);
        const answer = answers.get(`${request.method} ${request.path}`);
        void Promise.resolve(
          typeof answer === 'function'
            ? answer(request)
            : (answer ?? { status: 404, body: { message: 'Not found', error: 'not_found' } }),
        ).then((reply) => {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
        });
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    ApiClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server?.close(() => resolve()));
  });

  beforeEach(() => {
    answers.clear();
    seen.length = 0;
  });

  return {
    seen,
    /** What "METHOD /path" answers from now on. */
    answer(route: string, reply: Answer) {
      answers.set(route, reply);
    },
  };
}

export const ok = (data: unknown, status = 200): Reply => ({ status, body: { data } });
