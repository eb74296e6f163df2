import React, { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';

import { Button } from './ui';

export interface ConfirmRequest {
  title: string;
  message: ReactNode;
  /** The button that goes ahead: "Disable". */
  confirmLabel: string;
  /** The safe choice, focused when the dialog opens. */
  cancelLabel?: string;
  danger?: boolean;
}

interface Open extends ConfirmRequest {
  answer: (yes: boolean) => void;
}

/**
 * Asks before an action that is hard to take back. `confirm` opens the dialog and resolves true
 * only when the person chose to go ahead; Escape, the cancel button or a click beside the dialog
 * answer false. Focus starts on the safe choice, stays inside while it is open, and goes back to
 * where it was when it closes.
 */
export function useConfirm(): [(request: ConfirmRequest) => Promise<boolean>, ReactNode] {
  const [open, setOpen] = useState<Open | null>(null);
  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        const opener =
          document.activeElement instanceof HTMLElement ? document.activeElement : null;
        setOpen({
          ...request,
          answer: (yes) => {
            setOpen(null);
            resolve(yes);
            opener?.focus();
          },
        });
      }),
    [],
  );
  return [confirm, open ? <ConfirmDialog {...open} /> : null];
}

function ConfirmDialog({ title, message, confirmLabel, cancelLabel, danger, answer }: Open) {
  const titleId = useId();
  const messageId = useId();
  const box = useRef<HTMLDivElement>(null);
  const safe = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    safe.current?.focus();
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      answer(false);
      return;
    }
    if (event.key !== 'Tab' || !box.current) return;
    const buttons = Array.from(box.current.querySelectorAll<HTMLButtonElement>('button'));
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className="oc-dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) answer(false);
      }}
    >
      <div
        ref={box}
        className="oc-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        onKeyDown={onKeyDown}
        data-testid="confirm-dialog"
      >
        <h2 id={titleId}>{title}</h2>
        <div id={messageId}>{message}</div>
        <div className="oc-row oc-dialog-buttons">
          <Button
            ref={safe}
            kind="secondary"
            onClick={() => answer(false)}
            data-testid="confirm-cancel"
          >
            {cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            kind={danger === false ? 'primary' : 'danger'}
            onClick={() => answer(true)}
            data-testid="confirm-go"
          >
            {confirmLabel}
          </Button>
        </div>
      </div>
    </div>
  );
}
