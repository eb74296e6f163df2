/*
 * Serves the office's requests about children: the search, one record, its edit, a month of
 * attendance and a new parent. Reads go through the student and month views, which share one
 * calendar. Writes go through the office console obtained for the request, after the body has been
 * cleaned here, and the child is then read again so that the answer shows what is stored. A
 * refused write comes back as a result, not an exception, and is turned into a 400 or 404 here.
 */
import type { FastifyInstance } from 'fastify';

import { idParams, idText } from '../../contract/common';
import { parentBody, studentPatch } from '../../contract/office/students';
import { officeMonthViews } from '../attendance/officeMonthViews';
import type { Database } from '../db/engine';
import { badRequest, notFound } from '../errors';
import { recordAccess } from '../privacy/accessLog';
import { childConsents } from '../privacy/childConsents';
import {
  MONTH_PATTERN,
  monthOf,
  type OfficeContext,
  onlyFields,
  personName,
  realDay,
  showMonth,
} from '../routes/office/context';
import { schoolCalendar } from '../year/schoolCalendar';
import { cleanText, parseEmail } from './fields';
import { officeStudentViews } from './officeStudentViews';
import type { StudentChanges } from './studentEdits';

/**
 * One list serves twice: the patch route lets just these names through, and the Patch type takes
 * its keys from it.
 */
const STUDENT_FIELDS = [
  'name',
  'gender',
  'dateOfBirth',
  'address',
  'rollNumber',
  'sectionId',
  'withdrawnOn',
] as const;

type Patch = Partial<Record<(typeof STUDENT_FIELDS)[number], unknown>> & StudentChanges;

/** A child's edit as stored: names and text cleaned, days checked; else 400 naming the field. */
function checkedChanges(body: Patch): StudentChanges {
  // A shallow copy, so the request body stays as sent. Fields left out stay out, and a null
  // address or withdrawnOn passes through, as the checks for those two act on strings alone.
  const changes: StudentChanges = { ...body };
  if (body.name !== undefined) changes.name = personName(body.name, 'name');
  if (body.dateOfBirth !== undefined) {
    changes.dateOfBirth = realDay(body.dateOfBirth, 'dateOfBirth');
    // Text order is date order for YYYY-MM-DD, so a plain comparison is enough. The day compared
    // with is the UTC day, and a birth date on that very day is accepted.
    if (changes.dateOfBirth > new Date().toISOString().slice(0, 10))
      throw badRequest('dateOfBirth must not be in the future');
  }
  // An address of spaces alone cleans to '' and becomes null, so a blank address is not kept as
  // empty text.
  if (typeof body.address === 'string') changes.address = cleanText(body.address) || null;
  // Called for its check alone: the result is dropped and the text stays as sent.
  if (typeof body.withdrawnOn === 'string') realDay(body.withdrawnOn, 'withdrawnOn');
  return changes;
}

export function studentRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const calendar = schoolCalendar(database);
    const students = officeStudentViews(database, calendar);
    const months = officeMonthViews(database, calendar);
    const found = async (id: number) => {
      const student = await students.student(id);
      if (!student) throw notFound('Student');
      return student;
    };

    app.get<{
      Querystring: { q?: string; sectionId?: string; withdrawn?: 'include' | 'only' };
    }>(
      '/office/students',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              q: { type: 'string', maxLength: 100 },
              sectionId: idText,
              withdrawn: { type: 'string', enum: ['include', 'only'] },
            },
          },
        },
      },
      async (request) => {
        // A query string carries sectionId as text. When it is left out it must stay undefined,
        // since Number(undefined) is NaN and would still count as a filter.
        const { q, sectionId, withdrawn } = request.query;
        return {
          data: await students.students({
            q,
            sectionId: sectionId === undefined ? undefined : Number(sectionId),
            withdrawn,
          }),
        };
      },
    );

    app.get<{ Params: { id: string } }>(
      '/office/students/:id',
      { schema: { params: idParams('id') } },
      async (request) => {
        const id = Number(request.params.id);
        const student = await found(id);
        // Recorded after the child is found, so an unknown id leaves no entry, and awaited before
        // the answer, so an error while recording keeps the record from being sent.
        await recordAccess(app, request, 'student_record', id);
        return { data: { ...student, consents: await childConsents(app.repo.db, id) } };
      },
    );

    app.patch<{ Params: { id: string }; Body: Patch }>(
      '/office/students/:id',
      {
        preValidation: onlyFields(...STUDENT_FIELDS),
        schema: { params: idParams('id'), body: studentPatch },
      },
      async (request) => {
        const id = Number(request.params.id);
        const changes = checkedChanges(request.body);
        const result = await (await office.console(request)).updateStudent(id, changes);
        if (!result.ok) {
          // An unknown section is a mistake in the body and gives 400; any other refusal is
          // answered as a missing child.
          if (result.reason === 'unknown_section') throw badRequest('sectionId names no section');
          throw notFound('Student');
        }
        return { data: await found(id) };
      },
    );

    app.get<{ Params: { id: string }; Querystring: { month?: string } }>(
      '/office/students/:id/attendance',
      {
        schema: {
          params: idParams('id'),
          querystring: {
            type: 'object',
            properties: { month: { type: 'string', pattern: MONTH_PATTERN } },
          },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        const month = monthOf(request.query.month, await office.views.schoolToday());
        // Called for its 404 alone, before the month is read for an id that may belong to no
        // child.
        await found(id);
        const record = await months.studentAttendance(id, month.year, month.month);
        return { data: { month: showMonth(month), ...record } };
      },
    );

    app.post<{
      Params: { id: string };
      Body: { name: string; email: string; phone?: string | null };
    }>(
      '/office/students/:id/parents',
      {
        preValidation: onlyFields('name', 'email', 'phone'),
        schema: { params: idParams('id'), body: parentBody },
      },
      async (request) => {
        const id = Number(request.params.id);
        const email = parseEmail(request.body.email);
        if (email === null) throw badRequest('email must be a valid email address');
        // A phone that is left out, null, '' or blank becomes null: three spaces pass the first
        // test, clean to '' and fall to the second null.
        const phone = request.body.phone ? cleanText(request.body.phone) || null : null;
        const result = await (
          await office.console(request)
        ).addParent(id, {
          name: personName(request.body.name, 'name'),
          email,
          phone,
        });
        if (!result.ok) throw notFound('Student');
        return { data: await found(id) };
      },
    );
  };
}
