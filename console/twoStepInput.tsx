import React, { type FormEvent, useState } from 'react';

import { Button, useAction } from './ui';
import { useRetryKeys } from './useRetryKeys';

/**
 * A decision typed first (a reason, an amount), checked, then confirmed: the text and its
 * problem, whether the question is shown, the action that sends it and its retry keys.
 */
export function useTwoStepInput(check: (value: string) => string | null) {
  const [value, setValue] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const action = useAction();
  const keys = useRetryKeys();
  /** The first step's submit: the question comes only when the text passes its check. */
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = check(value);
    setProblem(found);
    if (!found) setConfirming(true);
  };
  return { value, setValue, problem, confirming, setConfirming, action, keys, submit };
}

interface ConfirmButtonsProps {
  label: string;
  testId: string;
  busy: boolean;
  onConfirm: () => void;
  onBack: () => void;
  kind?: 'primary' | 'danger';
  small?: boolean;
}

/** The second step's answer: the confirming button, then Back to the first step. */
export function ConfirmButtons({
  label,
  testId,
  busy,
  onConfirm,
  onBack,
  kind,
  small,
}: ConfirmButtonsProps) {
  return (
    <div className="oc-row">
      <Button small={small} kind={kind} disabled={busy} onClick={onConfirm} data-testid={testId}>
        {label}
      </Button>
      <Button small={small} kind="secondary" onClick={onBack}>
        Back
      </Button>
    </div>
  );
}
