import { useRef, useState } from 'react';

import { changePassword } from '../../api/auth';
import { describeFailure } from '../../api/failure';
import { showAlert } from '../../components/alert';
import { retryKeys, sendKeyed } from '../../utils/requestKey';
import { changePasswordFailureMessage } from './changePassword';
import { passwordChangeProblem } from './password';

/**
 * The three entries of the password change and its sending: checked on the device first, sent
 * once at a time, cleared only once the backend has changed the password.
 */
export function usePasswordChange() {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy flag has been drawn.
  const sending = useRef(false);
  const keys = useRef(retryKeys());

  const handleUpdatePassword = async () => {
    if (sending.current) return;
    const problem = passwordChangeProblem(currentPassword, newPassword, confirmPassword);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      // A fresh key, unless the last change got no answer and the same change is sent again.
      const change = { currentPassword, newPassword };
      await sendKeyed(keys.current, change, (key) =>
        changePassword(currentPassword, newPassword, key),
      );
      setCurrentPassword('');
      setNewPassword('');
      setConfirmPassword('');
      showAlert('Success', 'Password updated successfully!', [{ text: 'OK' }]);
    } catch (error) {
      console.error('Password update error:', describeFailure(error));
      showAlert('Password Update Failed', changePasswordFailureMessage(error));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return {
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    busy,
    handleUpdatePassword,
  };
}
