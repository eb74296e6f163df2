import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { absenceNoticeRoutes } from './absences/absenceNoticeRoutes';
import { installAuth } from './accounts/authPlugin';
import { authRoutes } from './accounts/authRoutes';
import { changePasswordRoutes } from './accounts/changePasswordRoutes';
import { fcmRoutes } from './accounts/pushTokenRoutes';
import { SignInLimiter } from './accounts/signInLimiter';
import { createSignInLimitStore } from './accounts/signInLimitStore';
import { DEFAULT_SIGN_IN_POLICY, type SignInPolicy } from './accounts/signInPolicy';
import { webPushRoutes } from './accounts/webPushRoutes';
import { createRepository } from './appStore';
import { attendanceRoutes } from './attendance/attendanceRoutes';
import { sectionRoutes } from './attendance/sectionRoutes';
import { teacherRoutes } from './attendance/teacherRoutes';
import { fastifyTrustProxy, type TrustProxySetting } from './clientAddress';
import { SERVER_QUERY_TIMEOUT_MS } from './db/connect';
import type { Database } from './db/engine';
import { openPreparedDatabase } from './db/prepare';
import { serviceSecret } from './db/serviceSecrets';
import {
  capConnections,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  edgeOptions,
} from './edge';
import { errorHandler, formatSchemaErrors } from './errors';
import { invoiceRoutes } from './fees/invoiceRoutes';
import { parentFeeRoutes } from './fees/parentRoutes';
import { type Clock, messageRoutes } from './messages/appRoutes';
import { officeMessageRoutes } from './messages/officeRoutes';
import { installPushSender } from './notifications/install';
import type { PushSettings } from './notifications/pushSettings';
import { notificationRoutes } from './notifications/routes';
import { type VapidKeys, vapidKeys } from './notifications/vapidKeys';
import { privacyRoutes } from './privacy/appRoutes';
import { installPrivacy, type PrivacySettings } from './privacy/install';
import { officePrivacyRoutes } from './privacy/officeRoutes';
import { installHostCheck, LOOPBACK_HOSTS, type PublicHost } from './publicHosts';
import { installIdempotency } from './retries/plugin';
import { healthRoutes } from './routes/health';
import { officeRoutes } from './routes/office';
import { DEMO_IN_PRODUCTION, holdsDemoSchool } from './school/demoSchool';
import { schoolRoutes } from './school/routes';
import { installSecurityHeaders } from './security';
import { parentRoutes } from './students/parentRoutes';
import { studentRoutes } from './students/studentRoutes';
import { installNulCheck } from './textChecks';
import type { TokenSettings } from './types';
import { installWebDelivery, isApiPath, isAppRoute, sendAppShell } from './web';
import { schoolCalendarRoutes } from './year/calendarRoutes';

export interface AppOptions {
  /** SQLite file; created and migrated when absent. Used when there is no `databaseUrl`. */
  dbFile: string;
  /** postgres://... : keep the data in PostgreSQL instead. */
  databaseUrl?: string | null;
  /** Most connections this process keeps to PostgreSQL (default 10). */
  databasePoolMax?: number;
  /** PostgreSQL's own limit on one statement, in ms (default 1000; see db/connect.ts). */
  databaseStatementTimeoutMs?: number;
  /** PostgreSQL's limit on a transaction left idle by its client, in ms (default: the statement's). */
  databaseIdleInTransactionTimeoutMs?: number;
  /**
   * HMAC key of the access tokens: at least 32 characters. Null on PostgreSQL: the key the
   * database keeps (made once), shared by every process on it.
   */
  jwtSecret: string | null;
  /** Seconds an access token lives (default 900). */
  accessTokenTtl?: number;
  /** Seconds a refresh token lives (default 30 days). */
  refreshTokenTtl?: number;
  /** Seconds after its rotation in which a refresh token presented again still renews (default 30). */
  refreshReuseGrace?: number;
  /** Seconds after sign-in beyond which no renewal is granted (default 90 days). */
  sessionMaxAge?: number;
  /** Password of the demo accounts, seeded with the demo school into an empty database; null: no seed. */
  demoPassword?: string | null;
  /** A built web app to serve at "/", with the app's own routes answered by its index.html. */
  webDir?: string | null;
  logger?: boolean;
  /** Refuse to start on a database that holds the demo school (NODE_ENV=production). */
  refuseDemoSchool?: boolean;
  /** Where log lines go when `logger` is on (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Sign-in limits per account and client address (tests use smaller ones). */
  signInPolicy?: SignInPolicy;
  /** Whether X-Forwarded-For/-Proto/-Host come from a reverse proxy in front (default: off). */
  trustProxy?: TrustProxySetting;
  /** The Host names answered; any other is refused (default: the loopback names, any port). */
  publicHosts?: readonly PublicHost[];
  /** Seconds a client has to send a whole request; later it gets 408 and is closed (default 30). */
  requestTimeout?: number;
  /** Most connections this process holds open; one more is answered 503 (default 1000). */
  maxConnections?: number;
  /** Push delivery (see notifications/pushSettings.ts); off when absent. */
  push?: PushSettings;
  /**
   * The time announcements, conversations and the push sender go by (tests pass their own); the
   * real one when absent.
   */
  messageClock?: Clock;
  /** The most messages one user sends in an hour (default 30; the benchmark raises it). */
  messagesPerHour?: number;
  /** Data protection: the retention years and the clock its routes and daily task go by. */
  privacy?: PrivacySettings;
}

export const API_PREFIX = '/api/v1';
const DEFAULT_ACCESS_TTL = 15 * 60;
const DEFAULT_REFRESH_TTL = 30 * 24 * 60 * 60;
const DEFAULT_REUSE_GRACE = 30;
const DEFAULT_SESSION_MAX_AGE = 90 * 24 * 60 * 60;
// Browsers on this machine (the Expo dev server, a local web build) may call the API from another port.
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function positiveSeconds(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number of seconds`);
  return value;
}

function wholeSeconds(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number of seconds`);
  return value;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const keptInDatabase = options.jwtSecret === null && Boolean(options.databaseUrl?.trim());
  if (!keptInDatabase && (typeof options.jwtSecret !== 'string' || options.jwtSecret.length < 32)) {
    throw new Error('jwtSecret must be at least 32 characters');
  }
  const accessTokenTtl = positiveSeconds(
    options.accessTokenTtl,
    DEFAULT_ACCESS_TTL,
    'accessTokenTtl',
  );
  const refreshTokenTtl = positiveSeconds(
    options.refreshTokenTtl,
    DEFAULT_REFRESH_TTL,
    'refreshTokenTtl',
  );
  const refreshReuseGrace = wholeSeconds(
    options.refreshReuseGrace,
    DEFAULT_REUSE_GRACE,
    'refreshReuseGrace',
  );
  const sessionMaxAge = positiveSeconds(
    options.sessionMaxAge,
    DEFAULT_SESSION_MAX_AGE,
    'sessionMaxAge',
  );
  const requestTimeout = positiveSeconds(
    options.requestTimeout,
    DEFAULT_REQUEST_TIMEOUT_SECONDS,
    'requestTimeout',
  );
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  if (!Number.isInteger(maxConnections) || maxConnections < 1)
    throw new Error('maxConnections must be a positive whole number');
  const publicHosts = options.publicHosts ?? LOOPBACK_HOSTS;
  const webDir = options.webDir ? resolve(options.webDir) : null;
  if (webDir && !existsSync(join(webDir, 'index.html')))
    throw new Error(`No index.html in ${webDir}`);

  const database = await openPreparedDatabase(
    {
      file: options.dbFile,
      url: options.databaseUrl,
      poolMax: options.databasePoolMax,
      queryTimeoutMs: options.databaseStatementTimeoutMs ?? SERVER_QUERY_TIMEOUT_MS,
      idleInTransactionTimeoutMs: options.databaseIdleInTransactionTimeoutMs ?? null,
    },
    options.demoPassword ?? null,
  );
  try {
    if (options.refuseDemoSchool && (await holdsDemoSchool(database)))
      throw new Error(DEMO_IN_PRODUCTION);
    const app = Fastify({
      logger: options.logger
        ? {
            level: 'info',
            // Request bodies are never logged; headers are not either, but keep the bearer out for good.
            redact: ['req.headers.authorization', 'req.body'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
      bodyLimit: 256 * 1024,
      trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
      ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
      schemaErrorFormatter: formatSchemaErrors,
      ...edgeOptions(requestTimeout, publicHosts),
    });
    capConnections(app.server, maxConnections);
    app.addHook('onClose', async () => {
      await database.close();
    });
    const jwtSecret = options.jwtSecret ?? (await serviceSecret(database, 'jwt'));
    const tokenSettings: TokenSettings = {
      key: Buffer.from(jwtSecret, 'utf8'),
      accessTokenTtl,
      refreshTokenTtl,
      refreshReuseGrace,
      sessionMaxAge,
    };
    const vapid = await vapidKeys(database);
    await registerParts(app, database, tokenSettings, vapid, {
      ...options,
      webDir,
      publicHosts,
    });
    return app;
  } catch (error) {
    await database.close();
    throw error;
  }
}

async function registerParts(
  app: FastifyInstance,
  database: Database,
  tokenSettings: TokenSettings,
  vapid: VapidKeys,
  options: AppOptions & { webDir: string | null; publicHosts: readonly PublicHost[] },
): Promise<void> {
  const { webDir } = options;
  app.decorate('repo', createRepository(database));
  app.decorate('tokenSettings', tokenSettings);
  app.setErrorHandler(errorHandler);
  await installSecurityHeaders(app);
  installHostCheck(app, options.publicHosts);
  installAuth(app);
  installIdempotency(app, tokenSettings.key);
  installNulCheck(app);
  installPushSender(app, database, options.push, vapid, options.messageClock);
  const privacy = installPrivacy(app, database, API_PREFIX, options.privacy);
  app.setNotFoundHandler((request, reply) => {
    if (
      webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      isAppRoute(request.url)
    ) {
      return sendAppShell(reply);
    }
    return reply.code(404).send({ message: 'Route not found', error: 'not_found' });
  });

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, !origin || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'DELETE', 'PATCH', 'PUT'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'X-App-Platform'],
    // The app on another origin reads the server's clock from Date, and whether an answer is a
    // kept one (see server/retries).
    exposedHeaders: ['Date', 'Idempotent-Replayed'],
  });

  await installWebDelivery(app, webDir);

  const limiter = new SignInLimiter(
    createSignInLimitStore(database),
    options.signInPolicy ?? DEFAULT_SIGN_IN_POLICY,
  );
  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes(limiter));
      await api.register(changePasswordRoutes(limiter));
      await api.register(fcmRoutes);
      await api.register(
        webPushRoutes({
          database,
          publicKey: vapid.publicKey,
          allowLoopback: options.push?.webPushAllowLoopback ?? false,
        }),
      );
      await api.register(parentRoutes(database));
      await api.register(studentRoutes(database));
      await api.register(invoiceRoutes(database));
      await api.register(parentFeeRoutes(database));
      await api.register(attendanceRoutes(database));
      await api.register(teacherRoutes(database));
      await api.register(sectionRoutes(database));
      await api.register(absenceNoticeRoutes(database));
      await api.register(notificationRoutes);
      await api.register(schoolRoutes);
      await api.register(schoolCalendarRoutes);
      await api.register(messageRoutes(database, options.messageClock, options.messagesPerHour));
      await api.register(officeMessageRoutes(database));
      await api.register(privacyRoutes(privacy));
      await api.register(officePrivacyRoutes(privacy));
      await api.register(
        officeRoutes(database, { file: options.dbFile, url: options.databaseUrl }),
      );
    },
    { prefix: API_PREFIX },
  );
}
