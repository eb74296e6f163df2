import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Role } from '../../contract/accounts';
import { forbidden, unauthorized } from '../errors';
import type { AuthContext } from '../types';
import { type AccessClaims, verifyAccessToken } from './tokens';

const BEARER = /^Bearer ([A-Za-z0-9_.-]+)$/i;
const MAX_REMEMBERED_TOKENS = 10_000;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Bearer-token authentication. The token's signature and expiry are checked, and its sign-in must
 * still be live: revoking a sign-in (a reused refresh token) cuts off its access tokens at once.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('auth', null);

  // Tokens whose signature has been checked, so a token used for many requests is verified once.
  // Expiry and the sign-in's state are still checked on every request.
  const verified = new Map<string, AccessClaims>();

  const authenticate = async (request: FastifyRequest): Promise<AuthContext> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized('Invalid or missing access token', 'invalid_token');
    const token = match[1];
    const now = nowSeconds();
    let claims = verified.get(token);
    if (!claims) {
      const check = verifyAccessToken(app.tokenSettings.key, token, now);
      if (!check.ok) {
        throw check.reason === 'expired'
          ? unauthorized('Access token expired', 'token_expired')
          : unauthorized('Invalid or missing access token', 'invalid_token');
      }
      claims = check.claims;
      if (verified.size >= MAX_REMEMBERED_TOKENS) verified.clear();
      verified.set(token, claims);
    } else if (claims.exp <= now) {
      verified.delete(token);
      throw unauthorized('Access token expired', 'token_expired');
    }
    const userId = Number(claims.sub);
    const state = Number.isSafeInteger(userId)
      ? await app.repo.sessionState(claims.sid, userId)
      : 'missing';
    if (state === 'revoked')
      throw unauthorized('Access token revoked; please sign in again', 'token_revoked');
    if (state === 'missing') throw unauthorized('Invalid or missing access token', 'invalid_token');
    return { userId, role: claims.role, sessionId: claims.sid };
  };

  app.decorate('requireRole', (...roles: Role[]) => async (request: FastifyRequest) => {
    const auth = await authenticate(request);
    request.auth = auth;
    if (!roles.includes(auth.role)) throw forbidden();
  });
}

/** The authenticated caller; routes use it only behind `requireRole`. */
export function caller(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized('Invalid or missing access token', 'invalid_token');
  return request.auth;
}
