/*
 * Shows a form that corrects one day's mark for a child, above a table of the changes already
 * made. Submitting checks the day and the reason locally, and only valid input reaches the
 * request, which runs through the shared action that supplies the busy flag and the error text.
 * After a reply the history is refreshed, and the parent component is told only if the mark really
 * changed.
 */
import React, { useState } from 'react';

import { STATUS_STYLES, type AttendanceStatus } from '../parent/attendanceCalendar';
import { correctMark, fetchMarkHistory, type MarkChange } from './calendarApi';
import { formatWhen, isRealDate } from './officeLogic';
import { Button, ErrorText, Field, Select, Shown, useAction, useLoad } from './ui';

/**
 * Sets which marks the form offers and their order.
 */
const STATUSES: AttendanceStatus[] = ['present', 'absent', 'leave', 'holiday'];
/**
 * Used for both the input's own limit and the check on submit, so the two agree.
 */
const REASON_MAX = 500;

/**
 * A change without a recorded author shows a dash.
 */
const who = (change: MarkChange) =>
  change.by
    ? `${change.by.name} (${change.by.role === 'office' ? 'office' : change.by.role})`
    : '—';

/**
 * Null or empty remarks add no brackets, so the label stands alone.
 */
const markText = (status: AttendanceStatus, remarks: string | null) =>
  `${STATUS_STYLES[status].label}${remarks ? ` (${remarks})` : ''}`;

/** A child's past marks corrected by the office with a reason, and every change kept of them. */
export function MarkCorrections({
  studentId,
  onCorrected,
}: {
  studentId: number;
  /**
   * Called after a correction that changed the mark, not after one that found it already so.
   */
  onCorrected: () => void;
}) {
  // The key carries the child's id, which keeps one child's history distinct from another's.
  const history = useLoad(() => fetchMarkHistory(studentId), `history:${studentId}`);
  const [date, setDate] = useState('');
  const [status, setStatus] = useState<AttendanceStatus>('present');
  const [reason, setReason] = useState('');
  const [problems, setProblems] = useState<{ date?: string; reason?: string }>({});
  const [done, setDone] = useState('');
  const action = useAction();
  return (
    <section className="oc-card" aria-labelledby="child-corrections">
      <h2 id="child-corrections" style={{ marginTop: 0 }}>
        Corrections and mark history
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          // An earlier success message must not stand beside the outcome of this attempt.
          setDone('');
          // Both fields are checked before returning, so a missing day and a missing reason are
          // reported together.
          const found: { date?: string; reason?: string } = {};
          if (!isRealDate(date)) found.date = 'Enter the day of the mark.';
          // The trimmed text is what counts and what is sent: a reason of spaces is refused as
          // empty, 500 characters pass and 501 do not.
          if (!reason.trim()) found.reason = 'Say why the mark is changed.';
          else if (reason.trim().length > REASON_MAX)
            found.reason = `At most ${REASON_MAX} characters.`;
          // Set even when nothing was found, which clears the problems of the previous attempt.
          setProblems(found);
          if (found.date || found.reason) return;
          void action.run(async () => {
            const { changed } = await correctMark({
              studentId,
              date,
              status,
              reason: reason.trim(),
            });
            // The request can succeed without changing anything, when the day already has the
            // chosen mark.
            setDone(changed ? 'Mark corrected.' : 'The mark was already that; nothing changed.');
            // Only the reason is cleared; day and mark stay as chosen. When nothing changed the
            // reason stays too, so the user can pick another day or mark without typing it again.
            if (changed) {
              setReason('');
              onCorrected();
            }
            // Runs whether or not the mark changed, but is not reached when the request throws.
            history.refresh();
          });
        }}
      >
        <div className="oc-row">
          <Field
            label="Day"
            type="date"
            value={date}
            onChange={(event) => setDate(event.target.value)}
            problem={problems.date}
            data-testid="correction-date"
          />
          <Select
            label="Mark"
            value={status}
            options={STATUSES.map((value) => ({ value, label: STATUS_STYLES[value].label }))}
            onChange={(event) => setStatus(event.target.value as AttendanceStatus)}
            data-testid="correction-status"
          />
          <Field
            label="Reason"
            wide
            value={reason}
            maxLength={REASON_MAX}
            onChange={(event) => setReason(event.target.value)}
            problem={problems.reason}
            data-testid="correction-reason"
          />
        </div>
        <div className="oc-row">
          <Button type="submit" disabled={action.busy} data-testid="correction-save">
            Correct the mark
          </Button>
          {done ? (
            <span className="oc-success" role="status">
              {done}
            </span>
          ) : null}
        </div>
        <ErrorText>{action.problem}</ErrorText>
      </form>
      <Shown
        loaded={history.loaded}
        what="the mark history"
        retry={history.reload}
        ready={(changes) =>
          changes.length ? (
            <div className="oc-table-wrap">
              <table className="oc-table" data-testid="mark-history">
                <caption className="oc-sr-only">Changes of saved marks, newest first</caption>
                <thead>
                  <tr>
                    <th scope="col">Day</th>
                    <th scope="col">Changed</th>
                    <th scope="col">By</th>
                    <th scope="col">From</th>
                    <th scope="col">To</th>
                    <th scope="col">Reason</th>
                  </tr>
                </thead>
                <tbody>
                  {changes.map((change) => (
                    <tr key={change.id}>
                      <td>{change.date}</td>
                      <td>{formatWhen(change.at)}</td>
                      <td>{who(change)}</td>
                      <td>{markText(change.from, change.fromRemarks)}</td>
                      <td>{markText(change.to, change.toRemarks)}</td>
                      <td>
                        {change.reason ?? <span className="oc-muted">teacher’s register</span>}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <p>No saved mark of this child has been changed.</p>
          )
        }
      />
    </section>
  );
}
