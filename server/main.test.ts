/*
 * Runs the real entry point as a child process with settings that must stop it, then checks the
 * exit code and the one line on stderr. A child is needed because a failed start calls
 * process.exit, which would end the test run itself. Each test gets its own temporary data
 * directory, removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPreparedDatabase } from './db/prepare';

const ROOT = join(__dirname, '..');

describe('starting the server with bad settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillbee-main-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test.each([
    [{ JWT_SECRET: 'short' }, 'JWT_SECRET must be at least 32 characters'],
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535'],
  ])('%j prints one line saying what is wrong and exits 1', (settings, reason) => {
    const run = start(settings);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`QuillBee server failed to start: ${reason}\n`);
  });

  // `settings` is spread last so that a test's values win over the inherited environment. A child
  // that outlives the timeout is killed and has status null, so the checks for 1 fail instead of
  // hanging.
  const start = (settings: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, LOG_REQUESTS: '0', ...settings },
      encoding: 'utf8',
      timeout: 60000,
    });

  test('a port in use is one line that says to set PORT', async () => {
    // Port 0 lets the system pick a free port. The listener stays open until the finally block, so
    // the port is still taken while the child tries it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      const run = start({ PORT: String(port) });
      expect(run.status).toBe(1);
      expect(run.stderr).toBe(
        `QuillBee server failed to start: port ${port} on 127.0.0.1 is already in use (is another QuillBee server running?); set PORT to a free one, for example PORT=${port + 1} npm start\n`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  // The demo school is written by this process and the database closed before the child opens the
  // same file; DATA_DIR leads the child to it.
  test('production on a database that holds the demo school names remove-demo and exits 1', async () => {
    const database = await openPreparedDatabase(
      { file: join(dataDir, 'quillbee.sqlite') },
      'a demo password',
    );
    await database.close();
    const run = start({ NODE_ENV: 'production' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^QuillBee server failed to start: .*npm run office -- remove-demo/),
    ]);
  });
});
