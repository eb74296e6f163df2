import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from '../app';

/** Test support: a real app on a real SQLite file in a temporary folder. */
export const TEST_PASSWORD = 'demo-password-for-tests';
export const TEST_SECRET = 'test-only-signing-key-0123456789abcdef';

export const PARENT1 = 'parent1@quillbee.test';
export const PARENT2 = 'parent2@quillbee.test';
export const TEACHER1 = 'teacher1@quillbee.test';
export const TEACHER2 = 'teacher2@quillbee.test';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbFile: string;
  /** Closes the app (and its database) and removes the folder. */
  close: () => Promise<void>;
}

export async function makeApp(overrides: Partial<AppOptions> = {}, dir?: string): Promise<TestApp> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'quillbee-test-'));
  const dbFile = join(folder, 'test.sqlite');
  const app = await buildApp({
    dbFile,
    jwtSecret: TEST_SECRET,
    demoPassword: TEST_PASSWORD,
    ...overrides,
  });
  return {
    app,
    dir: folder,
    dbFile,
    close: async () => {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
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
  if (response.statusCode !== 200)
    throw new Error(`login of ${email} answered ${response.statusCode}`);
  const data = response.json().data;
  return { ...data, headers: { authorization: `Bearer ${data.accessToken}` } };
}

export function countRows(
  app: FastifyInstance,
  table: 'attendance' | 'push_tokens' | 'sessions',
): number {
  return (app.repo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
