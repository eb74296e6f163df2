/*
 * Puts the correction form of one child above the table of changes made to that child's saved
 * marks. The form is given no day and therefore asks for one. A correction that changed something
 * reloads the table and is then reported to the parent; a change without a reason is shown as
 * coming from the teacher's register.
 */
import React from 'react';

import type { AttendanceStatus } from '../contract/attendance';
import type { MarkChange } from '../contract/office/calendar';
import { STATUS_STYLES } from '../screens/parent/attendanceCalendar';
import { fetchMarkHistory } from './calendarApi';
import { CorrectionForm } from './CorrectionForm';
import { formatWhen } from './officeLogic';
import { Shown, useLoad } from './ui';

/**
 * Gives the name with the role in brackets, or a dash when the change has no author recorded.
 */
const who = (change: MarkChange) =>
  change.by
    ? `${change.by.name} (${change.by.role === 'office' ? 'office' : change.by.role})`
    : '—';

/**
 * Used for both the old and the new mark, so the two columns read alike. A null or empty remark
 * adds no brackets.
 */
const markText = (status: AttendanceStatus, remarks: string | null) =>
  `${STATUS_STYLES[status].label}${remarks ? ` (${remarks})` : ''}`;

/** A child's past marks corrected by the office with a reason, and every change kept of them. */
export function MarkCorrections({
  studentId,
  onCorrected,
}: {
  studentId: number;
  onCorrected: () => void;
}) {
  // The student id is part of the key because the loader depends on it; without it two children
  // would share one key.
  const history = useLoad(() => fetchMarkHistory(studentId), `history:${studentId}`);
  // `CorrectionForm` calls this only when the mark really changed, so a correction that made no
  // difference causes no reload. The history is refreshed here because the parent knows nothing of
  // this load.
  const corrected = () => {
    history.refresh();
    onCorrected();
  };
  return (
    <section className="oc-card" aria-labelledby="child-corrections">
      <h2 id="child-corrections" style={{ marginTop: 0 }}>
        Corrections and mark history
      </h2>
      <CorrectionForm studentId={studentId} onCorrected={corrected} />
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
