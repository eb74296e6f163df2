import type { FastifyInstance } from 'fastify';

import { type ChangePasswordBody, changePasswordBody } from '../../contract/accounts';
import { envelope } from '../../contract/common';
import { clientAddress } from '../clientAddress';
import { badRequest, HttpError } from '../errors';
import { hashPassword, verifyPassword } from '../passwordHash';
import { caller } from './authPlugin';
import { replacePasswordHash } from './passwordChange';
import { passwordProblem } from './passwordRules';
import type { SignInLimiter } from './signInLimiter';

// The app tells this refusal apart by its code, `wrong_password`.
const wrongCurrent = (): HttpError =>
  new HttpError(400, 'wrong_password', 'The current password is incorrect; nothing was changed');

/**
 * The signed-in person's own password change. A wrong current password counts against the
 * sign-in limits exactly as a failed sign-in does, so the route cannot be used to guess it. On
 * success every other sign-in of the account ends; the calling one goes on.
 */
export function changePasswordRoutes(limiter: SignInLimiter) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: ChangePasswordBody }>(
      '/auth/change-password',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        config: { idempotent: true },
        schema: {
          body: changePasswordBody,
          response: envelope({ type: 'object', properties: { changed: { type: 'boolean' } } }),
        },
      },
      async (request) => {
        const { userId, sessionId } = caller(request);
        const { currentPassword, newPassword } = request.body;
        const problem = passwordProblem(newPassword);
        if (problem) throw badRequest(`newPassword is not accepted: ${problem}`);

        const row = await app.repo.userById(userId);
        if (!row) throw wrongCurrent();
        const check = await limiter.begin(row.email.toLowerCase(), clientAddress(request));
        if (!check.allowed) {
          throw new HttpError(
            429,
            'too_many_requests',
            'Too many attempts. Please try again later.',
            { 'retry-after': String(check.retryAfterSeconds) },
          );
        }
        if (!row.passwordHash || !(await verifyPassword(currentPassword, row.passwordHash)))
          throw wrongCurrent();
        await limiter.succeed(check.attempt);

        const changed = await replacePasswordHash(app.repo.db, {
          userId,
          expectedHash: row.passwordHash,
          nextHash: await hashPassword(newPassword),
          keepSessionId: sessionId,
        });
        // Another change got in first: the current password checked above is no longer current.
        if (!changed) throw wrongCurrent();
        return { data: { changed: true } };
      },
    );
  };
}
