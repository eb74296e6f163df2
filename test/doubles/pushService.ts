import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

type PermissionAnswer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
type DevicePushToken = Awaited<ReturnType<typeof Notifications.getDevicePushTokenAsync>>;
type ExpoPushToken = Awaited<ReturnType<typeof Notifications.getExpoPushTokenAsync>>;
type NotificationResponse = Notifications.NotificationResponse;
type Subscription = { remove: () => void };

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
export const getExpoPushTokenAsync = jest.fn(
  async () => ({ type: 'expo', data: 'ExponentPushToken[stand-in]' }) as ExpoPushToken,
);

/**
 * Listeners the app adds, so a test can play a push arriving or being tapped:
 * `emitPushResponse(response)` calls every response listener as the system would.
 */
const responseListeners = new Set<(response: NotificationResponse) => void>();
const receivedListeners = new Set<(notification: Notifications.Notification) => void>();

const subscribe = <T>(set: Set<T>, listener: T): Subscription => {
  set.add(listener);
  return { remove: () => set.delete(listener) };
};

export const setNotificationHandler = jest.fn();
export const addNotificationResponseReceivedListener = jest.fn(
  (listener: (response: NotificationResponse) => void) => subscribe(responseListeners, listener),
);
export const addNotificationReceivedListener = jest.fn(
  (listener: (notification: Notifications.Notification) => void) =>
    subscribe(receivedListeners, listener),
);
export const getLastNotificationResponse = jest.fn((): NotificationResponse | null => null);
export const clearLastNotificationResponse = jest.fn();

export const emitPushResponse = (response: NotificationResponse) =>
  responseListeners.forEach((listener) => listener(response));
export const emitPushReceived = (notification: Notifications.Notification) =>
  receivedListeners.forEach((listener) => listener(notification));
