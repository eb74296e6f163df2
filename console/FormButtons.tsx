import React from 'react';

import { Button } from './ui';

/** A form's own button, held while its request is under way, and the one that closes the form. */
export function SubmitAndCancel({
  label,
  busy,
  testId,
  onCancel,
}: {
  label: string;
  busy: boolean;
  testId?: string;
  onCancel: () => void;
}) {
  return (
    <>
      <Button type="submit" disabled={busy} data-testid={testId}>
        {label}
      </Button>
      <Button kind="secondary" onClick={onCancel}>
        Cancel
      </Button>
    </>
  );
}
