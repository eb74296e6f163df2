/**
 * `npm run bench:scale`: does a request cost the same in a small school and in a group of a hundred?
 * One, ten and a hundred schools of the demo school's shape (its sections, pupils, parents and
 * teachers, and a year of registers, written in bulk), on SQLite and, when TEST_DATABASE_URL names
 * a PostgreSQL server that answers, there too (in a database of its own, dropped afterwards). At
 * each size the API is asked, one request at a time, for the app's main reads of the newest school
 * and for a register save; the p99 of each is printed, and last the largest growth of a read's p99
 * from x1 to x100. BENCH_SAMPLES requests per operation and round (default 1000, at most 3000),
 * three rounds.
 */
import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { buildApp } from '../server/app';
import type { Engine } from '../server/db/engine';
import { openPreparedDatabase } from '../server/db/prepare';
import { hashPassword } from '../server/passwordHash';
import { createTestDatabase, type TestDatabase } from '../server/testing/databases';
import { rowCount } from '../server/testing/rowCount';
import { postgresTarget } from './postgresTarget';
import { type GeneratedSchool, generateSchools, schoolDays } from './scale/generateSchools';
import { type Call, median, percentile, SequentialClient } from './scale/latency';

const SIZES = [1, 10, 100];
const ROUNDS = 3;
const SAMPLES = (() => {
  const value = Number(process.env.BENCH_SAMPLES ?? 1000);
  return Number.isInteger(value) && value >= 20 ? Math.min(value, 3000) : 1000;
})();
const AIM = 1.5;

const READS = ["parent's children", "student's month", "section's page", "section's day"] as const;
const OPERATIONS = [...READS, 'register save (25)'] as const;
type Operation = (typeof OPERATIONS)[number];

interface SizeResult {
  size: number;
  students: number;
  attendance: number;
  buildSeconds: number;
  p99: Record<Operation, number>;
}

/** The calls the app makes for one school, as its parent and its teacher. */
async function callsFor(
  client: SequentialClient,
  school: GeneratedSchool,
  password: string,
): Promise<Record<Operation, Call>> {
  const signIn = async (email: string, usertype: 'parent' | 'teacher') => {
    const answer = await client.send({
      method: 'POST',
      path: '/api/v1/auth/login',
      headers: {},
      body: JSON.stringify({ email, password, usertype }),
    });
    if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
    const token = (JSON.parse(answer.body) as { data: { accessToken: string } }).data.accessToken;
    return { authorization: `Bearer ${token}` };
  };
  const parent = await signIn(school.parentEmail, 'parent');
  const teacher = await signIn(school.teacherEmail, 'teacher');
  const days = schoolDays(new Date());
  const month = new Date(`${days[days.length - 60]}T12:00:00`);
  const year = month.getFullYear();
  const monthNumber = month.getMonth() + 1;
  const pupils = Array.from({ length: 25 }, (_, i) => school.studentId + i);
  return {
    "parent's children": {
      method: 'GET',
      path: `/api/v1/parents/${school.parentId}/students`,
      headers: parent,
    },
    "student's month": {
      method: 'GET',
      path: `/api/v1/student-attendance/student/${school.studentId}?month=${monthNumber}&year=${year}`,
      headers: parent,
    },
    "section's page": {
      method: 'GET',
      path: `/api/v1/sections/${school.sectionId}/students?page=2&limit=10`,
      headers: teacher,
    },
    "section's day": {
      method: 'GET',
      path: `/api/v1/student-attendance/date?date=${days[days.length - 20]}&sectionId=${school.sectionId}`,
      headers: teacher,
    },
    'register save (25)': {
      method: 'POST',
      path: '/api/v1/student-attendance/bulk',
      headers: teacher,
      body: JSON.stringify({
        date: days[days.length - 10],
        attendanceRecords: pupils.map((studentId, i) => ({
          studentId,
          status: i % 5 ? 'present' : 'absent',
        })),
      }),
    },
  };
}

/** p99 of each operation: the median over interleaved rounds, so a passing hiccup weighs less. */
async function measure(
  target: TestDatabase,
  school: GeneratedSchool,
  password: string,
  jwtSecret: string,
): Promise<Record<Operation, number>> {
  const app = await buildApp({
    dbFile: target.settings.file,
    databaseUrl: target.settings.url,
    jwtSecret,
    demoPassword: null,
    accessTokenTtl: 3600,
    logger: false,
  });
  try {
    const bound = new SequentialClient(await app.listen({ host: '127.0.0.1', port: 0 }));
    try {
      const calls = await callsFor(bound, school, password);
      for (const operation of OPERATIONS) await bound.sample(calls[operation], 200); // warm-up
      const rounds: Record<Operation, number[]> = Object.fromEntries(
        OPERATIONS.map((operation) => [operation, [] as number[]]),
      ) as Record<Operation, number[]>;
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const operation of OPERATIONS) {
          rounds[operation].push(percentile(await bound.sample(calls[operation], SAMPLES), 99));
        }
      }
      return Object.fromEntries(
        OPERATIONS.map((operation) => [operation, median(rounds[operation])]),
      ) as Record<Operation, number>;
    } finally {
      bound.close();
    }
  } finally {
    await app.close();
  }
}

async function benchEngine(engine: Engine, target: TestDatabase): Promise<SizeResult[]> {
  const password = randomBytes(12).toString('base64url');
  const jwtSecret = randomBytes(32).toString('base64url');
  // Migrated, without the demo seed: every school in it is a generated one.
  const database = await openPreparedDatabase(target.settings, null);
  const results: SizeResult[] = [];
  try {
    const hash = await hashPassword(password);
    let schools = 0;
    for (const size of SIZES) {
      const started = Date.now();
      const school = await generateSchools(database, size - schools, hash);
      schools = size;
      // What autovacuum does shortly after a bulk load (fresh statistics for the planner, pages
      // marked all-visible), done now so that it does not run in the middle of the measurement.
      if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(database.db);
      const buildSeconds = (Date.now() - started) / 1000;
      results.push({
        size,
        students: await rowCount(database.db, 'students'),
        attendance: await rowCount(database.db, 'attendance'),
        buildSeconds,
        p99: await measure(target, school, password, jwtSecret),
      });
      process.stderr.write(`  ${engine} x${size} done\n`);
    }
    return results;
  } finally {
    await database.close();
  }
}

function printTable(byEngine: Array<{ engine: string; results: SizeResult[] }>): number {
  const header = ['engine', 'size', 'students', 'attendance', 'built in', ...OPERATIONS];
  const rows: string[][] = [];
  let worst = 0;
  for (const { engine, results } of byEngine) {
    for (const result of results) {
      rows.push([
        engine,
        `x${result.size}`,
        String(result.students),
        String(result.attendance),
        `${result.buildSeconds.toFixed(1)} s`,
        ...OPERATIONS.map((operation) => `${result.p99[operation].toFixed(2)} ms`),
      ]);
    }
    const first = results[0];
    const last = results[results.length - 1];
    const growth = OPERATIONS.map((operation) => last.p99[operation] / first.p99[operation]);
    READS.forEach((_read, i) => (worst = Math.max(worst, growth[i])));
    rows.push([
      engine,
      `x${last.size}/x${first.size}`,
      '',
      '',
      '',
      ...growth.map((g) => g.toFixed(2)),
    ]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  return worst;
}

async function main(): Promise<void> {
  console.log(
    `QuillBee scale benchmark: p99 of ${ROUNDS} x ${SAMPLES} sequential requests per operation (median round), loopback\n`,
  );
  const byEngine: Array<{ engine: string; results: SizeResult[] }> = [];
  const sqlite = await createTestDatabase('sqlite');
  try {
    byEngine.push({ engine: 'SQLite', results: await benchEngine('sqlite', sqlite) });
  } finally {
    await sqlite.drop();
  }
  const postgres = await postgresTarget();
  if (typeof postgres === 'string') {
    console.log(`PostgreSQL not measured: ${postgres}.\n`);
  } else {
    try {
      byEngine.push({ engine: 'PostgreSQL', results: await benchEngine('postgres', postgres) });
    } finally {
      await postgres.drop();
    }
  }
  const worst = printTable(byEngine);
  console.log(
    `\nOne request at a time; each read's p99 should stay flat as the schools grow (aim: at most ${AIM}).`,
  );
  console.log(`worst growth x100/x1: ${worst.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
