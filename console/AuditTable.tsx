/*
 * Lays audit entries out as a table in the order given; it doesn't sort, so the caller must pass
 * them newest first, as the caption promises. The wording of each change comes from auditSentence,
 * and the raw action code is shown beside it.
 */
import React from 'react';

import type { AuditEntry } from '../contract/office/audit';
import { auditSentence } from './auditSentence';
import { formatWhen } from './officeLogic';
import { ScrollArea } from './ui';

/** The changes shown, newest first: when, who, the action's code and the sentence that tells it. */
export function AuditTable({ items }: { items: readonly AuditEntry[] }) {
  return (
    <ScrollArea label="Changes, newest first">
      <table className="oc-table" data-testid="audit-table">
        <caption className="oc-sr-only">Changes, newest first</caption>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col" className="oc-audit-kind">
              Kind
            </th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          {items.map((entry) => {
            // Computed once per row, since both the sentence and its details are used below. The
            // full stop is added in the markup, so the sentence must come without one. Details are
            // keyed by their own text and so need to differ within an entry; an entry without
            // details gets no empty list.
            const told = auditSentence(entry);
            return (
              <tr key={entry.id} data-testid={`audit-${entry.action}`}>
                <td className="oc-audit-when">{formatWhen(entry.at)}</td>
                <td className="oc-audit-who">{entry.actor}</td>
                <td className="oc-audit-kind">
                  <code className="oc-muted">{entry.action}</code>
                </td>
                <td className="oc-audit-change">
                  <span data-testid="audit-sentence">{told.sentence}.</span>
                  {told.details.length ? (
                    <ul className="oc-audit-details">
                      {told.details.map((line) => (
                        <li key={line}>{line}</li>
                      ))}
                    </ul>
                  ) : null}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </ScrollArea>
  );
}
