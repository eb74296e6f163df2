/**
 * `npm run bench:imports`: a roster import of BENCH_IMPORT_ROWS children (default 100000) on a
 * throw-away database, first into an empty school, then again with every child renamed and given
 * another parent. Each is timed whole, and the audit entries it writes (one per child and account
 * it adds or changes) are timed alone on a second database; the import without them is the
 * difference, and the aim is that the entries keep the import within twice that time. On SQLite
 * and, when TEST_DATABASE_URL answers, on PostgreSQL beside it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { writeAuditEntries } from '../server/audit/audit';
import type { Database } from '../server/db/engine';
import { openPreparedDatabase } from '../server/db/prepare';
import { readCsv } from '../server/imports/csvFile';
import { rosterAudit } from '../server/imports/importAudit';
import { runImport } from '../server/imports/imports';
import { readRoster } from '../server/imports/rosterFile';
import { planRoster } from '../server/imports/rosterPlan';
import { createOfficeStore } from '../server/officeStore';
import { createTestDatabase, type TestDatabase } from '../server/testing/databases';
import { writeBigRoster } from '../server/testing/officeRun';
import { postgresTarget } from './postgresTarget';

const ROWS = Math.max(1000, Math.min(Number(process.env.BENCH_IMPORT_ROWS) || 100_000, 200_000));
const AIM = 2;
const ACTOR = { label: 'benchmark', userId: null };

const table = (bytes: Buffer) => {
  const read = readCsv(bytes);
  if (!read.ok) throw new Error('the generated roster does not read');
  return read.table;
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function measure(engine: string, target: TestDatabase, other: TestDatabase) {
  const databases: Database[] = [];
  const open = async (t: TestDatabase) => {
    const database = await openPreparedDatabase(t.settings, null);
    databases.push(database);
    return database;
  };
  try {
    const school = await open(target);
    const spare = await open(other);
    const first = join(target.dir, 'roster.csv');
    await writeBigRoster(first, ROWS);
    const text = await readFile(first, 'utf8');
    const moved = join(target.dir, 'moved.csv');
    await writeFile(
      moved,
      text
        .replace(/Child (\d+)/g, 'Kid $1')
        .replace(/parent(\d+)@big/g, 'mother$1@big')
        .replace(/Parent (\d+)/g, 'Mother $1'),
    );
    for (const [label, file] of [
      ['into an empty school', first],
      ['again, every child renamed and with another parent', moved],
    ] as const) {
      const rows = table(await readFile(file));
      // The plan the import will make, and its entries, written alone where they change nothing else.
      const plan = planRoster(readRoster(rows), await createOfficeStore(school).schoolSnapshot());
      const entries = rosterAudit(plan, { students: new Map(), parents: new Map() });
      const whole = await timed(async () => {
        const outcome = await runImport(createOfficeStore(school, ACTOR), 'roster', rows, {
          dryRun: false,
          withDemo: false,
          source: 'roster.csv',
        });
        if (!outcome.ok) throw new Error(`the import was refused: ${outcome.reason}`);
      });
      const alone = await timed(() =>
        spare.db.transaction().execute((trx) => writeAuditEntries(trx, ACTOR, entries)),
      );
      const ratio = whole / Math.max(1, whole - alone);
      console.log(
        `${engine}, ${ROWS} children ${label}: ${(whole / 1000).toFixed(2)} s with ${entries.length} audit entries (${(alone / 1000).toFixed(2)} s of it); ${ratio.toFixed(2)} × the import without them (aim: at most ${AIM}, ${ratio <= AIM ? 'holds' : 'MISSES'})`,
      );
    }
  } finally {
    for (const database of databases) await database.close();
  }
}

async function main() {
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    const targets: TestDatabase[] = [];
    try {
      if (engine === 'SQLite') {
        targets.push(await createTestDatabase('sqlite'), await createTestDatabase('sqlite'));
      } else {
        for (let i = 0; i < 2; i++) {
          const target = await postgresTarget();
          if (typeof target === 'string') {
            console.log(`PostgreSQL not measured: ${target}`);
            break;
          }
          targets.push(target);
        }
        if (targets.length < 2) continue;
      }
      await measure(engine, targets[0], targets[1]);
    } finally {
      for (const target of targets) await target.drop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
