import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/engine';
import { type ConsentCache, createConsentCache, installPrivacyGate } from './gate';
import { DEFAULT_RETENTION_YEARS, runRetention } from './retention';
import { type Clock, realClock } from './schoolDay';

/** How the data-protection part runs in the server (see config.ts for RETENTION_YEARS). */
export interface PrivacySettings {
  /** Years a family is kept after its last child left (default 3). */
  retentionYears?: number;
  /** The time the routes and the daily task go by (tests pass their own). */
  clock?: Clock;
  /** How often the retention task runs (default a day) and how long after start it first does. */
  retentionEveryMs?: number;
  retentionFirstAfterMs?: number;
}

export interface PrivacyParts {
  database: Database;
  cache: ConsentCache;
  clock: Clock;
  retentionYears: number;
  /** Runs the retention task now (the timer's own round); answers when it is done. */
  runRetentionNow(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_AFTER_MS = 60_000;
export const RETENTION_ACTOR = { label: 'retention (daily task)', userId: null };

/**
 * The consent gate before every route, and the daily retention task beside the push sender's
 * timer: started when the app is ready, stopped before the database closes.
 */
export function installPrivacy(
  app: FastifyInstance,
  database: Database,
  prefix: string,
  settings: PrivacySettings = {},
): PrivacyParts {
  const clock = settings.clock ?? realClock;
  const cache = createConsentCache(database.db, () => clock().getTime());
  installPrivacyGate(app, cache, prefix);
  const years = settings.retentionYears ?? DEFAULT_RETENTION_YEARS;
  const every = settings.retentionEveryMs ?? DAY_MS;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  const round = (): Promise<void> => {
    if (running) return running;
    running = database
      .exclusively(() => runRetention(database, years, clock(), RETENTION_ACTOR))
      .then(
        (result) => {
          if (result.erased.length)
            app.log.info({ families: result.erased.length }, 'retention erased families');
        },
        (error: unknown) => {
          // Only the error's code: a database's message may quote the values of a row.
          const { code } = (error ?? {}) as { code?: unknown };
          app.log.error({ code: typeof code === 'string' ? code : undefined }, 'retention failed');
        },
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
  const schedule = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      void round().then(() => schedule(every));
    }, delay);
    timer.unref();
  };
  app.addHook('onReady', async () => {
    schedule(settings.retentionFirstAfterMs ?? FIRST_AFTER_MS);
  });
  app.addHook('preClose', async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  });
  return { database, cache, clock, retentionYears: years, runRetentionNow: round };
}
