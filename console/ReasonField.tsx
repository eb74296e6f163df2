/*
 * Draws a text area whose text and problem both belong to the caller; it reports edits but does no
 * checking itself. The count below uses the trimmed length, so spaces at the ends don't add to it.
 */
import React, { useId } from 'react';

import { REASON_LIMIT } from './feeChecks';

/** A labelled text area for a reason, with its count and its problem read out with it. */
export function ReasonField({
  label,
  value,
  onChange,
  problem,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  problem: string | null;
  testId: string;
}) {
  const id = useId();
  // The count is described at all times, the problem just while its element exists; the filter
  // drops the empty entry.
  const described = [`${id}-count`, problem ? `${id}-problem` : ''].filter(Boolean).join(' ');
  // Typing may run 100 characters past the limit, so an overlong reason stays visible to be
  // shortened instead of being cut.
  return (
    <div className="oc-field oc-field-wide">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        className="oc-reason"
        value={value}
        maxLength={REASON_LIMIT + 100}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={problem ? true : undefined}
        aria-describedby={described}
        data-testid={testId}
      />
      <span id={`${id}-count`} className="oc-muted">
        {`${value.trim().length} of ${REASON_LIMIT} characters`}
      </span>
      {problem ? (
        <span id={`${id}-problem`} className="oc-problem">
          {problem}
        </span>
      ) : null}
    </div>
  );
}
