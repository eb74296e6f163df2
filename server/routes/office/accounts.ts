/*
 * Gives the office its account pages: listing, editing contact details, assigning a teacher's
 * sections, disabling or enabling, and resetting a password. Reads go through the shared views,
 * while changes go through a console or store made for the request, so they are recorded under the
 * signed-in office account. The edits and the switch read the account again afterwards and answer
 * with its stored state. Reading the list can itself be recorded, when it shows parents.
 */
import type { FastifyInstance } from 'fastify';

import { accountsDetail, recordAccess } from '../../privacy/accessLog';

import { hashPassword } from '../../auth/passwords';
import type { AccountFilter } from '../../db/officeViews';
import { badRequest, notFound } from '../../errors';
import { cleanText, parseEmail } from '../../office/fields';
import { generatePassword } from '../../office/recordCommands';
import { idNumber, idParams } from '../../schemas';
import { emptyBodyAsNone } from '../emptyBody';

import { type OfficeContext, conflict, officeOnly, onlyFields, personName } from './context';

/**
 * No field is required, so a request may change any subset. Only phone accepts null, because it is
 * the one detail that can be cleared.
 */
const accountPatch = {
  type: 'object',
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    phone: { type: ['string', 'null'], maxLength: 32 },
    email: { type: 'string', minLength: 1, maxLength: 254 },
  },
} as const;

/**
 * An empty list passes the schema, since only the upper limit of 100 is set.
 */
const sectionsBody = {
  type: 'object',
  required: ['sectionIds'],
  properties: {
    sectionIds: { type: 'array', maxItems: 100, items: idNumber },
  },
} as const;

export function accountRoutes(office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // Loads one account or ends the request with 404. Handlers use it both to check the id before
    // acting and to build the answer afterwards.
    const account = async (id: number) => {
      const [found] = await office.views.accounts({ id });
      if (!found) throw notFound('Account');
      return found;
    };

    app.get<{
      Querystring: { role?: 'parent' | 'teacher'; q?: string; filter?: AccountFilter };
    }>(
      '/office/accounts',
      {
        onRequest: officeOnly(app),
        schema: {
          querystring: {
            type: 'object',
            properties: {
              role: { type: 'string', enum: ['parent', 'teacher'] },
              q: { type: 'string', maxLength: 100 },
              filter: { type: 'string', enum: ['no-password', 'never-signed-in', 'disabled'] },
            },
          },
        },
      },
      async (request) => {
        const data = await office.views.accounts(request.query);
        // A list limited to teachers, or one that turns out to hold no parent, is not recorded.
        // The record is awaited before the answer, so if writing it fails the list is not sent.
        if (request.query.role !== 'teacher' && data.some((a) => a.role === 'parent'))
          await recordAccess(app, request, 'family', null, accountsDetail(request.query));
        return { data };
      },
    );

    app.patch<{
      Params: { id: string };
      Body: { name?: string; phone?: string | null; email?: string };
    }>(
      '/office/accounts/:id',
      {
        onRequest: officeOnly(app),
        preValidation: onlyFields('name', 'phone', 'email'),
        schema: { params: idParams('id'), body: accountPatch },
      },
      async (request) => {
        const id = Number(request.params.id);
        const { name, phone, email } = request.body;
        // Only fields present in the body are copied, so a missing one stays unchanged. That keeps
        // an absent phone distinct from a null one, which clears the number.
        const changes: { name?: string; phone?: string | null; email?: string } = {};
        if (name !== undefined) changes.name = personName(name, 'name');
        // Text that is empty after cleaning is stored as null, so there is a single way to say
        // that no number is known.
        if (phone !== undefined) changes.phone = phone === null ? null : cleanText(phone) || null;
        if (email !== undefined) {
          const parsed = parseEmail(email);
          if (parsed === null) throw badRequest('email must be a valid email address');
          changes.email = parsed;
        }
        const result = await (await office.console(request)).updateAccount(id, changes);
        // A taken e-mail becomes 409 with its own code, which a client can tell apart from the 404
        // given for any other failure.
        if (!result.ok) {
          if (result.reason === 'email_taken')
            throw conflict('Another account of this role has that e-mail', 'email_taken');
          throw notFound('Account');
        }
        return { data: await account(id) };
      },
    );

    app.put<{ Params: { id: string }; Body: { sectionIds: number[] } }>(
      '/office/accounts/:id/sections',
      {
        onRequest: officeOnly(app),
        preValidation: onlyFields('sectionIds'),
        schema: { params: idParams('id'), body: sectionsBody },
      },
      async (request) => {
        const id = Number(request.params.id);
        const result = await (
          await office.console(request)
        ).setTeacherSections(id, request.body.sectionIds);
        // The two reasons that concern the request itself answer 400; whatever remains is treated
        // as an unknown account.
        if (!result.ok) {
          if (result.reason === 'not_a_teacher')
            throw badRequest('Only a teacher account has sections');
          if (result.reason === 'unknown_section')
            throw badRequest('sectionIds names a section that does not exist');
          throw notFound('Account');
        }
        return { data: await account(id) };
      },
    );

    // Registers two routes from one handler, and `action` is fixed separately for each.
    for (const action of ['disable', 'enable'] as const) {
      app.post<{ Params: { id: string } }>(
        `/office/accounts/:id/${action}`,
        {
          onRequest: [emptyBodyAsNone, officeOnly(app)],
          schema: { params: idParams('id') },
        },
        async (request) => {
          const id = Number(request.params.id);
          const current = await account(id);
          // Writes only when the state would change. Disabling an account that is already disabled
          // compares true with true, skips the store and still answers with the account, so
          // repeating the request is harmless.
          if (current.disabled !== (action === 'disable'))
            await (await office.store(request)).setDisabled(id, action === 'disable');
          return { data: await account(id) };
        },
      );
    }

    // The new password is in this answer only: stored as a hash, never logged, not cached.
    app.post<{ Params: { id: string } }>(
      '/office/accounts/:id/reset-password',
      {
        onRequest: [emptyBodyAsNone, officeOnly(app)],
        schema: { params: idParams('id') },
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        // Called only for its 404: an unknown id stops here, before a password is generated and
        // hashed.
        await account(id);
        const password = generatePassword();
        // The store receives the hash alone. The plain text stays in this handler until it is
        // answered, so an office that loses it has to reset again.
        await (
          await office.store(request)
        ).setPasswordHash(id, await hashPassword(password), 'account.reset-password');
        reply.header('cache-control', 'no-store');
        return { data: { password } };
      },
    );
  };
}
