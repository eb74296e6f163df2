/*
 * Serves one month's collections in two forms, JSON in the answer envelope and a CSV attachment.
 * Both routes turn the `month` text into a year and month with `monthOf`, and both read the fee
 * views' `collections`, the CSV one by way of `fees.collectionsCsv`. The office check is not made
 * here: it comes from the plugin that registers these routes.
 */
import type { FastifyInstance } from 'fastify';

import { envelope } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { collectionsSchema } from '../../contract/fees';
import { monthRange } from '../dates';
import { showMonth } from '../routes/office/context';
import type { FeeOffice } from './feeOffice';
import { monthOf, monthQuery, sendPrivateFile } from './feeRequests';

type MonthQuery = { Querystring: { month: string } };

/** The money the school took in a month: the book as JSON and as a CSV file. */
export function collectionRoutes(fees: FeeOffice) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<MonthQuery & { Reply: Answer<typeof collectionsSchema> }>(
      '/office/collections',
      { schema: { querystring: monthQuery, response: envelope(collectionsSchema) } },
      async (request) => {
        const month = monthOf(request.query.month);
        const { from, to } = monthRange(month.year, month.month);
        // `totalText` is the total as text for the CSV's last line; it is taken out so that the
        // JSON carries only `total`.
        const { totalText: _text, ...collections } = await fees.views.collections(from, to);
        return { data: { month: showMonth(month), ...collections } };
      },
    );

    app.get<MonthQuery>(
      '/office/collections.csv',
      { schema: { querystring: monthQuery } },
      async (request, reply) => {
        const month = monthOf(request.query.month);
        return sendPrivateFile(
          reply,
          'text/csv; charset=utf-8',
          `attachment; filename="collections-${showMonth(month)}.csv"`,
          await fees.collectionsCsv(month),
        );
      },
    );
  };
}
