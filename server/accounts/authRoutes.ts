/*
 * Signs parents and teachers in, renews their sign-in and signs them out. A login passes the
 * limiter, then the password check, then the account checks, and only then is a session stored and
 * its tokens handed out. A renewal swaps one refresh token for the next within the same session,
 * and a logout ends the session that the token belongs to. The store is given refresh tokens only
 * as hashes, so the plain token exists just in the answer to the client.
 */
import type { FastifyInstance } from 'fastify';

import type { LoginBody, RefreshBody } from '../../contract/accounts';
import { loginBody, refreshBody, sessionSchema, signedOutSchema } from '../../contract/accounts';
import { envelope } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { clientAddress } from '../clientAddress';
import { forbidden, HttpError, unauthorized } from '../errors';
import { hashPassword, verifyPassword } from '../passwordHash';
import type { TokenSettings } from '../types';
import type { PublicUser } from './accountStore';
import { nowSeconds } from './authPlugin';
import { deviceOf, deviceTokenKey, newDeviceId, signDeviceToken } from './deviceTokens';
import type { RenewalFailure, SessionTimes } from './sessionStore';
import type { SignInLimiter } from './signInLimiter';
import { hashRefreshToken, newRefreshToken, newSessionId, signAccessToken } from './tokens';

/**
 * Every reason gives 401; the error code is what lets a client tell them apart. The default branch
 * also serves a renewal whose account can no longer be found.
 */
const refreshFailure = (reason: RenewalFailure): HttpError => {
  switch (reason) {
    case 'revoked':
      return unauthorized('Refresh token revoked; please sign in again', 'token_revoked');
    case 'reused':
      return unauthorized(
        'Refresh token already used; every token of this sign-in has been revoked',
        'token_reused',
      );
    case 'expired':
      return unauthorized('Refresh token expired; please sign in again', 'token_expired');
    case 'too_old':
      return unauthorized(
        'Refresh token refused: this sign-in has reached its longest life; please sign in again',
        'session_expired',
      );
    default:
      return unauthorized('Invalid refresh token', 'invalid_token');
  }
};

// Never valid past the end of its sign-in (`sessionEndsAt`, seconds).
function signedAccessToken(
  settings: TokenSettings,
  user: PublicUser,
  sessionId: string,
  sessionEndsAt: number,
): string {
  // With a life of 600 seconds, a token signed 200 seconds before the sign-in ends gets only those
  // 200, while one signed earlier than 600 seconds before the end gets its full life.
  const iat = nowSeconds();
  return signAccessToken(settings.key, {
    sub: String(user.id),
    role: user.role,
    sid: sessionId,
    iat,
    exp: Math.min(iat + settings.accessTokenTtl, sessionEndsAt),
  });
}

/**
 * Has to be built anew for each request: a value made once at start-up would freeze `now`.
 */
const sessionTimesOf = (settings: TokenSettings): SessionTimes => ({
  now: nowSeconds(),
  refreshTtl: settings.refreshTokenTtl,
  reuseGrace: settings.refreshReuseGrace,
  maxAge: settings.sessionMaxAge,
});

export function authRoutes(limiter: SignInLimiter) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // Compared against when the e-mail is unknown or the account has no password yet (one the
    // office imported), so every failure costs the same time and tells nothing about the account.
    const decoyHash = hashPassword(newRefreshToken());

    const deviceKey = deviceTokenKey(app.tokenSettings.key);

    const accessToken = (user: PublicUser, sessionId: string, sessionEndsAt: number): string =>
      signedAccessToken(app.tokenSettings, user, sessionId, sessionEndsAt);
    const sessionTimes = (): SessionTimes => sessionTimesOf(app.tokenSettings);

    app.post<{ Body: LoginBody; Reply: Answer<typeof sessionSchema> }>(
      '/auth/login',
      { schema: { body: loginBody, response: envelope(sessionSchema) } },
      async (request) => {
        // Done before both the lookup and the limiter, so different spellings of one address share
        // a single failure count.
        const email = request.body.email.trim().toLowerCase();
        const row = await app.repo.userByEmail(email, request.body.usertype);
        // A device token counts only for the account it was issued to, with its password then.
        const device = deviceOf(deviceKey, request.body.deviceToken, row, nowSeconds());
        const address = clientAddress(request);
        // Comes before the password check, so a refused attempt costs no hashing, and even the
        // right password gets 429 while the limit holds.
        const check = await limiter.begin(email, address, device);
        if (!check.allowed) {
          throw new HttpError(
            429,
            'too_many_requests',
            'Too many login attempts. Please try again later.',
            {
              'retry-after': String(check.retryAfterSeconds),
            },
          );
        }
        // `||` rather than `??`, because an account without a password has an empty hash, and that
        // must lead to the decoy too. The row and hash are tested again below, so a match with the
        // decoy could never sign anyone in.
        const matches = await verifyPassword(
          request.body.password,
          row?.passwordHash || (await decoyHash),
        );
        if (!row || !row.passwordHash || !matches)
          throw unauthorized('Invalid email or password', 'invalid_credentials');
        // Reported before the checks for a disabled account and for the role: the password was
        // right, so those two refusals are not left standing as failed guesses.
        await limiter.succeed(check.attempt);
        // Said only to someone who knows the password, so it tells a stranger nothing.
        if (row.disabledAt !== null) {
          throw forbidden(
            'This account is disabled; please contact the school office',
            'account_disabled',
          );
        }
        if (row.role !== request.body.usertype) {
          throw forbidden(
            `Access denied: this account cannot sign in as a ${request.body.usertype}`,
          );
        }
        const user = app.repo.publicUser(row);
        const sessionId = newSessionId();
        const refreshToken = newRefreshToken();
        // Read once, so that the session's start, the device token's issue time and the end of the
        // sign-in, `now + maxAge`, all count from the same second.
        const times = sessionTimes();
        await app.repo.startSession(
          sessionId,
          user.id,
          hashRefreshToken(refreshToken),
          times,
          address,
        );
        // The same device keeps its id (and so its own failure count) from one sign-in to the next.
        const deviceToken = signDeviceToken(deviceKey, {
          account: row,
          device: device ?? newDeviceId(),
          iat: times.now,
        });
        return {
          data: {
            accessToken: accessToken(user, sessionId, times.now + times.maxAge),
            refreshToken,
            user,
            deviceToken,
          },
        };
      },
    );

    app.post<{ Body: RefreshBody; Reply: Answer<typeof sessionSchema> }>(
      '/auth/refresh',
      { schema: { body: refreshBody, response: envelope(sessionSchema) } },
      async (request) => {
        const next = newRefreshToken();
        const result = await app.repo.rotateRefreshToken(
          hashRefreshToken(request.body.refreshToken),
          hashRefreshToken(next),
          sessionTimes(),
        );
        // The new token was made before the rotation and is already stored as a hash if it
        // succeeded. On failure it is dropped here and the client never sees it.
        if (!result.ok) throw refreshFailure(result.reason);
        // Reads the account afresh, so the new access token carries the role it has now and not
        // the one from the login.
        const row = await app.repo.userById(result.userId);
        if (!row) throw refreshFailure('invalid');
        const user = app.repo.publicUser(row);
        // The end comes from the stored session, not from `now + maxAge` as at login, so renewing
        // again and again cannot stretch a sign-in beyond its longest life.
        return {
          data: {
            accessToken: accessToken(user, result.sessionId, result.endsAt),
            refreshToken: next,
            user,
          },
        };
      },
    );

    // Names its sign-in by the refresh token alone (the access token may be gone or expired) and
    // answers the same whether or not that token was known, so it reveals nothing about tokens.
    app.post<{ Body: RefreshBody; Reply: Answer<typeof signedOutSchema> }>(
      '/auth/logout',
      { schema: { body: refreshBody, response: envelope(signedOutSchema) } },
      async (request) => {
        await app.repo.revokeSessionByToken(
          hashRefreshToken(request.body.refreshToken),
          nowSeconds(),
        );
        return { data: { signedOut: true } };
      },
    );
  };
}
