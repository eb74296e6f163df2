/*
 * Supplies what surrounds the register's grid: the key to its letters, and the correction form for
 * a pressed cell. The grid passes the chosen mark in; a correction and a close are reported back
 * through callbacks, as nothing here holds state.
 */
import React from 'react';

import type { AttendanceStatus } from '../contract/attendance';
import { STATUS_STYLES } from '../screens/parent/attendanceCalendar';
import { CorrectionForm } from './CorrectionForm';
import { Button } from './ui';

/** A marked cell of the register's grid, chosen to be corrected. */
export interface ChosenMark {
  studentId: number;
  name: string;
  date: string;
  /**
   * The mark as it stood when the cell was pressed, handed to the correction form.
   */
  status: AttendanceStatus;
}

/** The letters the grid's cells use, each in its mark's colours, with the mark's name. */
export function RegisterLegend() {
  // Each letter is the status's own first letter, so 'present' gives P. It is hidden from screen
  // readers, which read the label after it instead.
  return (
    <p className="oc-muted oc-legend">
      {(['present', 'absent', 'leave', 'holiday'] as const).map((status) => (
        <span key={status} style={{ marginRight: 14 }}>
          <span
            aria-hidden
            style={{
              display: 'inline-block',
              padding: '0 6px',
              marginRight: 4,
              background: STATUS_STYLES[status].bg,
              color: STATUS_STYLES[status].text,
              border: `1px solid ${STATUS_STYLES[status].color}`,
              borderRadius: 4,
            }}
          >
            {status[0].toUpperCase()}
          </span>
          {STATUS_STYLES[status].label}
        </span>
      ))}
    </p>
  );
}

interface GridCorrectionProps {
  chosen: ChosenMark;
  onCorrected: () => void;
  onClose: () => void;
}

/** Below the grid: the correction form for the mark chosen in it. */
export function GridCorrection({ chosen, onCorrected, onClose }: GridCorrectionProps) {
  // The form's key joins child and date, so choosing another cell mounts a new form and no
  // half-made correction carries over to a different child or day.
  return (
    <section
      className="oc-card oc-print-hide"
      aria-labelledby="grid-correction"
      style={{ marginTop: 16 }}
    >
      <h2 id="grid-correction" style={{ marginTop: 0 }}>
        Correct {chosen.name}’s mark of {chosen.date}
      </h2>
      <CorrectionForm
        key={`${chosen.studentId}:${chosen.date}`}
        studentId={chosen.studentId}
        day={chosen.date}
        status={chosen.status}
        onCorrected={onCorrected}
      />
      <Button kind="secondary" small onClick={onClose}>
        Close
      </Button>
    </section>
  );
}
