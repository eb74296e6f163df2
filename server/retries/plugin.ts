import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import { retryWhileBusy } from '../db/retry';
import type { DB } from '../db/schema';
import { badRequest, HttpError } from '../errors';
import { type Claim, claimKey, keepAnswer, releaseKey } from './idempotencyStore';
import { requestHasher } from './requestHash';

/**
 * Writes that are safe to retry. A route with `config: { idempotent: true }` takes an
 * `Idempotency-Key` header: the first request with a key runs and its answer is kept a day for the
 * user; the same key again with the same method, path and body answers that answer again and runs
 * nothing; with another request it is refused (422), and while the first is still running the
 * retry is told so (409 request_in_progress, Retry-After: 1). A 5xx answer is not kept: the retry
 * runs. Requests without the header run as ever. Keys live in the database, so every process
 * sees them. Never for a route whose answer carries a token: the answer is stored as sent.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an Idempotency-Key (see server/retries). */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request holds, when it came with one on an idempotent route. */
    idempotency: IdempotentRequest | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** 1 to 200 visible ASCII characters. */
const KEY = /^[\x21-\x7e]{1,200}$/;

export class IdempotentRequest {
  /** Set once the answer is kept (in the route's transaction), so it is not kept again. */
  kept = false;

  constructor(readonly claim: Claim) {}

  /**
   * Keeps `body` as the answer inside the route's own transaction, so the write and its answer
   * commit together and a crash between them cannot make a retry write twice.
   */
  async keepIn(trx: Transaction<DB>, status: number, body: unknown): Promise<void> {
    if (!(await keepAnswer(trx, this.claim, status, JSON.stringify(body)))) throw inProgress();
    this.kept = true;
  }
}

const inProgress = () =>
  new HttpError(
    409,
    'request_in_progress',
    'A request with this Idempotency-Key is still being handled. Try again in a moment.',
    { 'retry-after': '1' },
  );

export function installIdempotency(app: FastifyInstance, secret: Buffer): void {
  const hash = requestHasher(secret);
  app.decorateRequest('idempotency', null);

  const claim = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.auth) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY.test(header))
      throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters');
    const requestHash = hash(request.method, request.url, request.body);
    const outcome = await retryWhileBusy(() =>
      claimKey(app.repo.db, request.auth!.userId, header, requestHash, new Date()),
    );
    switch (outcome.kind) {
      case 'claimed':
        request.idempotency = new IdempotentRequest(outcome.claim);
        return;
      case 'answered':
        return reply
          .code(outcome.status)
          .header('idempotent-replayed', 'true')
          .type('application/json; charset=utf-8')
          .send(outcome.body);
      case 'reused':
        throw new HttpError(
          422,
          'idempotency_key_reused',
          'This Idempotency-Key was already used for a different request. Use a new key for a new action.',
        );
      case 'running':
        throw inProgress();
    }
  };

  const keep = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const held = request.idempotency;
    if (!held) return payload;
    try {
      // A failure gives the key up, also after a transaction that kept its answer was undone:
      // only a claim still without a stored answer is released.
      if (reply.statusCode >= 500 || typeof payload !== 'string')
        await retryWhileBusy(() => releaseKey(app.repo.db, held.claim));
      else if (!held.kept)
        await retryWhileBusy(() => keepAnswer(app.repo.db, held.claim, reply.statusCode, payload));
      held.kept = true;
    } catch (error) {
      // The answer still goes out; a retry then finds the key unanswered and is told to wait
      // until the claim counts as abandoned.
      request.log.warn({ err: error }, 'could not keep the answer of an idempotent request');
    }
    return payload;
  };

  // Only the routes that take a key run these hooks; every other request pays nothing for them.
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    route.preHandler = [...hooksOf(route.preHandler), claim];
    route.onSend = [...hooksOf(route.onSend), keep];
  });
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}
