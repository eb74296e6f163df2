/*
 * Checks that several app instances on one PostgreSQL database sign and accept tokens with the
 * same stored secret when none is configured. Three apps start at once and a fourth later; a
 * session opened on the first must work on them all. The suite runs only when a test database URL
 * is set, and the second test uses the directory of the same target.
 */
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './testing/databases';
import { claimsOf, login, PARENT1, TEST_PASSWORD } from './testing/harness';

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('processes on one PostgreSQL database with no JWT_SECRET', () => {
  let target: TestDatabase;
  const apps: FastifyInstance[] = [];
  const start = () =>
    buildApp({
      dbFile: 'unused',
      databaseUrl: target.settings.url,
      jwtSecret: null,
      demoPassword: TEST_PASSWORD,
    });
  beforeAll(async () => {
    target = await createTestDatabase('postgres');
  });
  // Apps are closed before the drop, so none still holds connections to the database being
  // removed.
  afterAll(async () => {
    for (const app of apps) await app.close();
    await target.drop();
  });

  test('share the one secret the database keeps, made once, also after a restart', async () => {
    // Started together: only one of them makes the secret.
    apps.push(...(await Promise.all([start(), start(), start()])));
    // Only the first app issues this token, so a 200 from the others shows that they verify with
    // the same secret.
    const session = await login(apps[0], PARENT1, 'parent');
    expect(claimsOf(session.accessToken).sub).toBe(String(session.user.id));
    const profile = (app: FastifyInstance) =>
      app.inject({ url: '/api/v1/parents/profile', headers: session.headers });
    for (const app of apps) expect((await profile(app)).statusCode).toBe(200);

    const later = await start();
    apps.push(later);
    expect((await profile(later)).statusCode).toBe(200);
    const rows = await later.repo.db
      .selectFrom('service_secrets')
      .selectAll()
      .orderBy('name')
      .execute();
    // The signing secret, and the browsers' push key pair the database keeps the same way.
    expect(rows.map((row) => [row.name, row.value.length >= 32])).toEqual([
      ['jwt', true],
      ['vapid', true],
    ]);
  }, 60_000);

  test('a SQLite database still needs a secret given', async () => {
    await expect(buildApp({ dbFile: `${target.dir}/x.sqlite`, jwtSecret: null })).rejects.toThrow(
      /jwtSecret must be at least 32 characters/,
    );
  });
});
