import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { AppOptions } from './app';
import { parseTrustProxy } from './clientAddress';
import {
  checkedPostgresUrl,
  type DatabaseSettings,
  DEFAULT_POOL_MAX,
  SERVER_QUERY_TIMEOUT_MS,
} from './db/connect';
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_REQUEST_TIMEOUT_SECONDS } from './edge';
import { loadPushSettings } from './notifications/pushSettings';
import { ensurePrivateDir, tightenIfPresent } from './privateFiles';
import { defaultPublicHosts, parsePublicHosts } from './publicHosts';

/**
 * Settings from the environment:
 * PORT (4000), HOST (127.0.0.1), DATA_DIR (./data: the SQLite file and the generated JWT secret),
 * JWT_SECRET (when unset, a random secret is created once: on PostgreSQL in the database, shared by
 * every process on it; on SQLite in DATA_DIR/jwt-secret with mode 0600),
 * ACCESS_TOKEN_TTL (900 s), REFRESH_TOKEN_TTL (30 days, in seconds), REFRESH_REUSE_GRACE (30 s in
 * which the refresh token just rotated out still renews), SESSION_MAX_AGE (90 days, in seconds: no
 * renewal beyond that age of a sign-in), DEMO_PASSWORD (password of the
 * seeded demo accounts; the default is local demo data only, and NODE_ENV=production seeds no demo
 * accounts at all), WEB_DIR (a built web app to serve at "/"), DATABASE_URL (postgres://...: keep the
 * data in PostgreSQL instead of the SQLite file), DATABASE_POOL_MAX (10: connections per process),
 * DATABASE_STATEMENT_TIMEOUT_MS (1000: PostgreSQL cancels a statement that runs longer, and the
 * request answers 503), DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS (the statement limit, and at most
 * that: PostgreSQL rolls back a transaction whose client has left it waiting this long),
 * TRUST_PROXY (off: whether a reverse proxy in front sets X-Forwarded-For/-Proto/-Host),
 * PUBLIC_HOSTS (the Host names answered; default: localhost, 127.0.0.1, [::1] and HOST, at PORT),
 * REQUEST_TIMEOUT (30 s for a client to send a whole request, else 408 and the connection is
 * closed), MAX_CONNECTIONS (1000 open connections per process; one more is answered 503).
 * PUSH_* (push delivery: see notifications/pushSettings.ts).
 * RETENTION_YEARS (3: a family is erased this many years after its last child left).
 */
export const DEFAULT_DEMO_PASSWORD = 'quillbee-demo';

export interface ServerConfig extends AppOptions {
  port: number;
  host: string;
  dataDir: string;
  /** True when the demo password is the documented default (so it may be printed). */
  demoPasswordIsDefault: boolean;
}

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The secret kept in DATA_DIR: read it, or create it once, readable by this user only. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  ensurePrivateDir(dataDir);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  tightenIfPresent(file);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds fewer than 32 characters; delete it to have a new one made`);
  return secret;
}

function databaseUrl(env: Env): string | null {
  const url = env.DATABASE_URL?.trim();
  return url ? checkedPostgresUrl(url) : null;
}

/** Where the data lives, from DATABASE_URL, DATABASE_POOL_MAX and DATA_DIR alone. */
export function loadDatabaseSettings(
  env: Env = process.env,
): Required<Omit<DatabaseSettings, 'queryTimeoutMs' | 'idleInTransactionTimeoutMs'>> {
  return {
    url: databaseUrl(env),
    file: join(dataFolder(env), 'quillbee.sqlite'),
    poolMax: wholeNumber(env, 'DATABASE_POOL_MAX', DEFAULT_POOL_MAX, 1, 1000),
  };
}

const dataFolder = (env: Env): string => resolve(env.DATA_DIR?.trim() || 'data');

/** RETENTION_YEARS: years a family is kept after its last child left (default 3). */
export const loadRetentionYears = (env: Env = process.env): number =>
  wholeNumber(env, 'RETENTION_YEARS', 3, 1, 100);

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = dataFolder(env);
  const database = loadDatabaseSettings(env);
  const fromEnv = env.JWT_SECRET?.trim();
  if (fromEnv !== undefined && fromEnv !== '' && fromEnv.length < 32) {
    throw new Error('JWT_SECRET must be at least 32 characters');
  }
  // On PostgreSQL the database keeps the secret, so every process on it shares one.
  const jwtSecret = fromEnv || (database.url ? null : loadOrCreateSecret(dataDir));

  const statementTimeout = wholeNumber(
    env,
    'DATABASE_STATEMENT_TIMEOUT_MS',
    SERVER_QUERY_TIMEOUT_MS,
    100,
    60_000,
  );

  const production = env.NODE_ENV === 'production';
  const demoFromEnv = env.DEMO_PASSWORD;
  if (!production && demoFromEnv !== undefined && demoFromEnv.length < 8) {
    throw new Error(
      'DEMO_PASSWORD must be at least 8 characters (the app refuses shorter passwords)',
    );
  }
  const demoPassword = production ? null : (demoFromEnv ?? DEFAULT_DEMO_PASSWORD);

  const port = wholeNumber(env, 'PORT', 4000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const publicHosts = env.PUBLIC_HOSTS?.trim()
    ? parsePublicHosts(env.PUBLIC_HOSTS)
    : defaultPublicHosts(host, port);

  return {
    port,
    host,
    publicHosts,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    dataDir,
    dbFile: database.file,
    databaseUrl: database.url,
    databasePoolMax: database.poolMax,
    databaseStatementTimeoutMs: statementTimeout,
    databaseIdleInTransactionTimeoutMs: wholeNumber(
      env,
      'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS',
      statementTimeout,
      100,
      statementTimeout,
    ),
    jwtSecret,
    accessTokenTtl: wholeNumber(env, 'ACCESS_TOKEN_TTL', 900, 1, 24 * 60 * 60),
    refreshTokenTtl: wholeNumber(
      env,
      'REFRESH_TOKEN_TTL',
      30 * 24 * 60 * 60,
      1,
      365 * 24 * 60 * 60,
    ),
    refreshReuseGrace: wholeNumber(env, 'REFRESH_REUSE_GRACE', 30, 0, 300),
    sessionMaxAge: wholeNumber(
      env,
      'SESSION_MAX_AGE',
      90 * 24 * 60 * 60,
      60,
      10 * 365 * 24 * 60 * 60,
    ),
    requestTimeout: wholeNumber(env, 'REQUEST_TIMEOUT', DEFAULT_REQUEST_TIMEOUT_SECONDS, 1, 3600),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    demoPassword,
    refuseDemoSchool: production,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD && demoFromEnv === undefined,
    webDir: env.WEB_DIR?.trim() ? resolve(env.WEB_DIR.trim()) : null,
    logger: env.LOG_REQUESTS !== '0',
    push: loadPushSettings(env),
    privacy: { retentionYears: loadRetentionYears(env) },
  };
}
