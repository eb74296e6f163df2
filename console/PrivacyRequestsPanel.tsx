/*
 * Lists the privacy requests of one chosen status and lets the office answer an open one or erase
 * the family behind it. The panel holds the status filter and the sentence about the last erasure;
 * each row holds its own reason text, problem and running action. An answer or an erasure goes
 * from the row to the server, and the row then calls back so that the panel refreshes its list. An
 * erasure first waits for a confirmation and hands the panel its result as a sentence before that
 * refresh.
 */
import React, { useState } from 'react';

import type { RequestStatus } from '../api/privacy';
import { useConfirm } from './ConfirmDialog';
import { PageLink } from './navigation';
import { formatWhen } from './officeLogic';
import {
  answerRequest,
  eraseFamily,
  type ErasureReport,
  fetchOfficeRequests,
  type OfficePrivacyRequest,
} from './privacyApi';
import { Button, ErrorText, Field, ScrollArea, Select, Shown, useAction, useLoad } from './ui';

/**
 * Used twice in the row: as the input's maxLength, which counts spaces at the ends, and in the
 * check before sending, which counts the trimmed text. A reason of exactly 500 characters passes.
 */
export const REASON_MAX = 500;

/** "3 parents, 2 children, 14 messages" from the rows an erasure changed. */
export const erasureSummary = (report: ErasureReport): string =>
  Object.entries(report.erased)
    .filter(([, rows]) => rows > 0)
    .map(([table, rows]) => `${table}: ${rows}`)
    .join(', ') || 'nothing left to erase';

/**
 * Reason, problem and action are kept per row, so a request being sent disables the buttons of its
 * own row and leaves the others usable. The answer controls appear while the status is 'open';
 * otherwise the stored answer is shown in their place.
 */
function RequestRow({
  request,
  onChanged,
  onErased,
}: {
  request: OfficePrivacyRequest;
  onChanged: () => void;
  /**
   * Takes the finished sentence, not the report, so the panel can show it without knowing the
   * family or the counts.
   */
  onErased: (told: string) => void;
}) {
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState('');
  const action = useAction();
  // `dialog` has to be rendered by this row, as it is in the last cell, for the question asked
  // through `confirm` to be seen.
  const [confirm, dialog] = useConfirm();

  // Both outcomes need a reason. The checks run before the action starts, so an invalid reason
  // shows beside the field and nothing is sent. `onChanged` runs after the awaited answer; if the
  // request fails, the list is not refreshed and the typed reason stays in the field.
  const answer = (status: 'done' | 'refused') => {
    const trimmed = reason.trim();
    // A reason of spaces alone trims to nothing and stops here. Otherwise the trimmed text is what
    // gets sent: "  wrong class " goes out as "wrong class".
    if (!trimmed) return setProblem('Give the parent a reason.');
    if (trimmed.length > REASON_MAX) return setProblem(`At most ${REASON_MAX} characters.`);
    setProblem('');
    void action.run(async () => {
      await answerRequest(request.id, status, trimmed);
      onChanged();
    });
  };

  // Doesn't read the reason field, unlike `answer`. The question is awaited inside the same action
  // as the erasure, so both steps belong to one run.
  const erase = () =>
    void action.run(async () => {
      const sure = await confirm({
        title: 'Erase this family?',
        message: `${request.parent.name || request.parent.email}'s family: names, contact details, messages, notes and payment files are removed for good. Amounts, invoice and receipt numbers and dates stay.`,
        confirmLabel: 'Erase family',
        danger: true,
      });
      // Declining ends the action before anything is sent: no message appears and the list is not
      // refreshed.
      if (!sure) return;
      // The request's id is all that is sent. The report comes back as row counts per table, and
      // `erasureSummary` drops the zeros: { parents: 2, notes: 0 } reads "parents: 2", and a
      // report of zeros alone reads "nothing left to erase".
      const report = await eraseFamily({ requestId: request.id });
      // The request is answered by the erasure, so it leaves the open list: the panel says so.
      onErased(
        `${request.parent.name || request.parent.email}'s family is erased (${erasureSummary(report)}).`,
      );
      onChanged();
    });

  return (
    <tr data-testid={`privacy-request-${request.id}`}>
      <td>{request.dueOn}</td>
      <td>{request.kind === 'erasure' ? 'Erasure' : 'Correction'}</td>
      <td>
        {request.parent.name}
        <div className="oc-muted">{request.parent.email}</div>
        {request.child ? (
          <PageLink to={{ page: 'child', studentId: request.child.id }}>
            {request.child.name}
          </PageLink>
        ) : null}
      </td>
      <td style={{ whiteSpace: 'pre-wrap' }}>
        {request.text}
        <div className="oc-muted">Sent {formatWhen(request.createdAt)}</div>
      </td>
      <td>
        {request.status === 'open' ? (
          <div className="oc-row">
            <Field
              label="Reason"
              value={reason}
              maxLength={REASON_MAX}
              onChange={(event) => setReason(event.target.value)}
              problem={problem}
              data-testid={`privacy-request-reason-${request.id}`}
            />
            <Button
              small
              disabled={action.busy}
              onClick={() => answer('done')}
              data-testid={`privacy-request-done-${request.id}`}
            >
              Done
            </Button>
            <Button small kind="secondary" disabled={action.busy} onClick={() => answer('refused')}>
              Refuse
            </Button>
            {request.kind === 'erasure' ? (
              <Button
                small
                kind="danger"
                disabled={action.busy}
                onClick={erase}
                data-testid={`privacy-request-erase-${request.id}`}
              >
                Erase family
              </Button>
            ) : null}
          </div>
        ) : (
          <>
            <strong>{request.status === 'done' ? 'Done' : 'Refused'}</strong>{' '}
            {formatWhen(request.answeredAt)}
            <div className="oc-muted">{request.reason}</div>
          </>
        )}
        <ErrorText>{action.problem}</ErrorText>
        {dialog}
      </td>
    </tr>
  );
}

/** The parents' correction and erasure requests, the one due soonest first, with their answers. */
export function PrivacyRequestsPanel() {
  // The empty string stands for "All" and is turned into `undefined` for the fetch, meaning no
  // status is asked for.
  const [status, setStatus] = useState<RequestStatus | ''>('open');
  // Kept in the panel and not in the row, because the erased family's row can drop out of the
  // refreshed list and would take its message with it. The next erasure replaces the text.
  const [erased, setErased] = useState('');
  // The status is part of the key, so each filter choice is a load of its own,
  // "privacy-requests-open" for instance.
  const { loaded, reload, refresh } = useLoad(
    () => fetchOfficeRequests(status || undefined),
    `privacy-requests-${status}`,
  );
  // Rows are drawn in the order the fetch returned them. Nothing here sorts, so the caption's "due
  // soonest first" relies on that order.
  return (
    <section className="oc-card" aria-labelledby="privacy-requests-heading">
      <h2 id="privacy-requests-heading" style={{ marginTop: 0 }}>
        Requests from parents
      </h2>
      <div className="oc-row">
        <Select
          label="Show"
          value={status}
          onChange={(event) => setStatus(event.target.value as RequestStatus | '')}
          options={[
            { value: 'open', label: 'Open' },
            { value: 'done', label: 'Done' },
            { value: 'refused', label: 'Refused' },
            { value: '', label: 'All' },
          ]}
          data-testid="privacy-requests-status"
        />
      </div>
      {erased ? (
        <p className="oc-success" role="status" data-testid="privacy-family-erased">
          {erased}
        </p>
      ) : null}
      <Shown
        loaded={loaded}
        what="the requests"
        retry={reload}
        ready={(requests) =>
          requests.length === 0 ? (
            <p role="status">No requests.</p>
          ) : (
            <ScrollArea label="Requests, the one due soonest first">
              <table className="oc-table" data-testid="privacy-requests-table">
                <caption className="oc-sr-only">Requests, the one due soonest first</caption>
                <thead>
                  <tr>
                    <th scope="col">Due</th>
                    <th scope="col">Kind</th>
                    <th scope="col">From</th>
                    <th scope="col">Request</th>
                    <th scope="col">Answer</th>
                  </tr>
                </thead>
                <tbody>
                  {requests.map((request) => (
                    <RequestRow
                      key={request.id}
                      request={request}
                      onChanged={refresh}
                      onErased={setErased}
                    />
                  ))}
                </tbody>
              </table>
            </ScrollArea>
          )
        }
      />
    </section>
  );
}
