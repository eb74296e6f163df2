/*
 * Lets the office read and change the school's details over HTTP. A PATCH meets the field-name
 * check first, then the body schema, then checkSchoolDetails, and the store receives the tidied
 * changes, never the raw body.
 */
import type { FastifyInstance } from 'fastify';

import { SCHOOL_FIELDS } from '../../contract/office/vocabulary';
import { officeOnly } from '../accounts/officeOnly';
import { badRequest } from '../errors';
import { type OfficeContext, onlyFields } from '../routes/office/context';
import { checkSchoolDetails, type SchoolInput } from './schoolDetails';

/**
 * Null has to pass the schema because it clears a field, just as "" does.
 */
const textOrNull = { type: ['string', 'null'], maxLength: 600 } as const;

export function schoolRoutes(office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    app.get('/office/school', async (request) => ({
      data: await (await office.school(request)).schoolDetails(),
    }));

    app.patch<{ Body: SchoolInput }>(
      '/office/school',
      {
        preValidation: onlyFields(...SCHOOL_FIELDS),
        schema: {
          body: {
            type: 'object',
            properties: Object.fromEntries(SCHOOL_FIELDS.map((field) => [field, textOrNull])),
          },
        },
      },
      async (request) => {
        const check = checkSchoolDetails(request.body, (field) => field);
        if (!check.ok) throw badRequest(check.message);
        const store = await office.school(request);
        // An empty body gives no changes, so it is answered by a plain read and no write
        // transaction is started.
        return {
          data: Object.keys(check.changes).length
            ? await store.setSchoolDetails(check.changes)
            : await store.schoolDetails(),
        };
      },
    );
  };
}
