import { createNavigationContainerRef } from '@react-navigation/native';

import { showAlert } from '../../components/alert';
import { holdsKeptMarks } from '../../store/keptWork';
import type { RootStackParamList } from './types';

/** Global handle on the navigation container, for code outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let endingSession = false;

/**
 * True while the session's end takes the user to the login: a screen with unsaved work lets go
 * without asking to discard it (what must outlive the session is kept on the device).
 */
export const isEndingSession = (): boolean => endingSession;

export const SIGNED_OUT_WITH_KEPT_MARKS =
  'You were signed out. Your unsaved marks are kept on this device.';

/**
 * Sent by the API client when a session cannot be renewed: the login route opens on top, and
 * when unsaved marks were kept on the device the user is told so rather than sent there in
 * silence.
 */
export function onAuthFailure(): void {
  if (holdsKeptMarks()) showAlert('Signed out', SIGNED_OUT_WITH_KEPT_MARKS);
  endingSession = true;
  try {
    if (navigationRef.isReady()) navigationRef.navigate('Login');
  } finally {
    endingSession = false;
  }
}
