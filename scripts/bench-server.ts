/**
 * Load test of the API on a throw-away database: GET /api/v1/health next to a bare Fastify
 * hello-world in the same process (what the service's own per-request work costs), then a parent's
 * student list, a page of section students and a ten-record register save, each measured right
 * after GET /api/v1/health on the same server, so the ratios say how much each operation costs
 * beyond the framework itself. On PostgreSQL each save is for another day. Each pair is
 * measured in three alternating slices (health, operation, health, ...) so that a busy machine
 * affects both sides alike. The load runs in two worker threads, apart from the server's own thread.
 * Loopback only, bounded: BENCH_DURATION seconds per operation (default 3, at most 30) and
 * BENCH_CONNECTIONS connections (default 10, at most 100).
 * When TEST_DATABASE_URL names a PostgreSQL server that answers, the same is measured there too (in a
 * database of its own, dropped afterwards) and printed beside the SQLite figures.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../server/app';
import { postgresTarget } from './postgresTarget';
import { median } from './scale/latency';

interface RunOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  workers?: number;
  reconnectRate?: number;
  requests?: Array<{ setupRequest: string }>;
}
interface RunResult {
  requests: { total: number };
  latency: { p99: number };
  duration: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
// autocannon ships no type declarations; this is the slice used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: RunOptions) => Promise<RunResult>;

function bounded(name: string, fallback: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isFinite(value) && value >= 1 ? Math.min(Math.floor(value), max) : fallback;
}

const DURATION = bounded('BENCH_DURATION', 3, 30);
const CONNECTIONS = bounded('BENCH_CONNECTIONS', 10, 100);
type EngineName = 'SQLite' | 'PostgreSQL';
/** The least req/s ratio each operation should reach, per engine. */
const AIMS: Record<string, Record<EngineName, number>> = {
  '/health ÷ bare Fastify': { SQLite: 0.6, PostgreSQL: 0.6 },
  "parent's student list": { SQLite: 0.8, PostgreSQL: 0.5 },
  'page of section students': { SQLite: 0.8, PostgreSQL: 0.5 },
  'bulk save of 10 records': { SQLite: 0.3, PostgreSQL: 0.2 },
  'sending a message': { SQLite: 0.3, PostgreSQL: 0.3 },
};
const DIFFERENT_DAY = join(__dirname, 'bench', 'differentDay.cjs');
const NEW_CLIENT_ID = join(__dirname, 'bench', 'newClientId.cjs');
const ROUNDS = 3;
const RECONNECT_EVERY = 500;
const SLICE = Math.max(1, Math.round(DURATION / ROUNDS));

interface Measure {
  rps: number;
  p99: number;
}

interface Row {
  name: string;
  target: Measure;
  /** What the target is measured against: /health, or for /health the bare hello-world. */
  health: Measure;
  aim: number;
}

const run = async (options: Omit<RunOptions, 'connections' | 'duration'>, duration: number) => {
  const result = await autocannon({
    ...options,
    connections: CONNECTIONS,
    duration,
    workers: 2,
    // Reconnect before the server closes a connection at its per-connection request limit.
    reconnectRate: RECONNECT_EVERY,
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures)
    throw new Error(`${options.method ?? 'GET'} ${options.url} had ${failures} failed requests`);
  return result;
};

const summarise = (results: RunResult[]): Measure => ({
  rps:
    results.reduce((sum, r) => sum + r.requests.total, 0) /
    results.reduce((sum, r) => sum + r.duration, 0),
  p99: median(results.map((r) => r.latency.p99)),
});

type Target = { name: string; options: Omit<RunOptions, 'connections' | 'duration'> };

/** Signs in the demo parent and teacher and lists the operations measured, with their requests. */
async function loadTargets(base: string, password: string, engine: EngineName): Promise<Target[]> {
  const signIn = async (email: string, usertype: string) => {
    const res = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, usertype }),
    });
    if (!res.ok) throw new Error(`sign-in of ${email} answered ${res.status}`);
    const { data } = (await res.json()) as {
      data: { accessToken: string; user: { id: number } };
    };
    return { id: data.user.id, headers: { authorization: `Bearer ${data.accessToken}` } };
  };
  const parent = await signIn('parent1@quillbee.test', 'parent');
  const teacher = await signIn('teacher1@quillbee.test', 'teacher');

  const page = await fetch(`${base}/sections/1/students?page=1&limit=10`, {
    headers: teacher.headers,
  });
  const pageStudents = ((await page.json()) as { data: { students: Array<{ id: number }> } }).data
    .students;
  const opened = await fetch(`${base}/threads`, {
    method: 'POST',
    headers: { ...parent.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ studentId: 1, kind: 'class', body: 'Hello' }),
  });
  if (opened.status !== 201) throw new Error(`opening a conversation answered ${opened.status}`);
  const threadId = ((await opened.json()) as { data: { thread: { id: number } } }).data.thread.id;
  const statuses = ['present', 'absent', 'leave', 'holiday'];
  const register = JSON.stringify({
    date: '2001-01-15',
    attendanceRecords: pageStudents.map((s, i) => ({ studentId: s.id, status: statuses[i % 4] })),
  });

  return [
    {
      name: "parent's student list",
      options: { url: `${base}/parents/${parent.id}/students`, headers: parent.headers },
    },
    {
      name: 'page of section students',
      options: { url: `${base}/sections/1/students?page=1&limit=10`, headers: teacher.headers },
    },
    {
      name: 'bulk save of 10 records',
      options: {
        url: `${base}/student-attendance/bulk`,
        method: 'POST',
        headers: { ...teacher.headers, 'content-type': 'application/json' },
        body: register,
        ...(engine === 'PostgreSQL' ? { requests: [{ setupRequest: DIFFERENT_DAY }] } : {}),
      },
    },
    {
      name: 'sending a message',
      options: {
        url: `${base}/threads/${threadId}/messages`,
        method: 'POST',
        headers: { ...parent.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ body: 'Is the trip on Friday?', clientId: '' }),
        requests: [{ setupRequest: NEW_CLIENT_ID }],
      },
    },
  ];
}

/** /health against a bare Fastify answering hello world: what the app's own plumbing costs. */
async function healthAgainstBare(health: Target['options'], engine: EngineName): Promise<Row> {
  const bare = Fastify();
  bare.get('/', async () => ({ hello: 'world' }));
  try {
    const hello = { url: await bare.listen({ host: '127.0.0.1', port: 0 }) };
    await run(hello, 1);
    const healthRuns: RunResult[] = [];
    const helloRuns: RunResult[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      helloRuns.push(await run(hello, SLICE));
      healthRuns.push(await run(health, SLICE));
    }
    const name = '/health ÷ bare Fastify';
    return {
      name,
      target: summarise(healthRuns),
      health: summarise(helloRuns),
      aim: AIMS[name][engine],
    };
  } finally {
    await bare.close();
  }
}

/** Every operation next to /health, on a fresh demo school in the given database. */
async function measureEngine(
  engine: EngineName,
  database: { dbFile: string; databaseUrl?: string },
): Promise<Row[]> {
  const password = randomBytes(12).toString('base64url');
  const app = await buildApp({
    ...database,
    jwtSecret: randomBytes(32).toString('base64url'),
    demoPassword: password,
    accessTokenTtl: 3600,
    logger: false,
    // The load sends far more than a user's hourly share; the limit's own check still runs.
    messagesPerHour: 1_000_000_000,
  });
  try {
    const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api/v1`;

    const targets = await loadTargets(base, password, engine);
    const health = { url: `${base}/health` };

    await run(health, 1); // warm-up
    const rows: Row[] = [await healthAgainstBare(health, engine)];
    for (const target of targets) {
      await run(target.options, 1); // warm-up
      const healthRuns: RunResult[] = [];
      const targetRuns: RunResult[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        healthRuns.push(await run(health, SLICE));
        targetRuns.push(await run(target.options, SLICE));
      }
      rows.push({
        name: target.name,
        target: summarise(targetRuns),
        health: summarise(healthRuns),
        aim: AIMS[target.name][engine],
      });
    }
    return rows;
  } finally {
    await app.close();
  }
}

const ratio = (row: Row) => row.target.rps / row.health.rps;
const holds = (row: Row) => ratio(row) >= row.aim;

const cells = (row: Row): string[] => [
  row.target.rps.toFixed(0),
  row.health.rps.toFixed(0),
  ratio(row).toFixed(2),
  `>= ${row.aim} ${holds(row) ? 'holds' : 'MISSES'}`,
  `${row.target.p99} ms`,
  `${row.health.p99} ms`,
  row.health.p99 > 0 ? (row.target.p99 / row.health.p99).toFixed(2) : 'n/a',
];

/** One table: the operation, then each engine's figures side by side. */
function printTable(results: Array<{ engine: string; rows: Row[] }>): void {
  const columns = [
    'req/s',
    'against req/s',
    'req/s ratio',
    'aim',
    'p99',
    'against p99',
    'p99 ratio',
  ];
  const header = ['operation', ...results.flatMap(() => columns)];
  const body = results[0].rows.map((row, i) => [
    row.name,
    ...results.flatMap((result) => cells(result.rows[i])),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => {
        const padded = i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]);
        return i > 1 && (i - 1) % columns.length === 0 ? `│ ${padded}` : padded;
      })
      .join('  ');
  if (results.length > 1) {
    const groupWidth = (g: number) =>
      columns.reduce((sum, _c, k) => sum + widths[1 + g * columns.length + k] + 2, -2);
    console.log(
      [
        ''.padEnd(widths[0]),
        ...results.map((r, g) => `${g > 0 ? '│ ' : ''}${r.engine.padEnd(groupWidth(g))}`),
      ].join('  '),
    );
  }
  console.log(line(header));
  for (const row of body) console.log(line(row));
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quillbee-bench-'));
  const postgres = await postgresTarget();
  try {
    console.log(
      `QuillBee API benchmark: ${CONNECTIONS} connections, ${ROUNDS} x ${SLICE} s per side, loopback\n`,
    );
    const results = [
      {
        engine: 'SQLite',
        rows: await measureEngine('SQLite', { dbFile: join(dir, 'bench.sqlite') }),
      },
    ];
    if (typeof postgres !== 'string') {
      results.push({
        engine: 'PostgreSQL',
        rows: await measureEngine('PostgreSQL', {
          dbFile: join(dir, 'unused'),
          databaseUrl: postgres.settings.url ?? undefined,
        }),
      });
    }
    printTable(results);
    console.log(
      '\nreq/s ratio = operation / what it is measured against (/health; for /health the bare hello-world);',
    );
    console.log('p99 ratio likewise. On PostgreSQL each register save is for another day.');
    for (const result of results) {
      const missed = result.rows.filter((row) => !holds(row)).map((row) => row.name);
      console.log(
        `${result.engine}: ${missed.length ? `below the aim: ${missed.join(', ')}` : 'every aim holds'}.`,
      );
    }
    if (results.length === 1) console.log(`PostgreSQL not measured: ${postgres as string}.`);
    return 0;
  } finally {
    if (typeof postgres !== 'string') await postgres.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error('Benchmark failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
