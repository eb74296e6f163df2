/*
 * Serves two office reads of invoices, both answered by the same finder. The search route passes
 * the text and section on and returns the finder's rows as they are. The overdue route asks for
 * invoices due before today, then groups them by section with a count and a total for each.
 */
import type { TArray } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { envelope, idText } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { feeInvoiceSchema } from '../../contract/fees';
import type { FeeOffice } from './feeOffice';
import { sectionIdOf } from './feeRequests';
import type { FoundInvoice } from './invoiceFinder';

interface OverdueSection {
  /**
   * Null for the group of children who have no section.
   */
  sectionId: number | null;
  sectionLabel: string | null;
  count: number;
  balance: number;
  invoices: FoundInvoice[];
}

/** The overdue invoices with something left to pay, by section (sections in label order). */
function overdueBySection(invoices: FoundInvoice[]): OverdueSection[] {
  const sections = new Map<string, OverdueSection>();
  // The finder picks overdue invoices by status and due date, so one with nothing left to pay can
  // still arrive here and is dropped.
  for (const invoice of invoices.filter((i) => i.balance > 0)) {
    // Children without a section share one key and so form one group.
    const key = String(invoice.sectionId ?? '');
    const entry = sections.get(key) ?? {
      sectionId: invoice.sectionId,
      sectionLabel: invoice.sectionLabel,
      count: 0,
      balance: 0,
      invoices: [],
    };
    entry.count += 1;
    // Rounded to paise after each addition, because rupee fractions drift in floating point: 0.1 +
    // 0.2 gives 0.30000000000000004, which becomes 0.3 again.
    entry.balance = Math.round((entry.balance + invoice.balance) * 100) / 100;
    // Keeps the finder's order, so each section lists its oldest due date first.
    entry.invoices.push(invoice);
    sections.set(key, entry);
  }
  return [...sections.values()].sort((a, b) =>
    (a.sectionLabel ?? '~').localeCompare(b.sectionLabel ?? '~'),
  );
}

/** Invoices with what was paid on them and what is left: found by text, or overdue by section. */
export function invoiceBalanceRoutes(fees: FeeOffice) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{
      Querystring: { q?: string; sectionId?: string };
      Reply: Answer<TArray<typeof feeInvoiceSchema>>;
    }>(
      '/office/invoices/find',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              q: { type: 'string', maxLength: 100 },
              sectionId: idText,
            },
            additionalProperties: false,
          },
          response: envelope({ type: 'array', items: feeInvoiceSchema }),
        },
      },
      async (request) => {
        // A blank `q` adds no text filter in the finder.
        const { q, sectionId } = request.query;
        return {
          data: await fees.views.findInvoices({ text: q, sectionId: sectionIdOf(sectionId) }),
        };
      },
    );

    app.get<{ Querystring: { sectionId?: string } }>(
      '/office/invoices/overdue',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { sectionId: idText },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        // The day is read once and sent back with the answer, so the reply states the very day the
        // invoices were judged against.
        const today = await fees.today();
        const invoices = await fees.views.findInvoices({
          overdueOn: today,
          sectionId: sectionIdOf(request.query.sectionId),
        });
        return { data: { today, sections: overdueBySection(invoices) } };
      },
    );
  };
}
