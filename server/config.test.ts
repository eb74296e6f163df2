/*
 * Checks how loadConfig turns environment variables into settings: defaults, given values,
 * refusals, and when a JWT secret file is made. Each test passes its own env object, so variables
 * set on the machine running the tests play no part. The secret tests work on real files in a
 * temporary DATA_DIR, because creation, reuse and permission bits are what they check.
 * loadDatabaseSettings is compared with loadConfig, so that both point at the same data.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, loadConfig, loadDatabaseSettings } from './config';

describe('settings', () => {
  let dataDir: string;
  // A new folder for each test matters because loadConfig may write jwt-secret there, and a file
  // left by one test would be reused by the next.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillbee-config-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test('defaults, with a JWT secret created once in DATA_DIR readable only by its owner', () => {
    const config = loadConfig({ DATA_DIR: dataDir });
    // toMatchObject compares just the fields listed, so settings such as push and logger are not
    // covered here.
    expect(config).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      dataDir,
      dbFile: join(dataDir, 'quillbee.sqlite'),
      accessTokenTtl: 900,
      refreshTokenTtl: 30 * 24 * 60 * 60,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPasswordIsDefault: true,
      webDir: null,
      trustProxy: false,
      refreshReuseGrace: 30,
      sessionMaxAge: 90 * 24 * 60 * 60,
      databaseUrl: null,
      databasePoolMax: 10,
      databaseStatementTimeoutMs: 1000,
      databaseIdleInTransactionTimeoutMs: 1000,
      requestTimeout: 30,
      maxConnections: 1000,
    });
    expect(config.publicHosts).toEqual([
      { host: 'localhost', port: 4000 },
      { host: '127.0.0.1', port: 4000 },
      { host: '[::1]', port: 4000 },
    ]);
    const file = join(dataDir, 'jwt-secret');
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(config.jwtSecret).toBe(readFileSync(file, 'utf8'));
    // The generated secret is 48 random bytes in base64url, 64 characters, well over the minimum
    // of 32.
    expect(config.jwtSecret?.length).toBeGreaterThanOrEqual(32);
    // A second load finds the file, fails its exclusive create with EEXIST and reads the existing
    // secret instead of making another.
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe(config.jwtSecret);
  });

  test.each([
    ['the SQLite file', {}],
    ['PostgreSQL', { DATABASE_URL: 'postgres://office@db.example/school', DATABASE_POOL_MAX: '4' }],
  ])('the office finds the data where the server does: %s, and makes no secret', (_case, more) => {
    const env = { DATA_DIR: dataDir, JWT_SECRET: 'k'.repeat(40), ...more };
    const config = loadConfig(env);
    expect(loadDatabaseSettings(env)).toEqual({
      file: config.dbFile,
      url: config.databaseUrl,
      poolMax: config.databasePoolMax,
    });
    // This folder has not been through loadConfig, so a secret file in it could have come from
    // loadDatabaseSettings alone.
    const fresh = join(dataDir, 'office-only');
    loadDatabaseSettings({ DATA_DIR: fresh });
    expect(existsSync(join(fresh, 'jwt-secret'))).toBe(false);
  });

  test('a secret file left readable by others is tightened', () => {
    const file = join(dataDir, 'jwt-secret');
    writeFileSync(file, 's'.repeat(40));
    // An explicit chmod, because the umask may narrow the mode a file is created with. The secret
    // must survive unchanged while its permissions go from 0644 to 0600.
    chmodSync(file, 0o644);
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe('s'.repeat(40));
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test('values from the environment', () => {
    const config = loadConfig({
      DATA_DIR: dataDir,
      PORT: '5050',
      HOST: '0.0.0.0',
      JWT_SECRET: 'k'.repeat(40),
      ACCESS_TOKEN_TTL: '60',
      REFRESH_TOKEN_TTL: '3600',
      DEMO_PASSWORD: 'my-own-demo-pass',
      WEB_DIR: dataDir,
      TRUST_PROXY: 'on',
      PUBLIC_HOSTS: 'school.example.org,192.168.1.20:5050',
      REFRESH_REUSE_GRACE: '0',
      SESSION_MAX_AGE: '86400',
      DATABASE_URL: 'postgres://school:pw@db.internal:5432/quillbee',
      DATABASE_POOL_MAX: '25',
      DATABASE_STATEMENT_TIMEOUT_MS: '1500',
      DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: '800',
      REQUEST_TIMEOUT: '12',
      MAX_CONNECTIONS: '300',
    });
    // A public host without a port yields port null. The grace of "0" must stay 0 and not fall
    // back to 30, and the idle limit of 800 is accepted because it is below the statement limit of
    // 1500.
    expect(config).toMatchObject({
      trustProxy: true,
      publicHosts: [
        { host: 'school.example.org', port: null },
        { host: '192.168.1.20', port: 5050 },
      ],
      refreshReuseGrace: 0,
      sessionMaxAge: 86400,
      port: 5050,
      host: '0.0.0.0',
      jwtSecret: 'k'.repeat(40),
      accessTokenTtl: 60,
      refreshTokenTtl: 3600,
      demoPassword: 'my-own-demo-pass',
      demoPasswordIsDefault: false,
      webDir: dataDir,
      databaseUrl: 'postgres://school:pw@db.internal:5432/quillbee',
      databasePoolMax: 25,
      databaseStatementTimeoutMs: 1500,
      databaseIdleInTransactionTimeoutMs: 800,
      requestTimeout: 12,
      maxConnections: 300,
    });
    // A secret given in the environment is used directly, so loadOrCreateSecret never runs.
    expect(existsSync(join(dataDir, 'jwt-secret'))).toBe(false);
  });

  test('on PostgreSQL without JWT_SECRET the database keeps the secret: none is made in DATA_DIR', () => {
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: 'postgres://school@db.example/q',
    });
    expect(config.jwtSecret).toBeNull();
    expect(existsSync(join(dataDir, 'jwt-secret'))).toBe(false);
  });

  test('production seeds no demo accounts and refuses a database that holds them', () => {
    // The demo password given here is long enough to be accepted elsewhere, so the null below
    // comes from NODE_ENV alone.
    const production = loadConfig({
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      DEMO_PASSWORD: 'ignored-here',
    });
    expect(production).toMatchObject({ demoPassword: null, refuseDemoSchool: true });
    expect(loadConfig({ DATA_DIR: dataDir }).refuseDemoSchool).toBe(false);
  });

  // Each row breaks one setting, and the pattern requires the error to name that variable. Some
  // fail on form ("eighty", "-5"), others on range: 70000 is above 65535, and 50 ms is below the
  // minimum of 100. With the statement limit at its default of 1000, an idle limit of 1001 is the
  // first value too high.
  test.each([
    [{ JWT_SECRET: 'too-short' }, /JWT_SECRET/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ REFRESH_TOKEN_TTL: '-5' }, /REFRESH_TOKEN_TTL/],
    [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    [{ TRUST_PROXY: 'sometimes' }, /TRUST_PROXY/],
    [{ PUBLIC_HOSTS: 'https://school.example.org' }, /PUBLIC_HOSTS/],
    [{ REFRESH_REUSE_GRACE: '-1' }, /REFRESH_REUSE_GRACE/],
    [{ SESSION_MAX_AGE: '0' }, /SESSION_MAX_AGE/],
    [{ DATABASE_URL: 'mysql://localhost/school' }, /DATABASE_URL/],
    [{ DATABASE_POOL_MAX: '0' }, /DATABASE_POOL_MAX/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '50' }, /DATABASE_STATEMENT_TIMEOUT_MS/],
    // A transaction must not outlive, idle, the statement limit the client waits by.
    [
      { DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: '1001' },
      /DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS/,
    ],
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT/],
    [{ MAX_CONNECTIONS: 'many' }, /MAX_CONNECTIONS/],
  ])('%j is refused with a clear message', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
