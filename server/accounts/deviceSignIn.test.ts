/*
 * Runs scripted sign-ins against a listening app to check how the failure limits treat device
 * tokens, source addresses and accounts. Each case is a list of steps played in order on a fresh
 * app, once per database engine. A step sends one or more sign-ins, checks their statuses and may
 * keep the device token it was given for a later step to send. Counted failures and kept tokens
 * carry over between steps, so their order is part of what a case proves.
 */
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { AppOptions } from '../app';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, PARENT2, TEST_PASSWORD, type TestApp } from '../testing/harness';

interface Answer {
  status: number;
  /**
   * Null when the answer carried no string token, which the runner expects for every status but
   * 200.
   */
  deviceToken: string | null;
}

/** POST /auth/login over a real socket from the loopback source address `from`. */
function signIn(
  url: string,
  from: string,
  body: Record<string, string>,
  headers: Record<string, string>,
): Promise<Answer> {
  // Resolves for any HTTP status, so a 401 or 429 is an answer to compare; a connection error
  // rejects.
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
          const data = (JSON.parse(text) as { data?: { deviceToken?: unknown } }).data;
          resolve({
            status: response.statusCode ?? 0,
            deviceToken: typeof data?.deviceToken === 'string' ? data.deviceToken : null,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ usertype: 'parent', ...body }));
  });
}

type Kept = Map<string, string>;
/**
 * Either one value for all tries of a step or a function of the try's index, which counts from 0
 * across the whole step and does not restart with each batch.
 */
type PerTry<T> = T | ((i: number) => T);

/**
 * One or more identical sign-ins, `times` of them or a single one when it is left out, which must
 * all answer `status`.
 */
interface Step {
  from: PerTry<string>;
  email: string;
  password: 'right' | 'wrong';
  times?: number;
  /** The device token to send: one kept by an earlier step, or made from the kept ones. */
  token?: string | ((kept: Kept) => string);
  /** Keep the answer's device token under this name. */
  keep?: string;
  /**
   * Sent as the x-forwarded-for header; the case that uses it also turns on trustProxy.
   */
  forwardedFor?: PerTry<string>;
  status: 200 | 401 | 429;
  /** Runs once the step's answers are in. */
  after?: (app: FastifyInstance) => Promise<void>;
}

const pick = <T>(value: PerTry<T>, i: number): T =>
  typeof value === 'function' ? (value as (i: number) => T)(i) : value;

/** 100 wrong passwords for the account, ten from each of ten addresses: its cap for strangers is full. */
const distributedAttack = (email: string): Step => ({
  from: (i) => `127.0.1.${Math.floor(i / 10) + 1}`,
  email,
  password: 'wrong',
  times: 100,
  status: 401,
});

/** The account's own password change, to the same password: its hash (and salt) are new. */
const changeOwnPassword = (email: string) => async (app: FastifyInstance) => {
  const session = await login(app, email, 'parent');
  const changed = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/change-password',
    headers: session.headers,
    payload: { currentPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD },
  });
  // Throws so that the later steps never run against an unchanged hash, where the old token would
  // still be valid.
  if (changed.statusCode !== 200) throw new Error(`change-password answered ${changed.statusCode}`);
};

/**
 * The result always differs from the token: a final A becomes B, anything else becomes A. A to B
 * changes only the spare bits of a signature's last character, which deviceOf still refuses
 * because it compares the spelling too.
 */
const flipLastCharacter = (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');

const cases: Array<{ name: string; options?: Partial<AppOptions>; steps: Step[] }> = [
  {
    name: 'after a distributed attack the owner still signs in from a new address with its device token',
    steps: [
      { from: '127.0.0.2', email: PARENT1, password: 'right', keep: 'phone', status: 200 },
      distributedAttack(PARENT1),
      { from: '127.0.2.1', email: PARENT1, password: 'right', status: 429 },
      { from: '127.0.2.1', email: PARENT1, password: 'right', token: 'phone', status: 200 },
      // The token handed out then is as good as the first.
      {
        from: '127.0.2.2',
        email: PARENT1,
        password: 'right',
        token: 'phone',
        keep: 'phone',
        status: 200,
      },
      { from: '127.0.2.3', email: PARENT1, password: 'right', token: 'phone', status: 200 },
    ],
  },
  {
    name: 'a device is refused after its own ten failures, wherever it is, and only that device',
    steps: [
      { from: '127.0.0.3', email: PARENT1, password: 'right', keep: 'phone', status: 200 },
      { from: '127.0.0.3', email: PARENT1, password: 'right', keep: 'tablet', status: 200 },
      {
        from: (i) => `127.0.3.${i + 1}`,
        email: PARENT1,
        password: 'wrong',
        token: 'phone',
        times: 10,
        status: 401,
      },
      { from: '127.0.0.4', email: PARENT1, password: 'right', token: 'phone', status: 429 },
      { from: '127.0.0.4', email: PARENT1, password: 'right', token: 'tablet', status: 200 },
      // Its failures were not counted against the addresses it made them from.
      { from: '127.0.3.1', email: PARENT1, password: 'right', status: 200 },
    ],
  },
  {
    name: "another account's token, a forged one or garbage counts as none",
    steps: [
      { from: '127.0.0.5', email: PARENT2, password: 'right', keep: 'other', status: 200 },
      { from: '127.0.0.5', email: PARENT1, password: 'right', keep: 'phone', status: 200 },
      distributedAttack(PARENT1),
      { from: '127.0.2.1', email: PARENT1, password: 'right', token: 'other', status: 429 },
      {
        from: '127.0.2.1',
        email: PARENT1,
        password: 'right',
        // A function, because the token does not exist yet while this table is being built; it is
        // read when the step runs.
        token: (kept) => flipLastCharacter(kept.get('phone') ?? ''),
        status: 429,
      },
      {
        from: '127.0.2.1',
        email: PARENT1,
        password: 'right',
        // Has the two dotted parts of a real token, so it passes the pattern in deviceOf and is
        // refused because its signature is too short.
        token: () => 'not.a-token',
        status: 429,
      },
      { from: '127.0.2.1', email: PARENT2, password: 'right', token: 'other', status: 200 },
    ],
  },
  {
    name: 'a token issued before the password was changed counts as none; the next one counts',
    steps: [
      {
        from: '127.0.0.7',
        email: PARENT1,
        password: 'right',
        keep: 'old',
        status: 200,
        after: changeOwnPassword(PARENT1),
      },
      { from: '127.0.0.7', email: PARENT1, password: 'right', keep: 'new', status: 200 },
      distributedAttack(PARENT1),
      { from: '127.0.2.1', email: PARENT1, password: 'right', token: 'old', status: 429 },
      { from: '127.0.2.1', email: PARENT1, password: 'right', token: 'new', status: 200 },
    ],
  },
  {
    name: 'an IPv6 client is counted by its /64 network',
    options: { trustProxy: true },
    steps: [
      {
        from: '127.0.0.6',
        // Gives ::1 to ::a within 2001:db8:0:1::/64. The next step's address lies in the same /64
        // and is refused, while 2001:db8:0:2::1 lies in another and gets in.
        forwardedFor: (i) => `2001:db8:0:1::${(i + 1).toString(16)}`,
        email: PARENT1,
        password: 'wrong',
        times: 10,
        status: 401,
      },
      {
        from: '127.0.0.6',
        forwardedFor: '2001:db8:0:1:ffff:1:2:3',
        email: PARENT1,
        password: 'right',
        status: 429,
      },
      {
        from: '127.0.0.6',
        forwardedFor: '2001:db8:0:2::1',
        email: PARENT1,
        password: 'right',
        status: 200,
      },
    ],
  },
];

describe.each(engines)('device tokens at sign-in on %s', (engine) => {
  let t: TestApp | null = null;
  // Resetting to null keeps a test whose makeApp fails from closing the previous test's app a
  // second time.
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  test.each(cases)(
    '$name',
    async ({ options, steps }) => {
      t = await makeApp(engine, options);
      // Port 0 takes any free port, so runs side by side do not collide.
      const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const kept: Kept = new Map();
      for (const [index, step] of steps.entries()) {
        const password = step.password === 'right' ? TEST_PASSWORD : 'wrong-password';
        // A string is looked up among the kept tokens. When the result is undefined or empty, the
        // request leaves deviceToken out altogether.
        const token =
          typeof step.token === 'function' ? step.token(kept) : step.token && kept.get(step.token);
        const answers: Answer[] = [];
        const times = step.times ?? 1;
        // Ten tries go out at once and the next ten wait for them, so each batch of the
        // distributed attack comes from a single address.
        for (let i = 0; i < times; i += 10) {
          const batch = Array.from({ length: Math.min(10, times - i) }, (_, k) => {
            const forwarded = step.forwardedFor && pick(step.forwardedFor, i + k);
            return signIn(
              url,
              pick(step.from, i + k),
              { email: step.email, password, ...(token ? { deviceToken: token } : {}) },
              forwarded ? { 'x-forwarded-for': forwarded } : {},
            );
          });
          answers.push(...(await Promise.all(batch)));
        }
        // Reduces the answers to their distinct statuses: a hundred 401s become [401], and one
        // stray 429 makes the list differ. The step's index is compared only so that a failure
        // names the step.
        expect({ step: index, statuses: [...new Set(answers.map((a) => a.status))] }).toEqual({
          step: index,
          statuses: [step.status],
        });
        for (const answer of answers)
          expect(answer.deviceToken === null).toBe(answer.status !== 200);
        // Keeping under a name already in use replaces the earlier token for the steps that
        // follow.
        if (step.keep) kept.set(step.keep, answers[0].deviceToken ?? '');
        // Runs after the token is kept, so a password change here voids the very token just
        // stored.
        await step.after?.(t.app);
      }
    },
    60_000,
  );
});
