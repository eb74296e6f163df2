/*
 * Serves attendance over HTTP: a student's month, a section's day, and the saving of a teacher's
 * whole register. Both reads check that the caller may see the student or section before its marks
 * are fetched. A save turns the body into write records, refuses repeated students and hands the
 * rest to saveRegister, whose outcome decides between the saved answer, a 409 and a bad request.
 * Alerts and a kept answer are written in a callback inside the register's transaction, so they
 * commit or roll back with the marks.
 */
import type { Static, TArray } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { BulkAttendanceBody } from '../../contract/attendance';
import {
  attendanceRecordSchema,
  bulkAttendanceBody,
  dayMarkSchema,
  dayQuery,
} from '../../contract/attendance';
import { envelope, idParams, monthQuery } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { mayQueueAbsenceAlerts, queueAbsenceAlerts } from '../absences/absenceAlerts';
import { caller } from '../accounts/authPlugin';
import { isRealIsoDay, monthRange } from '../dates';
import type { Database } from '../db/engine';
import { badRequest, notFound } from '../errors';
import { mayReachStudent, ownershipChecks } from '../students/ownership';
import { type AttendanceWrite, createAttendanceQueries } from './attendanceQueries';
import { conflictAnswer, registerSavedSchema, savedAnswer } from './markConflicts';
import { createSectionQueries } from './sectionQueries';

type BulkBody = BulkAttendanceBody;

function requireRealDay(date: string): void {
  if (!isRealIsoDay(date))
    throw badRequest('date must be a real calendar date in the form YYYY-MM-DD');
}

/** A register is kept only for a school day up to the school's today. */
async function requireRegisterDay(app: FastifyInstance, date: string): Promise<void> {
  // Comes first so that the calendar is only asked about a date that exists.
  requireRealDay(date);
  // The refusal is the reason as text and becomes the message of the bad request; an empty result
  // lets the day through.
  const refusal = await app.repo.calendar.registerRefusal(date);
  if (refusal) throw badRequest(refusal);
}

/**
 * The queries are built once per registration and shared by its requests. They read app.repo
 * straight away, so the repository must be on the app before this plugin is registered.
 */
export const attendanceRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    const marks = createAttendanceQueries(database);
    const sections = createSectionQueries(database, app.repo.calendar);
    const checks = ownershipChecks(database.db);
    const records = envelope({ type: 'array', items: attendanceRecordSchema });
    const dayMarks = envelope({ type: 'array', items: dayMarkSchema });

    app.get<{
      Params: Static<ReturnType<typeof idParams<'studentId'>>>;
      Querystring: Static<typeof monthQuery>;
      Reply: Answer<TArray<typeof attendanceRecordSchema>>;
    }>(
      '/student-attendance/student/:studentId',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        schema: { params: idParams('studentId'), querystring: monthQuery, response: records },
      },
      async (request) => {
        const studentId = Number(request.params.studentId);
        // A student out of the caller's reach gets the same answer as one who does not exist, so
        // the reply does not tell the two apart.
        if (!(await mayReachStudent(checks, request, studentId))) throw notFound('Student');
        // attendanceBetween leaves out the day `to` itself, so for March 2002 it has to be
        // 2002-04-01 or the 31st would be lost.
        const { from, to } = monthRange(Number(request.query.year), Number(request.query.month));
        return { data: await marks.attendanceBetween(studentId, from, to) };
      },
    );

    app.get<{ Querystring: Static<typeof dayQuery> }>(
      '/student-attendance/date',
      {
        onRequest: app.requireRole('teacher'),
        schema: { querystring: dayQuery, response: dayMarks },
      },
      async (request) => {
        // Reading follows the same rule as saving: a day that can have no register is refused, not
        // answered with an empty list.
        await requireRegisterDay(app, request.query.date);
        const section = await sections.teacherSection(
          caller(request).userId,
          Number(request.query.sectionId),
        );
        if (!section) throw notFound('Section');
        return { data: await marks.sectionDay(section.id, request.query.date) };
      },
    );

    // The whole register is checked before anything is written, then written in one transaction:
    // one bad record refuses the request and leaves the day as it was.
    app.post<{ Body: BulkBody }>(
      '/student-attendance/bulk',
      {
        onRequest: app.requireRole('teacher'),
        config: { idempotent: true },
        schema: {
          body: bulkAttendanceBody,
          response: registerSavedSchema,
        },
      },
      async (request, reply) => {
        const me = caller(request);
        const { date } = request.body;
        await requireRegisterDay(app, date);
        // Remarks and baseVersion are passed on without defaults because undefined and null
        // differ: an undefined base writes regardless, while null claims that the device saw no
        // mark.
        const writes: AttendanceWrite[] = request.body.attendanceRecords.map((record) => ({
          studentId: Number(record.studentId),
          status: record.status,
          remarks: record.remarks,
          baseVersion: record.baseVersion,
        }));
        // Holds the ids after conversion to numbers, so two spellings of one id count as a repeat.
        // Students 4, 5, 4 are refused at attendanceRecords[2]. The set is used again below to
        // find a stranger.
        const seen = new Set<number>();
        writes.forEach((write, index) => {
          if (seen.has(write.studentId))
            throw badRequest(`attendanceRecords[${index}].studentId appears more than once`);
          seen.add(write.studentId);
        });
        // Parents of a child marked absent unannounced are told: queued with the register, sent later.
        // A retried register's answer is kept with it. A register that can tell no one and keeps no
        // answer is written by its one statement alone.
        const today = await app.repo.calendar.today();
        const tells = mayQueueAbsenceAlerts(date, writes, today);
        const held = request.idempotency;
        // Set inside the callback and read after the commit. It is assigned, not added to, so a
        // callback that runs again leaves only the last run's count.
        let alerts = 0;
        const outcome = await marks.saveRegister(
          me.userId,
          date,
          writes,
          tells || held
            ? async (trx, saved) => {
                // Must use trx: a throw here or in keepIn undoes the marks too, and a register
                // that is rolled back leaves no alert queued.
                if (tells) alerts = await queueAbsenceAlerts(trx, date, writes, today);
                // Keeps the same body that the handler returns below; change both together, or a
                // retry would get a different answer from the first request.
                if (held) await held.keepIn(trx, 200, { data: savedAnswer(date, saved) });
              }
            : undefined,
        );
        if ('conflicts' in outcome) return reply.code(409).send(conflictAnswer(outcome.conflicts));
        if ('stranger' in outcome) {
          // Nothing was written; name the first record that is not the teacher's.
          const mine = await marks.teacherStudentsAmong(me.userId, [...seen]);
          // The sections are read again after the refusal and may have changed since. If every
          // student is now the teacher's, findIndex gives -1 and the message falls back to record
          // 0.
          const stranger = Math.max(
            0,
            writes.findIndex((write) => !mine.has(write.studentId)),
          );
          throw badRequest(
            `attendanceRecords[${stranger}].studentId is not a student of your sections`,
          );
        }
        // Waits until saveRegister has returned, when the queued rows are committed and another
        // connection can see them. Without a push sender they simply stay queued.
        if (alerts) app.pushSender?.wake();
        return { data: savedAnswer(date, outcome.saved) };
      },
    );
  };
