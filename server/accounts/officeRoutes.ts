/*
 * Serves the office's account administration over HTTP: a filtered list, edits of contact details,
 * a teacher's sections, disabling and enabling, and password resets. The exported function closes
 * over the office context and returns the Fastify plugin, which puts the office role check in
 * place before it registers a route. Reads go through office.views; writes go through the object
 * that office.accounts gives for the request. Apart from the password reset, a handler that
 * changes an account reads it again afterwards and answers with that fresh view.
 */
import type { FastifyInstance } from 'fastify';

import { idParams } from '../../contract/common';
import {
  type AccountPatch,
  accountPatch,
  type SectionsBody,
  sectionsBody,
} from '../../contract/office/accounts';
import { badRequest, notFound } from '../errors';
import { hashPassword } from '../passwordHash';
import { accountsDetail, recordAccess } from '../privacy/accessLog';
import { emptyBodyAsNone } from '../routes/emptyBody';
import { conflict, type OfficeContext, onlyFields, personName } from '../routes/office/context';
import { cleanText, parseEmail } from '../students/fields';
import type { AccountFilter } from './accountViews';
import { officeOnly } from './officeOnly';
import { generatePassword } from './passwords';

/** The accounts list's filters: a role, a search text, one of the office's shortcuts. */
const accountsQuery = {
  type: 'object',
  properties: {
    role: { type: 'string', enum: ['parent', 'teacher'] },
    q: { type: 'string', maxLength: 100 },
    filter: { type: 'string', enum: ['no-password', 'never-signed-in', 'disabled'] },
  },
} as const;

export function accountRoutes(office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    // Looks one account up through the same view as the list, so single answers and list rows have
    // the same shape. An id that matches nothing ends the request with 404, which lets handlers
    // also call this as an existence check.
    const account = async (id: number) => {
      const [found] = await office.views.accounts({ id });
      if (!found) throw notFound('Account');
      return found;
    };

    app.get<{
      Querystring: { role?: 'parent' | 'teacher'; q?: string; filter?: AccountFilter };
    }>('/office/accounts', { schema: { querystring: accountsQuery } }, async (request) => {
      const data = await office.views.accounts(request.query);
      // The listing goes into the access log only when it holds a parent account: a search without
      // a role that finds just teachers is not recorded. The entry is awaited before the data is
      // returned, so if recording fails the list is not sent.
      if (request.query.role !== 'teacher' && data.some((a) => a.role === 'parent'))
        await recordAccess(app, request, 'family', null, accountsDetail(request.query));
      return { data };
    });

    app.patch<{
      Params: { id: string };
      Body: AccountPatch;
    }>(
      '/office/accounts/:id',
      {
        preValidation: onlyFields('name', 'phone', 'email'),
        schema: { params: idParams('id'), body: accountPatch },
      },
      async (request) => {
        const id = Number(request.params.id);
        const { name, phone, email } = request.body;
        // Only fields present in the body are copied, so an absent field stays as it is. For the
        // phone, null clears it, and so does a text that cleanText reduces to nothing.
        const changes: { name?: string; phone?: string | null; email?: string } = {};
        if (name !== undefined) changes.name = personName(name, 'name');
        if (phone !== undefined) changes.phone = phone === null ? null : cleanText(phone) || null;
        if (email !== undefined) {
          const parsed = parseEmail(email);
          if (parsed === null) throw badRequest('email must be a valid email address');
          changes.email = parsed;
        }
        const result = await (await office.accounts(request)).updateAccount(id, changes);
        if (!result.ok) {
          // A taken e-mail answers 409 with its own code; every other refusal of the update is
          // reported as 404.
          if (result.reason === 'email_taken')
            throw conflict('Another account of this role has that e-mail', 'email_taken');
          throw notFound('Account');
        }
        return { data: await account(id) };
      },
    );

    app.put<{ Params: { id: string }; Body: SectionsBody }>(
      '/office/accounts/:id/sections',
      {
        preValidation: onlyFields('sectionIds'),
        schema: { params: idParams('id'), body: sectionsBody },
      },
      async (request) => {
        const id = Number(request.params.id);
        const result = await (
          await office.accounts(request)
        ).setTeacherSections(id, request.body.sectionIds);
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

    // Registers both routes from one handler; `action` is bound anew in each pass, so each handler
    // keeps its own value.
    for (const action of ['disable', 'enable'] as const) {
      app.post<{ Params: { id: string } }>(
        `/office/accounts/:id/${action}`,
        {
          onRequest: emptyBodyAsNone,
          schema: { params: idParams('id') },
        },
        async (request) => {
          const id = Number(request.params.id);
          const current = await account(id);
          // Writes only when the state differs from the wanted one. Disabling an already disabled
          // account compares true with true, skips the write and still answers with the account.
          if (current.disabled !== (action === 'disable'))
            await (await office.accounts(request)).setDisabled(id, action === 'disable');
          return { data: await account(id) };
        },
      );
    }

    // The new password is in this answer only: stored as a hash, never logged, not cached.
    app.post<{ Params: { id: string } }>(
      '/office/accounts/:id/reset-password',
      {
        onRequest: emptyBodyAsNone,
        schema: { params: idParams('id') },
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        // The result is not used: this call is here for its 404, before a password is generated
        // and hashed for an account that does not exist.
        await account(id);
        const password = generatePassword();
        await (
          await office.accounts(request)
        ).setPasswordHash(id, await hashPassword(password), 'account.reset-password');
        reply.header('cache-control', 'no-store');
        return { data: { password } };
      },
    );
  };
}
