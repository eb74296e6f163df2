import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { LoginThrottle, type LoginRateLimit } from './auth/loginThrottle';
import { installAuth } from './auth/plugin';
import { openDatabase } from './db/index';
import { createRepository } from './db/repository';
import { seedDemoSchool } from './db/seed';
import { errorHandler, formatSchemaErrors, frameworkErrorHandler } from './errors';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { fcmRoutes } from './routes/fcm';
import { healthRoutes } from './routes/health';
import { invoiceRoutes } from './routes/invoices';
import { parentRoutes } from './routes/parents';
import { sectionRoutes } from './routes/sections';
import { studentRoutes } from './routes/students';
import { teacherRoutes } from './routes/teachers';
import './types';

export interface AppOptions {
  /** SQLite file; created and migrated when absent. */
  dbFile: string;
  /** HMAC key of the access tokens: at least 32 characters. */
  jwtSecret: string;
  /** Seconds an access token lives (default 900). */
  accessTokenTtl?: number;
  /** Seconds a refresh token lives (default 30 days). */
  refreshTokenTtl?: number;
  /** Password of the demo accounts, seeded with the demo school into an empty database; null: no seed. */
  demoPassword?: string | null;
  /** A built web app to serve at "/", with every other non-API GET answered by its index.html. */
  webDir?: string | null;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  loginRateLimit?: LoginRateLimit;
}

export const API_PREFIX = '/api/v1';
const DEFAULT_ACCESS_TTL = 15 * 60;
const DEFAULT_REFRESH_TTL = 30 * 24 * 60 * 60;
const DEFAULT_LOGIN_LIMIT: LoginRateLimit = { max: 10, windowMs: 15 * 60 * 1000 };
// Browsers on this machine (the Expo dev server, a local web build) may call the API from another port.
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function positiveSeconds(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number of seconds`);
  return value;
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (typeof options.jwtSecret !== 'string' || options.jwtSecret.length < 32) {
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
  const webDir = options.webDir ? resolve(options.webDir) : null;
  if (webDir && !existsSync(join(webDir, 'index.html')))
    throw new Error(`No index.html in ${webDir}`);

  const db = openDatabase(options.dbFile);
  try {
    if (options.demoPassword) await seedDemoSchool(db, options.demoPassword);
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
      trustProxy: false,
      ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
      schemaErrorFormatter: formatSchemaErrors,
      frameworkErrors: frameworkErrorHandler,
    });
    app.addHook('onClose', async () => {
      db.close();
    });
    await registerParts(app, db, { ...options, webDir, accessTokenTtl, refreshTokenTtl });
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}

async function registerParts(
  app: FastifyInstance,
  db: Database,
  options: AppOptions & { webDir: string | null; accessTokenTtl: number; refreshTokenTtl: number },
): Promise<void> {
  const { webDir, accessTokenTtl, refreshTokenTtl } = options;
  app.decorate('repo', createRepository(db));
  app.decorate('tokenSettings', {
    key: Buffer.from(options.jwtSecret, 'utf8'),
    accessTokenTtl,
    refreshTokenTtl,
  });
  installAuth(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) => {
    if (
      webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url)
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Route not found', error: 'not_found' });
  });

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, !origin || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });

  const throttle = new LoginThrottle(options.loginRateLimit ?? DEFAULT_LOGIN_LIMIT);
  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes(throttle));
      await api.register(fcmRoutes);
      await api.register(parentRoutes);
      await api.register(studentRoutes);
      await api.register(invoiceRoutes);
      await api.register(attendanceRoutes);
      await api.register(teacherRoutes);
      await api.register(sectionRoutes);
    },
    { prefix: API_PREFIX },
  );

  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true });
  }
}
