/*
 * Starts the app on a newly created database and gives suites helpers to sign in, read token
 * claims and count rows. makeApp comes first: the TestApp it returns carries the app that login
 * and countRows take, and its close has to run at the end to remove the database. Sign-in goes
 * through app.inject, so no listening port is needed.
 */
import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from '../app';
import type { Engine } from '../db/engine';
import { createTestDatabase, type TestDatabase } from './databases';
import { openEveryDay } from './openEveryDay';
import { rowCount } from './rowCount';

/** Test support: a real app on a real database of its own (see databases.ts). */
export const TEST_PASSWORD = 'demo-password-for-tests';
export const TEST_SECRET = 'test-only-signing-key-0123456789abcdef';

export const PARENT1 = 'parent1@quillbee.test';
export const PARENT2 = 'parent2@quillbee.test';
export const TEACHER1 = 'teacher1@quillbee.test';
export const TEACHER2 = 'teacher2@quillbee.test';

export interface TestApp {
  app: FastifyInstance;
  target: TestDatabase;
  /** Another app on the same database (the caller closes it). */
  reopen: (overrides?: Partial<AppOptions>) => Promise<FastifyInstance>;
  /** Closes the app (and its database connections) and drops the database. */
  close: () => Promise<void>;
}

export async function makeApp(
  engine: Engine,
  overrides: Partial<AppOptions> = {},
): Promise<TestApp> {
  const target = await createTestDatabase(engine);
  const build = (more: Partial<AppOptions>) =>
    buildApp({
      dbFile: target.settings.file,
      databaseUrl: target.settings.url,
      jwtSecret: TEST_SECRET,
      demoPassword: TEST_PASSWORD,
      ...more,
    });
  let app: FastifyInstance;
  try {
    app = await build(overrides);
    await openEveryDay(app.repo.db);
  } catch (error) {
    // When startup fails the caller gets no TestApp, and so no close to call; the database is
    // dropped here before the error goes on.
    await target.drop();
    throw error;
  }
  return {
    app,
    target,
    // Options given here win over those given to makeApp, which win over the defaults in build.
    // openEveryDay is not run again, as the database is the same one.
    reopen: (more = {}) => build({ ...overrides, ...more }),
    close: async () => {
      // The app goes first, so that its connections are closed before the database under them is
      // dropped.
      await app.close();
      await target.drop();
    },
  };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: number; name: string; email: string; profile: string | null; role: string };
  headers: { authorization: string };
}

export async function login(
  app: FastifyInstance,
  email: string,
  usertype: 'parent' | 'teacher',
  password = TEST_PASSWORD,
): Promise<Session> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password, usertype },
  });
  // Failing here names the account and status, instead of letting a suite go on without a token.
  if (response.statusCode !== 200)
    throw new Error(`login of ${email} answered ${response.statusCode}`);
  const data = response.json().data;
  return { ...data, headers: { authorization: `Bearer ${data.accessToken}` } };
}

/** The claims an access token carries (read, not verified). */
export function claimsOf(token: string): Record<string, unknown> {
  // A token is header.payload.signature, so index 1 is the payload: base64url text holding JSON.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** The sign-in an access token belongs to. */
export const sessionIdOf = (accessToken: string): string => String(claimsOf(accessToken).sid);

export const countRows = (
  app: FastifyInstance,
  table: 'attendance' | 'push_tokens' | 'sessions',
): Promise<number> => rowCount(app.repo.db, table);
