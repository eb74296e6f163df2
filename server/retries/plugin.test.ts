/*
 * Runs the idempotency plugin against a prepared database on each engine, with one small write
 * route in place of the real ones. `send` injects a request for a given user and key, the route
 * counts its executions in `runs`, and the tests compare that count with the answers to tell a
 * replay from a second run. `failNext` and `hold` let a test make the route fail or stay
 * unfinished.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { createRepository } from '../appStore';
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { errorHandler } from '../errors';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { ABANDONED_AFTER_MS, KEPT_FOR_MS } from './idempotencyStore';
import { installIdempotency } from './plugin';
import { requestHasher } from './requestHash';

/**
 * Also used to hash the hand-made row for `key-e`, which must match the hash the plugin computes.
 */
const SECRET = Buffer.from('retries-test-secret');

// The mechanism alone, on a real database: a write route that counts its runs, signed in by a
// stand-in that takes the user from a header.
describe.each(engines)('retried writes on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;
  let app: FastifyInstance;
  let users: number[];
  let runs = 0;
  let failNext = false;
  let hold: Promise<void> | null = null;

  const send = (user: number, key: string | undefined, body: object = { n: 1 }) =>
    app.inject({
      method: 'POST',
      url: '/write',
      headers: { 'x-user': String(user), ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: body,
    });

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    database = await openPreparedDatabase(target.settings, 'retries-password');
    users = (
      await database.db.selectFrom('users').select('id').orderBy('id').limit(2).execute()
    ).map((row) => row.id);
    app = Fastify();
    app.decorate('repo', createRepository(database));
    app.decorateRequest('auth', null);
    app.setErrorHandler(errorHandler);
    app.addHook('onRequest', async (request) => {
      request.auth = { userId: Number(request.headers['x-user']), role: 'parent', sessionId: 's' };
    });
    // This must come before the route is declared: the plugin attaches its hooks through
    // `onRoute`, which does not fire for routes that already exist.
    installIdempotency(app, SECRET);
    app.post('/write', { config: { idempotent: true } }, async (request, reply) => {
      runs += 1;
      if (hold) await hold;
      if (failNext) {
        failNext = false;
        throw new Error('the write failed');
      }
      return reply.code(201).send({ data: { run: runs, body: request.body } });
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app uses the database until it is closed, so the order is app, connection, then the test
    // database itself.
    await app.close();
    await database.close();
    await target.drop();
  });
  // Only the counter is reset. Stored keys outlive a test, so each test uses key names of its own.
  beforeEach(() => {
    runs = 0;
  });

  test('the same key and body answer the first answer again and run nothing more', async () => {
    const first = await send(users[0], 'key-a', { n: 1, m: [1, 2] });
    // The same properties in another order must hash alike, otherwise this would be refused as a
    // different request.
    const again = await send(users[0], 'key-a', { m: [1, 2], n: 1 });
    expect(first.statusCode).toBe(201);
    expect([again.statusCode, again.json()]).toEqual([201, first.json()]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(runs).toBe(1);
  });

  test('another body under a used key is refused; another user or no key runs', async () => {
    await send(users[0], 'key-b', { n: 1 });
    const reused = await send(users[0], 'key-b', { n: 2 });
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({
      message: expect.stringContaining('Idempotency-Key'),
      error: 'idempotency_key_reused',
    });
    expect((await send(users[1], 'key-b', { n: 2 })).statusCode).toBe(201);
    await send(users[0], undefined);
    await send(users[0], undefined);
    // Four runs: the first `key-b`, the other user's `key-b`, and the two requests without a key.
    // The refused one adds none.
    expect(runs).toBe(4);
  });

  // The empty key still counts as a header that was sent, so it reaches the pattern check instead
  // of running as a request without a key.
  test.each(['', 'x'.repeat(201), 'two words', 'ключ'])(
    'a key of %p is a bad request and runs nothing',
    async (key) => {
      const res = await send(users[0], key);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/Idempotency-Key/);
      expect(runs).toBe(0);
    },
  );

  test('a failed first request is not kept: its retry runs', async () => {
    failNext = true;
    expect((await send(users[0], 'key-c')).statusCode).toBe(500);
    // The 500 made the `onSend` hook delete the unanswered claim, so this request can insert the
    // key afresh.
    const retry = await send(users[0], 'key-c');
    expect(retry.statusCode).toBe(201);
    expect(runs).toBe(2);
  });

  test('a retry while the first still runs is told so; one abandoned long ago runs again', async () => {
    let release = () => {};
    hold = new Promise((resolve) => {
      release = resolve;
    });
    const first = send(users[0], 'key-d');
    // The route raises `runs` before it waits on `hold`, and the key is claimed before the route
    // starts. Once the count moves, the second request is sure to find the claim in place.
    while (runs === 0) await new Promise((resolve) => setImmediate(resolve));
    const meanwhile = await send(users[0], 'key-d');
    expect(meanwhile.statusCode).toBe(409);
    expect(meanwhile.json().error).toBe('request_in_progress');
    expect(meanwhile.headers['retry-after']).toBe('1');
    release();
    hold = null;
    expect((await first).statusCode).toBe(201);

    // A claim its process never answered (it died): after a while a retry takes it over.
    const old = new Date(Date.now() - ABANDONED_AFTER_MS - 1000).toISOString();
    // The row has no answer and is one second past the abandonment limit. Its hash must equal that
    // of the default body `{ n: 1 }`, because `claimKey` compares hashes before it looks at the
    // claim's age and would otherwise answer 422.
    await database.db
      .insertInto('idempotency_keys')
      .values({
        user_id: users[0],
        key: 'key-e',
        request_hash: requestHasher(SECRET)('POST', '/write', { n: 1 }),
        created_at: old,
      })
      .execute();
    expect((await send(users[0], 'key-e')).statusCode).toBe(201);
  });

  test('keys are forgotten after a day', async () => {
    await send(users[0], 'key-f', { n: 1 });
    // Ages the row to one second over a day. The purge runs at most once a minute, so the row may
    // still be there for the next request; `claimKey` then renews it before comparing hashes,
    // which is why the different body gets 201 and not 422.
    await database.db
      .updateTable('idempotency_keys')
      .set({ created_at: new Date(Date.now() - KEPT_FOR_MS - 1000).toISOString() })
      .where('key', '=', 'key-f')
      .execute();
    expect((await send(users[0], 'key-f', { n: 2 })).statusCode).toBe(201);
    expect(runs).toBe(2);
  });
});
