/*
 * Serves two office POST routes that add people: a child with their parents, and a teacher. Each
 * body passes a field check and a schema, then goes with the request's store to admitChild or
 * addTeacher. A refused result is turned by its reason into an HTTP error; a good one carries just
 * an id, so the new record is read back through the views and sent with 201.
 */
import type { FastifyInstance } from 'fastify';

import { admissionBody, teacherBody, type TeacherInput } from '../../contract/office/people';
import type { Database } from '../db/engine';
import { badRequest, HttpError } from '../errors';
import { conflict, type OfficeContext, onlyFields } from '../routes/office/context';
import { schoolCalendar } from '../year/schoolCalendar';
import { addTeacher, type AdmissionParent, admitChild, type FieldProblem } from './admission';
import { officeStudentViews } from './officeStudentViews';

/**
 * People added by form: a child admitted with their parents (accounts the school has, or new
 * ones), and a teacher with their sections. Both go through the files' own checks.
 */

interface AdmissionBody {
  admissionNo: string;
  name: string;
  gender: string;
  dateOfBirth: string;
  sectionId: number;
  address?: string;
  /**
   * With an id, the other three fields are ignored and the account's own details are used. Without
   * one, a field left out becomes '' for the checks to judge.
   */
  parents: Array<{ id?: number; name?: string; email?: string; phone?: string }>;
}

/**
 * Folds all problems into one 400: the message joins them with semicolons for reading, and the
 * list itself goes along so that each problem keeps its field.
 */
const formProblems = (problems: readonly FieldProblem[]) =>
  new HttpError(
    400,
    'form_problems',
    problems.map((p) => `${p.field} ${p.message}`).join('; '),
    {},
    { problems },
  );

export function peopleRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const students = officeStudentViews(database, schoolCalendar(database));
    app.post<{ Body: AdmissionBody }>(
      '/office/admissions',
      {
        preValidation: onlyFields(...Object.keys(admissionBody.properties)),
        schema: { body: admissionBody },
      },
      async (request, reply) => {
        // A parent the school has is named by id: the form shows their details, the file's
        // checks see them as the account holds them.
        const parents: AdmissionParent[] = [];
        // The parents are resolved one after another, which keeps the order of the form and lets
        // an error name the entry by its index.
        for (const [i, parent] of request.body.parents.entries()) {
          if (parent.id !== undefined) {
            const [account] = await office.views.accounts({ id: parent.id, role: 'parent' });
            if (!account) throw badRequest(`parents.${i}.id is not a parent of the school`);
            parents.push({ name: account.name, email: account.email, phone: account.phone ?? '' });
          } else {
            parents.push({
              name: parent.name ?? '',
              email: parent.email ?? '',
              phone: parent.phone ?? '',
            });
          }
        }
        // The resolved parents must come after the spread: they replace the body's raw entries,
        // which may hold an id and lack the other fields.
        const result = await admitChild(await office.store(request), { ...request.body, parents });
        if (!result.ok) {
          if (result.reason === 'unknown_section')
            throw badRequest('sectionId is not a section of the school');
          if (result.reason === 'taken')
            throw conflict('Another child has this admission number', 'admission_taken');
          // The in check narrows the result's type, as not every refusal carries a list of
          // problems.
          throw formProblems('problems' in result ? result.problems : []);
        }
        reply.code(201);
        return { data: await students.student(result.studentId) };
      },
    );

    app.post<{ Body: TeacherInput }>(
      '/office/teachers',
      {
        preValidation: onlyFields('name', 'email', 'phone', 'sectionIds'),
        schema: { body: teacherBody },
      },
      async (request, reply) => {
        const result = await addTeacher(await office.store(request), request.body);
        if (!result.ok) {
          if (result.reason === 'unknown_section')
            throw badRequest('sectionIds names a section the school does not have');
          if (result.reason === 'taken')
            throw conflict('A teacher has this e-mail already', 'email_taken');
          throw formProblems('problems' in result ? result.problems : []);
        }
        reply.code(201);
        const [account] = await office.views.accounts({ id: result.teacherId });
        return { data: account };
      },
    );
  };
}
