import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

type PermissionAnswer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
type DevicePushToken = Awaited<ReturnType<typeof Notifications.getDevicePushTokenAsync>>;

/**
 * The push service as a device that has already allowed notifications sees it. The real
 * module registers token listeners with the native runtime as soon as it is imported (and,
 * seen as Expo Go on Android, throws there), so the suites use this stand-in instead; a test
 * steers the answers with `jest.mocked(Notifications)`.
 */
export const IosAuthorizationStatus = {
  NOT_DETERMINED: 0,
  DENIED: 1,
  AUTHORIZED: 2,
  PROVISIONAL: 3,
  EPHEMERAL: 4,
} as const;

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

export const getPermissionsAsync = jest.fn(async () => granted as PermissionAnswer);
export const requestPermissionsAsync = jest.fn(async () => granted as PermissionAnswer);
export const getDevicePushTokenAsync = jest.fn(
  async () => ({ type: Platform.OS, data: 'device-push-token' }) as DevicePushToken,
);
