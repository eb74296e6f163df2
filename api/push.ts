import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { logPayload } from '../utils/debugLog';
import { ApiClient } from './client';

type PermissionAnswer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/** Authorised, or iOS's quiet (provisional) delivery. */
function allowsDelivery(answer: PermissionAnswer): boolean {
  return (
    answer.granted === true ||
    answer.status === 'granted' ||
    answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
  );
}

const failureText = (failure: unknown): unknown =>
  failure instanceof Error
    ? failure.message
    : typeof failure === 'object' && failure !== null && 'message' in failure
      ? (failure as { message: unknown }).message
      : failure;

/**
 * The web build ships no push configuration (no VAPID key or service worker), so a browser
 * has no push service for this app; saying so up front spares the user a permission prompt
 * that could lead nowhere.
 */
function ensurePushService(): void {
  if (Platform.OS === 'web') {
    throw new Error('Push messaging is not available on this platform');
  }
}

/**
 * The Expo project the push service addresses this app's devices under, a build setting (the
 * bundler inlines `EXPO_PUBLIC_` values, so it is read literally). Without one the service hands
 * out no token.
 */
export function pushProjectId(): string | null {
  const configured = process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
  return typeof configured === 'string' && configured.trim() ? configured.trim() : null;
}

/**
 * Asks for permission (prompting only when not yet given) and returns the device's Expo push
 * token, which the backend's one push service delivers through to both phone platforms.
 */
export async function getFCMToken(): Promise<string | null> {
  try {
    ensurePushService();
    let answer = await Notifications.getPermissionsAsync();
    if (!allowsDelivery(answer)) answer = await Notifications.requestPermissionsAsync();
    if (!allowsDelivery(answer)) {
      console.log('[FCM] permission not granted');
      return null;
    }
    const projectId = pushProjectId();
    if (!projectId) {
      console.log('[FCM] getToken returned empty token');
      return null;
    }
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
    if (typeof data !== 'string' || data.length === 0) {
      console.log('[FCM] getToken returned empty token');
      return null;
    }
    logPayload('[FCM] token acquired:', data);
    return data;
  } catch (failure) {
    console.log('[FCM] failed to get token:', failureText(failure));
    return null;
  }
}

/** Hands the push token to the backend; one attempt, never fails towards the caller. */
export async function registerTokenToServer(token: string): Promise<void> {
  try {
    await ApiClient.post('/fcm/register-token', { token });
    console.log('[FCM] token registered with server');
  } catch {
    console.log('[FCM] failed to register token');
  }
}

/** Run after each sign-in: fetch the push token and, when there is one, register it. */
export async function requestAndRegisterFCMToken(): Promise<void> {
  const token = await getFCMToken();
  if (token) await registerTokenToServer(token);
}

export const PushRegistration = {
  getFCMToken,
  registerTokenToServer,
  requestAndRegisterFCMToken,
} as const;

export default PushRegistration;
