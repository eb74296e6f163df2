import type { onRequestHookHandler } from 'fastify';

import type { Role } from '../contract/accounts';
import type { Repository } from './appStore';

export interface AuthContext {
  userId: number;
  role: Role;
  sessionId: string;
}

export interface TokenSettings {
  key: Buffer;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds after a rotation in which the refresh tokens rotated out still renew. */
  refreshReuseGrace: number;
  /** Seconds after sign-in beyond which no renewal is granted. */
  sessionMaxAge: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    repo: Repository;
    tokenSettings: TokenSettings;
    /** onRequest hook: a valid access token of one of `roles`, else 401 (token) or 403 (role). */
    requireRole: (...roles: Role[]) => onRequestHookHandler;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}
