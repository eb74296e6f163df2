/*
 * Drives the sign-in limits end to end on each database engine: a server listens on loopback and
 * requests reach it from many 127.x addresses, so it sees distinct clients. A case is a list of
 * steps run in order against one app, and later steps rely on the failures and successes that
 * earlier ones left behind. The last test compares refusals for two e-mails and then asks a second
 * server on the same database.
 */
import http from 'node:http';

import type { AppOptions } from '../app';
import { engines } from '../testing/databases';
import { makeApp, PARENT1, PARENT2, TEST_PASSWORD, type TestApp } from '../testing/harness';

interface Answer {
  status: number;
  body: unknown;
  /**
   * Seconds from the `Retry-After` header, or null when the answer has none.
   */
  retryAfter: number | null;
}

/** POST /auth/login over a real socket from the loopback source address `from`. */
function signIn(
  url: string,
  from: string,
  email: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = JSON.stringify({ email, password, usertype: 'parent' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/v1/auth/login`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text),
            retryAfter: retryAfter === undefined ? null : Number(retryAfter),
          });
        });
      },
    );
    // Only a broken connection rejects; 401 and 429 resolve like any other answer, so the steps
    // can compare them.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * `times` defaults to 1, and `status` must hold for every repetition, not just the last.
 */
interface Step {
  /** Source address, or one per repetition. */
  from: string | ((i: number) => string);
  email: string | ((i: number) => string);
  password: 'right' | 'wrong';
  times?: number;
  forwardedFor?: string;
  status: 200 | 401 | 429;
}

/**
 * These expect 401 throughout, even for the attempt that reaches a limit: the tenth failure has
 * only nine before it, so its password is still checked. The refusal shows in the step after.
 */
const wrong = (from: Step['from'], email: Step['email'], times: number): Step => ({
  from,
  email,
  password: 'wrong',
  times,
  status: 401,
});
const right = (from: string, email: string, status: Step['status']): Step => ({
  from,
  email,
  password: 'right',
  status,
});

/**
 * Counts sit right at the default limits of 10, 30 and 100. Twelve successes come first in the
 * first case because, if they left failures behind, the ten wrong passwords after them would
 * already meet 429. In the spraying case each guessed e-mail is used once, so the address limit
 * alone can refuse; in the distributed case each address fails once, so the account limit alone
 * can.
 */
const cases: Array<{ name: string; options?: Partial<AppOptions>; steps: Step[] }> = [
  {
    name: 'ten failures refuse one address for one account only; successes never count',
    steps: [
      { ...right('127.0.0.2', PARENT1, 200), times: 12 },
      wrong('127.0.0.2', PARENT1, 10),
      right('127.0.0.2', PARENT1, 429),
      right('127.0.0.3', PARENT1, 200),
      right('127.0.0.2', PARENT2, 200),
    ],
  },
  {
    name: 'thirty failures from one address for many accounts refuse it, except for accounts known there',
    steps: [
      right('127.0.0.4', PARENT2, 200),
      wrong('127.0.0.4', (i) => `guess${i}@quillbee.test`, 30),
      right('127.0.0.4', PARENT1, 429),
      right('127.0.0.4', PARENT2, 200),
      right('127.0.0.5', PARENT1, 200),
    ],
  },
  {
    name: 'a hundred failures for one account from many addresses refuse it where it is not known',
    steps: [
      right('127.0.0.6', PARENT1, 200),
      wrong((i) => `127.0.1.${i + 1}`, PARENT1, 100),
      right('127.0.2.1', PARENT1, 429),
      right('127.0.0.6', PARENT1, 200),
      right('127.0.2.1', PARENT2, 200),
    ],
  },
  {
    name: 'without TRUST_PROXY, X-Forwarded-For changes nothing',
    steps: [
      { ...wrong('127.0.0.8', PARENT1, 10), forwardedFor: '203.0.113.1' },
      { ...right('127.0.0.8', PARENT1, 429), forwardedFor: '203.0.113.2' },
    ],
  },
  {
    name: 'with TRUST_PROXY, the address the proxy forwards is the one limited',
    options: { trustProxy: true },
    steps: [
      { ...wrong('127.0.0.9', PARENT1, 10), forwardedFor: '203.0.113.1' },
      { ...right('127.0.0.9', PARENT1, 429), forwardedFor: '203.0.113.1' },
      { ...right('127.0.0.9', PARENT1, 200), forwardedFor: '203.0.113.2' },
    ],
  },
];

describe.each(engines)('sign-in limits on a listening server on %s', (engine) => {
  let t: TestApp | null = null;
  // Setting `t` back to null keeps a test whose `makeApp` throws from closing the previous test's
  // app again.
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  test.each(cases)(
    '$name',
    async ({ options, steps }) => {
      t = await makeApp(engine, options);
      const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
      for (const [index, step] of steps.entries()) {
        // `i` counts across batches, so `127.0.1.${i + 1}` runs from .1 to .100 without repeating.
        const pick = <T>(value: T | ((i: number) => T), i: number) =>
          typeof value === 'function' ? (value as (i: number) => T)(i) : value;
        const password = step.password === 'right' ? TEST_PASSWORD : 'wrong-password';
        const headers: Record<string, string> = step.forwardedFor
          ? { 'x-forwarded-for': step.forwardedFor }
          : {};
        // Ten at a time: as quick as a real burst, and still counted one by one.
        const answers: Answer[] = [];
        // The batch must not exceed the pair limit of 10. An attempt is stored as a failure before
        // its password is checked, so the last of ten parallel right passwords may see nine
        // earlier rows and still pass; an eleventh could be refused. Awaiting the batch lets those
        // rows be taken back first.
        for (let i = 0; i < (step.times ?? 1); i += 10) {
          const batch = Array.from({ length: Math.min(10, (step.times ?? 1) - i) }, (_, k) =>
            signIn(url, pick(step.from, i + k), pick(step.email, i + k), password, headers),
          );
          answers.push(...(await Promise.all(batch)));
        }
        // The step's index is part of the comparison so that a mismatch shows which step failed.
        expect({ step: index, statuses: [...new Set(answers.map((a) => a.status))] }).toEqual({
          step: index,
          statuses: [step.status],
        });
        // One hour is the longest default window, so no refusal can last longer.
        for (const answer of answers.filter((a) => a.status === 429)) {
          expect(answer.retryAfter).toBeGreaterThan(0);
          expect(answer.retryAfter).toBeLessThanOrEqual(60 * 60);
        }
      }
    },
    60_000,
  );

  test('a refusal looks the same for a known and an unknown e-mail, and another process sees it', async () => {
    t = await makeApp(engine);
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const unknown = 'nobody@quillbee.test';
    // Two e-mails with ten failures each make 20 for this address, below its limit of 30, so what
    // refuses them is the pair limit.
    for (const email of [PARENT1, unknown]) {
      const failures = await Promise.all(
        Array.from({ length: 10 }, () => signIn(url, '127.0.0.7', email, 'wrong-password')),
      );
      expect(failures.map((answer) => answer.status)).toEqual(Array(10).fill(401));
    }
    // The right password is sent for both, so the known account would sign in if it were not
    // limited.
    const [known, stranger] = await Promise.all(
      [PARENT1, unknown].map((email) => signIn(url, '127.0.0.7', email, TEST_PASSWORD)),
    );
    expect(known.status).toBe(429);
    expect({ ...stranger, retryAfter: null }).toEqual({ ...known, retryAfter: null });
    // Each waits for its own tenth failure to age out: the two moments differ by the time between them.
    expect(Math.abs(Number(stranger.retryAfter) - Number(known.retryAfter))).toBeLessThanOrEqual(2);
    expect(known.body).toEqual({
      message: 'Too many login attempts. Please try again later.',
      error: 'too_many_requests',
    });

    // The second app opens while the first still runs, so its 429 has to come from the shared rows
    // and not from one process's memory.
    const other = await t.reopen();
    try {
      const url2 = await other.listen({ port: 0, host: '127.0.0.1' });
      expect((await signIn(url2, '127.0.0.7', PARENT1, TEST_PASSWORD)).status).toBe(429);
      expect((await signIn(url2, '127.0.0.10', PARENT1, TEST_PASSWORD)).status).toBe(200);
    } finally {
      // `afterEach` closes only `t`, so this app is closed here even when an expectation fails.
      await other.close();
    }
  }, 60_000);
});
