// `npm run bench` (and alone: `npx tsx scripts/bench-announcements.ts`): the time the office's
// announcement to a whole school of 1,000 parents takes to answer, on SQLite and (when one is
// configured) PostgreSQL, against its aim of 200 ms. The median of several posts.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../server/app';
import { postgresTarget } from './postgresTarget';

const PARENTS = 1000;
/**
 * An odd count gives the median a true middle sample.
 */
const POSTS = 7;
const AIM_MS = 200;

/**
 * Sorts the caller's array in place, then takes the middle: with 7 samples the index is floor(3.5)
 * = 3, the fourth smallest. An even count would give the upper of the two middle values, and an
 * empty array undefined.
 */
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs the real server on the given database, fills it through the server's own connection, then
 * posts over HTTP one announcement at a time. A failed sign-in, a refused post or too few
 * notifications throws, so no figure comes from a run that did less work.
 */
async function measure(database: { dbFile: string; databaseUrl?: string }): Promise<number> {
  // The same password goes to the app as its demo password and into the sign-in below, so the two
  // must stay one value.
  const password = randomBytes(12).toString('base64url');
  const app = await buildApp({
    ...database,
    jwtSecret: randomBytes(32).toString('base64url'),
    demoPassword: password,
    logger: false,
  });
  try {
    const db = app.repo.db;
    // A thousand families, one child each, in the demo school's first section.
    for (let from = 1; from <= PARENTS; from += 200)
      await db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(200, PARENTS - from + 1) }, (_, i) => ({
            email: `bench-parent-${from + i}@quillbee.test`,
            password_hash: '',
            role: 'parent' as const,
            name: `Bench Parent ${from + i}`,
            franchise_id: 1,
            created_at: '2026-01-01T00:00:00Z',
          })),
        )
        .execute();
    // The e-mail prefix picks out the rows just inserted, since their generated ids are not kept.
    await sql`insert into parents (user_id)
      select id from users where email like 'bench-parent-%'`.execute(db);
    // The user's id goes into the child's name, which is what the next statement joins on to pair
    // each child with its parent.
    await sql`insert into students (franchise_id, section_id, roll_number, name, status, enrolled_date)
      select 1, 1, 100 + u.id, 'Bench Child ' || u.id, 'active', '2026-01-01'
      from users u where u.email like 'bench-parent-%'`.execute(db);
    await sql`insert into student_parents (student_id, parent_id, relation, position)
      select s.id, u.id, 'Mother', 0 from users u
      join students s on s.name = 'Bench Child ' || u.id
      where u.email like 'bench-parent-%'`.execute(db);
    // Port 0 lets the system pick a free port, and `listen` resolves with the address that came of
    // it.
    const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api/v1`;
    const signIn = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'teacher1@quillbee.test', password, usertype: 'teacher' }),
    });
    if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
    const { accessToken } = ((await signIn.json()) as { data: { accessToken: string } }).data;
    const samples: number[] = [];
    for (let post = 0; post < POSTS; post++) {
      const started = performance.now();
      const res = await fetch(`${base}/announcements`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          audience: { kind: 'section', id: 1 },
          title: `Notice ${post}`,
          body: 'The school is closed on Friday.',
        }),
      });
      // `fetch` resolves once the response headers are in, so the sample leaves out reading the
      // body.
      samples.push(performance.now() - started);
      if (res.status !== 201) throw new Error(`posting answered ${res.status}`);
    }
    const told = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'announcement')
      .executeTakeFirstOrThrow();
    // 1000 parents times 7 posts needs at least 7000 rows; more is accepted. `Number` is needed
    // because the PostgreSQL driver can return a count as a string.
    if (Number(told.n) < PARENTS * POSTS)
      throw new Error(`only ${told.n} parents were told of ${POSTS} announcements`);
    return median(samples);
  } finally {
    await app.close();
  }
}

export async function measureAnnouncements(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillbee-bench-announce-'));
  const postgres = await postgresTarget();
  // The verdict uses the unrounded time: 199.96 ms prints as 200.0 and still holds, while exactly
  // 200 misses.
  const line = (engine: string, ms: number) =>
    `announcement to ${PARENTS} parents (${engine}): ${ms.toFixed(1)} ms to answer, median of ${POSTS} (aim: under ${AIM_MS} ms, ${ms < AIM_MS ? 'holds' : 'MISSES'})`;
  try {
    const lines = [line('SQLite', await measure({ dbFile: join(dir, 'bench.sqlite') }))];
    // A string here is the reason PostgreSQL cannot be measured, and it is reported as a line of
    // its own.
    if (typeof postgres !== 'string')
      lines.push(
        line(
          'PostgreSQL',
          await measure({
            dbFile: join(dir, 'unused'),
            databaseUrl: postgres.settings.url ?? undefined,
          }),
        ),
      );
    else lines.push(`announcement to ${PARENTS} parents: PostgreSQL not measured: ${postgres}.`);
    return lines;
  } finally {
    // By now `measure` has closed its app, so no server still uses the database being dropped.
    if (typeof postgres !== 'string') await postgres.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  measureAnnouncements()
    .then((lines) => {
      for (const l of lines) console.log(l);
    })
    .catch((error: unknown) => {
      console.error('Benchmark failed:', error instanceof Error ? error.message : error);
      // The non-zero code lets a calling script see the failure.
      process.exit(1);
    });
}
