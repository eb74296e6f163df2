/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/app';
import { StorageKeys } from '../store/keys';
import { deviceStorage } from '../store/storage';
import { type ApiClientInstance, createApiClient, setAuthTokens } from './client';

// The app's own client against the real backend: an access token that expires mid-session is
// renewed exactly once and the request still succeeds.
describe('ApiClient against the development backend', () => {
  let app: FastifyInstance;
  let dir: string;
  let client: ApiClientInstance;
  // The request hook below adds one entry for each refresh request that reaches the server, which
  // lets the test count renewals from the server's side.
  const refreshCalls: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillbee-contract-'));
    // The token lifetime of 1 is paired with the 2100 ms wait in the test. Raising it without
    // lengthening the wait would leave the token valid, and there would be no renewal to count.
    app = await buildApp({
      dbFile: path.join(dir, 'contract.sqlite'),
      jwtSecret: 'contract-test-signing-key-0123456789abcdef',
      demoPassword: 'contract-demo-pass',
      accessTokenTtl: 1,
      logger: false,
    });
    // Fastify takes no new hooks once it is listening, so this has to come before listen.
    app.addHook('onRequest', async (request) => {
      if (request.url.endsWith('/auth/refresh')) refreshCalls.push(request.url);
    });
    // Port 0 lets the system choose a free port, and listen resolves with the address that
    // includes it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    client = createApiClient(`${address}/api/v1`);
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs in, outlives its access token and still reads the children through one renewal', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const login = await client.post('/auth/login', {
      email: 'parent1@quillbee.test',
      password: 'contract-demo-pass',
      usertype: 'parent',
    });
    const { accessToken, refreshToken, user } = login.data.data;
    await setAuthTokens(accessToken, refreshToken, user);

    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Both requests start together after the token has run out, so each one could set off its own
    // renewal. The count of one below shows that they share it.
    const [first, second] = await Promise.all([
      client.get(`/parents/${user.id}/students`),
      client.get('/parents/profile'),
    ]);

    expect(first.data.data.map((child: { name: string }) => child.name)).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
    ]);
    expect(second.data.data.email).toBe('parent1@quillbee.test');
    expect(refreshCalls).toHaveLength(1);
    const stored = await deviceStorage.getItem(StorageKeys.authToken);
    // The renewal must have replaced both stored tokens, not just the access token.
    expect(stored).not.toBe(accessToken);
    expect(await deviceStorage.getItem(StorageKeys.refreshToken)).not.toBe(refreshToken);
  });
});
