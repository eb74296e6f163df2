/*
 * Serves the year-end work over HTTP, passing each request to a year office made for its actor.
 * Reading and setting the year's start both answer with the same overview of start date and
 * sections. Promotions use one route for preview and real move, told apart by a flag. Letters are
 * prepared, then committed, and only then sent.
 */
import type { FastifyInstance } from 'fastify';

import {
  lettersBody,
  type LettersInput,
  promotionBody,
  type PromotionInput,
} from '../../contract/office/year';
import type { Database } from '../db/engine';
import { badRequest } from '../errors';
import {
  conflict,
  DAY_PATTERN,
  type OfficeContext,
  onlyFields,
  realDay,
} from '../routes/office/context';
import { schoolCalendar } from './schoolCalendar';
import { LettersOutdated } from './welcomeLetters';
import { createYearOffice } from './yearOffice';

/**
 * The year-end pages of the console: the academic year's start, whole sections moved up (a
 * preview first), and the welcome letters' PDF, whose passwords exist in that answer only.
 */

const day = { type: 'string', pattern: DAY_PATTERN } as const;

export function yearRoutes(database: Database, office: OfficeContext) {
  // Shared by all requests; it supplies the school's own today when a promotion names no date.
  const calendar = schoolCalendar(database);
  return async function routes(app: FastifyInstance): Promise<void> {
    const year = async (request: Parameters<OfficeContext['actor']>[0]) =>
      createYearOffice(database, await office.actor(request));
    const overview = async (request: Parameters<OfficeContext['actor']>[0]) => {
      const own = await year(request);
      // Neither read needs the other's result, so they run side by side.
      const [yearStart, sections] = await Promise.all([own.yearStart(), own.sections()]);
      // Narrowed to the two fields the page needs, so anything else a section carries stays out of
      // the answer.
      return { yearStart, sections: sections.map(({ id, label }) => ({ id, label })) };
    };

    app.get('/office/year', async (request) => ({
      data: await overview(request),
    }));

    app.put<{ Body: { yearStart: string } }>(
      '/office/year',
      {
        preValidation: onlyFields('yearStart'),
        schema: {
          body: { type: 'object', required: ['yearStart'], properties: { yearStart: day } },
        },
      },
      async (request) => {
        // Awaited before the overview is read, so the answer shows the new start.
        await (await year(request)).setYearStart(realDay(request.body.yearStart, 'yearStart'));
        return { data: await overview(request) };
      },
    );

    app.post<{
      Body: PromotionInput;
    }>(
      '/office/promotions',
      {
        preValidation: onlyFields('moves', 'date', 'dryRun'),
        schema: { body: promotionBody },
      },
      async (request) => {
        const { moves, dryRun } = request.body;
        // A missing date means today in the school's time zone, not the server's; a given one must
        // be a real day.
        const date =
          request.body.date === undefined
            ? await calendar.today()
            : realDay(request.body.date, 'date');
        // `apply` is the reverse of `dryRun`: true only previews, false moves the children.
        const result = await (await year(request)).promote(moves, { date, apply: !dryRun });
        if (!result.ok) throw badRequest(result.problem);
        return { data: result };
      },
    );

    // The PDF holds new passwords: made once per request, never cached, never logged.
    app.post<{ Body: LettersInput | undefined }>(
      '/office/welcome-letters',
      {
        preValidation: onlyFields('accountIds'),
        schema: { body: lettersBody },
      },
      async (request, reply) => {
        // The body may be left out altogether, in which case `ids` is undefined. The app's address
        // in the letters is the one this request came in on.
        const letters = await (
          await year(request)
        ).welcomeLetters({
          ids: request.body?.accountIds,
          appUrl: `${request.protocol}://${request.host}/`,
        });
        // No letters is a conflict, worded by whether the office chose accounts or asked for
        // everyone.
        if (!letters)
          throw conflict(
            request.body?.accountIds
              ? 'None of the chosen accounts can be written to (an office account, or disabled)'
              : 'Every parent and teacher has a password already',
            'no_letters',
          );
        try {
          // Must succeed before the PDF is sent: if it throws, the reply below is never reached
          // and no letter goes out.
          await letters.commit();
        } catch (error) {
          // Only outdated letters become a conflict, with a code of their own for the client; any
          // other error passes through unchanged.
          if (error instanceof LettersOutdated) throw conflict(error.message, 'letters_outdated');
          throw error;
        }
        reply
          .header('cache-control', 'no-store')
          .header('content-type', 'application/pdf')
          .header('content-disposition', 'attachment; filename="welcome-letters.pdf"')
          .header('x-letter-accounts', String(letters.accounts));
        return reply.send(letters.pdf);
      },
    );
  };
}
