import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../accounts/authPlugin';
import { unauthorized } from '../errors';
import { type Member, memberOf } from './people';

export type Clock = () => Date;

export type IdParams = { Params: { id: string } };
export type BeforeQuery = { Querystring: { before?: string } };

/** The signed-in account as conversations name it; 401 when it is gone or disabled. */
export const memberFor =
  (app: FastifyInstance) =>
  async (request: FastifyRequest): Promise<Member> => {
    const me = await memberOf(app.repo.db, caller(request).userId);
    if (!me) throw unauthorized('Invalid or missing access token', 'invalid_token');
    return me;
  };

/** The page's `before` as a number, when given. */
export const beforeOf = (request: FastifyRequest<BeforeQuery>) =>
  request.query.before === undefined ? undefined : Number(request.query.before);
