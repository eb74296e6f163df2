/*
 * Loads one child's attendance for a chosen month and draws it as a row of totals above a table of
 * days. The month lives in local state, and together with the child's id it forms the key of the
 * load. The same validity test guards both ends: it decides whether a request is made, and whether
 * the result or a prompt to choose a month is drawn.
 */
import React, { useState } from 'react';

import { STATUS_STYLES } from '../screens/parent/attendanceCalendar';
import { fetchStudentMonth } from './api/students';
import { formatPercentage, isMonthText, monthOfDate } from './officeLogic';
import { Field, Shown, useLoad } from './ui';

/** A child's marks for the month chosen: the month's figures, then each day's mark and section. */
export function ChildMonthAttendance({ studentId }: { studentId: number }) {
  // The initializer runs on mount only, so a remount under a new key starts again from the current
  // month.
  const [month, setMonth] = useState(() => monthOfDate(new Date()));
  // A month input gives an empty string when it is cleared, so this text can't be taken for a
  // month unchecked.
  const valid = isMonthText(month);
  // For child 12 and May 2024 the key is "12:2024-05". A text that is no month rejects without a
  // request, and that error isn't displayed, because the render below leaves out `Shown` in the
  // same case.
  const { loaded, reload } = useLoad(
    () => (valid ? fetchStudentMonth(studentId, month) : Promise.reject(new Error('no month'))),
    `${studentId}:${month}`,
  );
  return (
    <section className="oc-card" aria-labelledby="child-month">
      <h2 id="child-month" style={{ marginTop: 0 }}>
        Attendance
      </h2>
      <div className="oc-row">
        <Field
          label="Month"
          type="month"
          value={month}
          onChange={(event) => setMonth(event.target.value)}
        />
      </div>
      {valid ? (
        <Shown
          loaded={loaded}
          what="the month"
          retry={reload}
          ready={(data) => (
            <>
              <div className="oc-figures" data-testid="child-figures">
                {(['present', 'absent', 'leave', 'holiday'] as const).map((status) => (
                  <div className="oc-figure" key={status}>
                    <strong>{data.figures[status]}</strong>
                    {STATUS_STYLES[status].label}
                  </div>
                ))}
                <div className="oc-figure">
                  <strong>{formatPercentage(data.figures.percentage)}</strong>
                  Attendance
                </div>
              </div>
              {data.days.length ? (
                <div className="oc-table-wrap" style={{ marginTop: 12 }}>
                  <table className="oc-table">
                    <caption className="oc-sr-only">Marks of {data.month}</caption>
                    <thead>
                      <tr>
                        <th scope="col">Day</th>
                        <th scope="col">Mark</th>
                        <th scope="col">Section</th>
                      </tr>
                    </thead>
                    <tbody>
                      {data.days.map((day) => (
                        <tr key={`${day.date}-${day.sectionLabel}`}>
                          <td>{day.date}</td>
                          <td>{day.status ? STATUS_STYLES[day.status].label : '—'}</td>
                          <td>{day.sectionLabel}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              ) : (
                <p>No marks this month.</p>
              )}
            </>
          )}
        />
      ) : (
        <p className="oc-muted">Choose a month.</p>
      )}
    </section>
  );
}
