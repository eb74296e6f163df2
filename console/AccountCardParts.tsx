/*
 * Supplies the wording and the password panel that an account card uses for its riskier actions.
 * Nothing here keeps state or calls the server: the question is plain data for the confirm dialog,
 * and the panel reports presses through callbacks while its owner holds the password and the busy
 * flag.
 */
import React from 'react';

import type { OfficeAccount } from '../contract/office/accounts';
import type { ConfirmRequest } from './ConfirmDialog';
import { Button } from './ui';

/** The question asked before an account is disabled, or enabled again. */
export function toggleDisabledQuestion(account: OfficeAccount, disabling: boolean): ConfirmRequest {
  // Only the enabling branch sets danger, to false; the disabling one leaves it to the dialog's
  // default.
  return disabling
    ? {
        title: `Disable ${account.name}’s account?`,
        message: `${account.name} (${account.email}) is signed out everywhere and can no longer sign in or get the app’s alerts until the account is enabled again.`,
        confirmLabel: 'Disable',
        cancelLabel: 'Keep it enabled',
      }
    : {
        title: `Enable ${account.name}’s account again?`,
        message: `${account.name} (${account.email}) can sign in again with their password.`,
        confirmLabel: 'Enable',
        cancelLabel: 'Keep it disabled',
        danger: false,
      };
}

interface ResetPasswordPanelProps {
  account: OfficeAccount;
  /** The password just made, shown once; null until then. */
  password: string | null;
  /**
   * Blocks making a password while a request runs, so a second press cannot replace the one about
   * to be shown. Cancel stays usable.
   */
  busy: boolean;
  onMake: () => void;
  /**
   * The owner must clear the password here, since the box stays for as long as one is passed in.
   */
  onDone: () => void;
  onCancel: () => void;
}

/** Making a new password for an account: asked first, then shown this once to hand over. */
export function ResetPasswordPanel({
  account,
  password,
  busy,
  onMake,
  onDone,
  onCancel,
}: ResetPasswordPanelProps) {
  // The password alone picks the view: null gives the question with its two buttons, a string
  // gives the box, whose one button is Done.
  return password ? (
    <div className="oc-password" role="status" data-testid="generated-password-box">
      <p style={{ marginTop: 0 }}>
        New password for {account.name}. It is shown only this once: give it to them now. They can
        change it in the app.
      </p>
      <code data-testid="generated-password">{password}</code>
      <div style={{ marginTop: 10 }}>
        <Button small onClick={onDone}>
          Done
        </Button>
      </div>
    </div>
  ) : (
    <div style={{ marginTop: 10 }}>
      <p>
        A new password is made for {account.name}; every device signed in to the account is signed
        out.
      </p>
      <div className="oc-row">
        <Button disabled={busy} onClick={onMake} data-testid={`confirm-reset-${account.id}`}>
          Make a new password
        </Button>
        <Button kind="secondary" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </div>
  );
}
