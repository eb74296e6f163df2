import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** Global handle on the navigation container, for code outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Sent by the API client when a session cannot be renewed: the login route opens on top. */
export function onAuthFailure(): void {
  if (navigationRef.isReady()) navigationRef.navigate('Login');
}
