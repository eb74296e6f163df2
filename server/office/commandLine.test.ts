/*
 * Checks the office command line at two depths: through `office`, which takes settings and
 * arguments and returns an exit code with the output, and through real child processes that show
 * what a shell would see. The first suite covers help texts, exit codes and messages, mostly with
 * a database that cannot be opened, so a command that touches it too early gives itself away. The
 * second starts the server on a real port, runs a large import beside it on the same database, and
 * measures how long requests take meanwhile.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { login, PARENT1, TEST_PASSWORD, TEST_SECRET } from '../testing/harness';
import { office, writeBigRoster } from '../testing/officeRun';
import { COMMAND_HELP } from './help';

const ROOT = join(__dirname, '..', '..');
/**
 * Calling the tsx binary directly leaves npm out, so the exit code seen is that of main.ts run by
 * tsx.
 */
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = join(__dirname, 'main.ts');
const execFileAsync = promisify(execFile);

interface Exit {
  code: number;
  stdout: string;
  stderr: string;
}

/** The command as an office runs it, in a process of its own. */
async function runCommand(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Exit> {
  try {
    // The caller's `env` is spread last, so it wins over inherited variables; the inherited ones
    // must stay, because PATH is needed to find npm.
    const { stdout, stderr } = await execFileAsync(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the code and both streams attached
    // to the error. Turning that back into an Exit lets tests compare failures like any other
    // result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

// A database path below a file, which no one (not even root) can create: a command that opens
// its database there fails with "Cannot open the database".
const UNOPENABLE = { file: join(__filename, 'never-opened.sqlite') };

describe('the command line', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillbee-office-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('npm run office -- --help lists every command and exits 0', async () => {
    // The first `--` ends npm's own options, so `--help` reaches the office command instead of
    // npm.
    const result = await runCommand('npm', ['run', '--silent', 'office', '--', '--help']);
    expect(result.code).toBe(0);
    // A command added to COMMAND_HELP but left out of the general help fails here.
    for (const command of Object.keys(COMMAND_HELP)) expect(result.stdout).toContain(command);
  }, 30_000);

  test.each(Object.keys(COMMAND_HELP))('%s --help shows its usage and exits 0', async (command) => {
    // Help opens no database: settings that name none still work.
    const result = await office(UNOPENABLE, [command, '--help']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(`Usage: npm run office -- ${command}`);
  });

  test.each<[string, number, string[], RegExp]>([
    ['no command', 2, [], /Usage: npm run office -- <command>/],
    ['an unknown command', 2, ['import-pupils', 'x.csv'], /Unknown command "import-pupils"/],
    ['an unknown option', 2, ['import-roster', 'x.csv', '--force'], /--force/],
    ['a missing file argument', 2, ['import-roster'], /exactly one FILE/],
    ['a missing --month', 2, ['export-attendance', '--section', 'LKG/A'], /--month YYYY-MM/],
    [
      'a month that is none',
      2,
      ['export-attendance', '--section', 'LKG/A', '--month', '2025-13'],
      /2025-13/,
    ],
    [
      'a file that is not there',
      1,
      ['import-roster', 'no-such-file.csv'],
      /No file no-such-file\.csv/,
    ],
  ])(
    '%s exits %i with a message, the database never opened',
    async (_case, code, argv, message) => {
      const result = await office(UNOPENABLE, argv);
      expect(result.code).toBe(code);
      // Both streams are joined because the table gives only the message, not the stream it is
      // printed on.
      expect(`${result.stdout}${result.stderr}`).toMatch(message);
    },
  );

  test.each([
    [2, ['import-pupils']],
    [1, ['import-roster', 'no-such-file.csv']],
  ])(
    'the process itself exits %i',
    async (code, argv) => {
      const result = await runCommand(TSX, [MAIN, ...argv], { DATA_DIR: dataDir });
      expect(result.code).toBe(code);
    },
    30_000,
  );
});

/**
 * One request: its start as epoch milliseconds, the HTTP status, and the milliseconds until the
 * whole body was read.
 */
interface Sample {
  at: number;
  status: number;
  ms: number;
}

describe.each(engines)('an import while the server runs on %s', (engine) => {
  let target: TestDatabase;
  let app: FastifyInstance;
  let origin: string;
  // The server's own settings, as the office reads them from the environment.
  let env: Record<string, string>;

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    const dbFile = join(target.dir, 'quillbee.sqlite');
    // DATA_DIR is the directory that also holds the server's `dbFile`, so the import and the
    // server work on the same data.
    env = {
      DATA_DIR: target.dir,
      JWT_SECRET: TEST_SECRET,
      DATABASE_URL: target.settings.url ?? '',
    };
    app = await buildApp({
      dbFile,
      databaseUrl: target.settings.url ?? null,
      jwtSecret: TEST_SECRET,
      demoPassword: TEST_PASSWORD,
    });
    // Port 0 lets the system pick a free port, and `origin` holds the address that was chosen.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The app closes first, so that it no longer uses the database when that is dropped.
    await app.close();
    await target.drop();
  });

  test('the server keeps answering, quickly, while 3000 students are written', async () => {
    const file = join(target.dir, 'big.csv');
    await writeBigRoster(file, 3000);
    const parent = await login(app, PARENT1, 'parent');
    const read = `${origin}/api/v1/parents/${parent.user.id}/students`;
    const signIn = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: PARENT1, password: TEST_PASSWORD, usertype: 'parent' }),
    };

    const child: ChildProcess = spawn(TSX, [MAIN, 'import-roster', file, '--with-demo'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    // Infinity means "not seen yet". If the writing message never comes, no sample has `at >=
    // writingFrom`, `during` stays empty and the test fails rather than passing without evidence.
    let writingFrom = Infinity;
    let writtenAt = Infinity;
    child.stdout?.on('data', (chunk: Buffer) => {
      // Text is collected before it is searched, because a message can arrive split over two
      // chunks.
      stdout += chunk.toString('utf8');
      if (writingFrom === Infinity && stdout.includes('Writing the roster'))
        writingFrom = Date.now();
      if (stdout.includes('Saved.')) writtenAt = Math.min(writtenAt, Date.now());
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const exited = new Promise<number>((resolve) =>
      child.on('exit', (code) => resolve(code ?? -1)),
    );
    let running = true;
    void exited.then(() => (running = false));

    const samples: Sample[] = [];
    const timed = async (url: string, init?: RequestInit) => {
      const at = Date.now();
      const res = await fetch(url, {
        ...init,
        headers: { ...init?.headers, authorization: `Bearer ${parent.accessToken}` },
      });
      await res.arrayBuffer();
      samples.push({ at, status: res.status, ms: Date.now() - at });
    };
    // Three callers at once, each making requests one after another until the import ends.
    await Promise.all(
      [`${origin}/api/v1/health`, read, `${origin}/api/v1/auth/login`].map(async (url) => {
        // `running` is read before each request, so one already under way when the import exits
        // still finishes and is counted.
        while (running) await timed(url, url.endsWith('/login') ? signIn : undefined);
      }),
    );

    // Comparing code and stderr together puts the import's error text into the failure report.
    expect({ code: await exited, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toContain('students: 3000 created');
    expect(samples.filter((s) => s.status !== 200)).toEqual([]);
    // Some requests were made while the import was writing, and none of them waited long.
    const during = samples.filter((s) => s.at >= writingFrom && s.at <= writtenAt);
    expect(during.length).toBeGreaterThan(0);
    // The limit of one second holds for all samples, also those before and after the writing.
    expect(Math.max(...samples.map((s) => s.ms))).toBeLessThan(1000);
  }, 60_000);
});
