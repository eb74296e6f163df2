/*
 * Sends one correction of a saved attendance mark: the day, the new status and a reason.
 * Submitting checks the day and the reason first; only when both pass does the request run through
 * `useAction`, whose busy flag and problem text drive the button and the error line. The answer
 * tells whether the mark really changed, and only then is the parent told through `onCorrected`.
 */
import React, { useState } from 'react';

import type { AttendanceStatus } from '../contract/attendance';
import { STATUS_STYLES } from '../screens/parent/attendanceCalendar';
import { correctMark } from './calendarApi';
import { DoneText } from './DoneText';
import { isRealDate } from './officeLogic';
import { Button, ErrorText, Field, Select, useAction } from './ui';

const STATUSES: AttendanceStatus[] = ['present', 'absent', 'leave', 'holiday'];
const REASON_MAX = 500;

/**
 * Changes one saved mark of a past school day, with the office's reason. `day` given, the form
 * corrects that day's mark (as chosen in the registers grid); otherwise the day is asked for.
 */
export function CorrectionForm({
  studentId,
  day,
  status: shown = 'present',
  onCorrected,
}: {
  studentId: number;
  day?: string;
  status?: AttendanceStatus;
  onCorrected: () => void;
}) {
  // Props seed the state on the first render only. A parent that shows another day or status must
  // mount the form afresh, for example with a new `key`.
  const [date, setDate] = useState(day ?? '');
  const [status, setStatus] = useState<AttendanceStatus>(shown);
  const [reason, setReason] = useState('');
  const [problems, setProblems] = useState<{ date?: string; reason?: string }>({});
  const [done, setDone] = useState('');
  const action = useAction();
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Cleared before the checks, so the success text of an earlier correction can't stand
        // beside a new error.
        setDone('');
        const found: { date?: string; reason?: string } = {};
        if (!isRealDate(date)) found.date = 'Enter the day of the mark.';
        // The trimmed text is what gets measured and sent, so a reason of three spaces counts as
        // empty.
        if (!reason.trim()) found.reason = 'Say why the mark is changed.';
        else if (reason.trim().length > REASON_MAX)
          found.reason = `At most ${REASON_MAX} characters.`;
        // Set even when nothing was found, which removes the messages of the previous attempt.
        setProblems(found);
        if (found.date || found.reason) return;
        void action.run(async () => {
          const { changed } = await correctMark({ studentId, date, status, reason: reason.trim() });
          setDone(changed ? 'Mark corrected.' : 'The mark was already that; nothing changed.');
          // An unchanged mark keeps the typed reason, so another status can be chosen and sent
          // without writing it again.
          if (changed) {
            setReason('');
            onCorrected();
          }
        });
      }}
    >
      <div className="oc-row">
        {day === undefined ? (
          <Field
            label="Day"
            type="date"
            value={date}
            onChange={(event) => setDate(event.target.value)}
            problem={problems.date}
            data-testid="correction-date"
          />
        ) : null}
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
        <DoneText>{done}</DoneText>
      </div>
      <ErrorText>{action.problem}</ErrorText>
    </form>
  );
}
