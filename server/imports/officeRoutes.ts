/*
 * Serves the office console's CSV imports and its demo-school check and removal over HTTP. An
 * upload arrives as a raw buffer, goes with its kind and dry-run flag to `office.importFile`, and
 * comes back as a summary, a refusal over the demo school, or a sorted list of problems. The two
 * demo-school routes work on the store that `office.school` gives for the request, so removal
 * starts with the same `holdsDemoSchool` question the console can ask by itself.
 */
import type { FastifyInstance } from 'fastify';

import { officeOnly } from '../accounts/officeOnly';
import { HttpError } from '../errors';
import type { OfficeContext } from '../routes/office/context';
import type { ImportKind } from './imports';
import { formatProblem, type Problem, sortProblems } from './problems';

/**
 * 2 MiB, or 2,097,152 bytes; the parser and the route both take this limit, so change it here and
 * not in one of them.
 */
const MAX_CSV_BYTES = 2 * 1024 * 1024;

/** The console's own words for an import refused beside the demo school: what to do there. */
export const CONSOLE_DEMO_REFUSAL =
  'This database still holds the demo school (parent1@quillbee.test and the other demo accounts, ' +
  'which sign in with a published password), so the import was refused and nothing was written. ' +
  'Remove the demo school with the "Remove the demo school" button on this page, then import again.';

const problemsAnswer = (problems: readonly Problem[]) => {
  const sorted = sortProblems(problems);
  return {
    message: `${sorted.length} ${sorted.length === 1 ? 'problem' : 'problems'} found; nothing was written.`,
    error: 'import_problems',
    problems: sorted.map((p) => ({
      line: p.line,
      column: p.column,
      problem: p.message,
      text: formatProblem(p),
    })),
  };
};

/**
 * Closes over `office` and returns a Fastify plugin; hooks and parsers added inside belong to the
 * instance it is registered on.
 */
export function importRoutes(office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    // The file as it was sent: the command line's reader decodes and checks it.
    app.addContentTypeParser(
      ['text/csv', 'text/plain', 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: MAX_CSV_BYTES },
      (_request, body, done) => done(null, body),
    );

    // The schema turns away any other kind or flag before the handler runs. Only an explicit
    // `dryRun=0` passes false to `importFile`; leaving the flag out counts as a dry run.
    app.post<{ Params: { kind: ImportKind }; Querystring: { dryRun?: '0' | '1' }; Body: Buffer }>(
      '/office/imports/:kind',
      {
        bodyLimit: MAX_CSV_BYTES,
        schema: {
          params: {
            type: 'object',
            required: ['kind'],
            properties: { kind: { type: 'string', enum: ['roster', 'teachers', 'invoices'] } },
          },
          querystring: {
            type: 'object',
            properties: { dryRun: { type: 'string', enum: ['0', '1'] } },
          },
        },
      },
      async (request, reply) => {
        // The body is a buffer only when the parser above took it. A JSON body is parsed by
        // Fastify itself into an object, and a request without a body has none, so both end here
        // as 415.
        if (!Buffer.isBuffer(request.body))
          throw new HttpError(
            415,
            'unsupported_media_type',
            'Send the CSV file as the body, with Content-Type: text/csv',
          );
        // Read, checked and written off this thread: the server answers others meanwhile.
        const outcome = await office.importFile(
          request,
          request.params.kind,
          request.body,
          request.query.dryRun !== '0',
        );
        if (!outcome.ok) {
          // This refusal concerns the database and not the file, so it has its own code and no
          // list of lines.
          if (outcome.reason === 'demo_school')
            throw new HttpError(400, 'demo_school', CONSOLE_DEMO_REFUSAL);
          return reply.code(400).send(problemsAnswer(outcome.problems));
        }
        return { data: { applied: outcome.applied, summary: outcome.summary } };
      },
    );

    app.get('/office/demo-school', async (request) => ({
      data: { present: await (await office.school(request)).holdsDemoSchool() },
    }));

    // Deletes the demo's accounts, children and records, as the command line's remove-demo does.
    app.post('/office/demo-school/remove', async (request) => {
      const store = await office.school(request);
      // Asking for removal when no demo school is there is no error: the answer is `removed:
      // false` and nothing is deleted.
      if (!(await store.holdsDemoSchool())) return { data: { removed: false } };
      const removal = await store.removeDemoSchool();
      return { data: { removed: true, ...removal } };
    });
  };
}
