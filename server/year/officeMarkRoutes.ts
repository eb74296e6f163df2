/*
 * Changes a child's past attendance mark and shows how marks were changed before. A correction
 * goes through checks of its date, its reason and the school calendar before the store is asked to
 * make it, and the store's refusals become not-found answers. The history route first makes sure
 * the child exists. Both use a calendar store made for the actor of the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ATTENDANCE_STATUSES, type AttendanceStatus } from '../../contract/attendance';
import { idNumber, idParams } from '../../contract/common';
import type { Database } from '../db/engine';
import { badRequest, notFound } from '../errors';
import { DAY_PATTERN, type OfficeContext, onlyFields, realDay } from '../routes/office/context';
import { cleanText } from '../students/fields';
import { officeStudentViews } from '../students/officeStudentViews';
import { createOfficeCalendar } from './officeCalendar';
import { schoolCalendar } from './schoolCalendar';

/** The longest reason kept with a correction. */
export const REASON_MAX = 500;

interface Correction {
  studentId: number;
  date: string;
  status: AttendanceStatus;
  reason: string;
}

/** The office's corrections of past marks, and a child's history of changed marks. */
export function markCorrectionRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // Built once when the routes are registered and shared by all requests, unlike the store
    // below, which depends on who is asking.
    const students = officeStudentViews(database, schoolCalendar(database));
    const calendarOf = async (request: FastifyRequest) =>
      createOfficeCalendar(database, await office.actor(request));

    // A past mark changed by the office, with its reason; the day must be one a register could be
    // kept for.
    app.patch<{ Body: Correction }>(
      '/office/marks',
      {
        preValidation: onlyFields('studentId', 'date', 'status', 'reason'),
        schema: {
          body: {
            type: 'object',
            required: ['studentId', 'date', 'status', 'reason'],
            properties: {
              studentId: idNumber,
              date: { type: 'string', pattern: DAY_PATTERN },
              status: { type: 'string', enum: [...ATTENDANCE_STATUSES] },
              reason: { type: 'string', maxLength: 2000 },
            },
          },
        },
      },
      async (request) => {
        const { studentId, status } = request.body;
        const date = realDay(request.body.date, 'date');
        const reason = cleanText(request.body.reason);
        // The schema only requires a string, so a reason that cleans down to nothing is caught
        // here.
        if (!reason) throw badRequest('reason must not be empty');
        // The limit applies to the cleaned text, while the schema's 2000 bounds the raw text. A
        // raw reason of 600 characters that cleans to 500 is accepted; one that cleans to 501 is
        // refused.
        if (reason.length > REASON_MAX)
          throw badRequest(`reason must be at most ${REASON_MAX} characters`);
        // A closed day or one after the school's today gives a text, which is passed on as the
        // error message; null lets the correction go on.
        const refusal = await app.repo.calendar.registerRefusal(date);
        if (refusal) throw badRequest(refusal);
        const outcome = await (
          await calendarOf(request)
        ).correctMark({ studentId, date, status, reason });
        // Only `no-student` blames the child; any other problem is answered as a missing mark for
        // that date.
        if (!outcome.ok)
          throw outcome.problem === 'no-student'
            ? notFound('Student')
            : notFound(`Mark for ${date}`);
        // `outcome.mark` is spread last, so its fields win over those before it if they share a
        // name.
        return { data: { studentId, date, changed: outcome.changed, ...outcome.mark } };
      },
    );

    app.get<{ Params: { id: string } }>(
      '/office/students/:id/marks/history',
      { schema: { params: idParams('id') } },
      async (request) => {
        const id = Number(request.params.id);
        // Without this check an unknown id would go straight to the history lookup instead of
        // being answered as a missing student.
        if (!(await students.student(id))) throw notFound('Student');
        return { data: await (await calendarOf(request)).markHistory(id) };
      },
    );
  };
}
