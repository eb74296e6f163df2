import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { loadNotifications, markNotificationSeen } from '../api/notificationActions';
import { useUserStore } from '../store/userStore';
import { navigationRef } from './navigation/navigationRef';

/** Where a tapped push leads: the child's detail, its notification then marked read. */
export interface PushTarget {
  notificationId: number | null;
  studentId: number;
}

const positiveInteger = (value: unknown): number | null => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null;
};

/** The target of a push's data `{ kind, notificationId, studentId }`; null for anything else. */
export function readPushTarget(data: unknown): PushTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, notificationId, studentId } = data as Record<string, unknown>;
  if (kind !== 'unexpected_absence') return null;
  const student = positiveInteger(studentId);
  if (student === null) return null;
  return { notificationId: positiveInteger(notificationId), studentId: student };
}

/** Routes on which nobody is signed in yet; a push waits until the app has left them. */
const WAITING_ROUTES: ReadonlySet<string> = new Set([
  'Splash',
  'Login',
  'ParentLogin',
  'TeacherLogin',
]);
const TEACHER_TABS: ReadonlySet<string> = new Set(['TeacherHome', 'TeacherAccount']);

let pending: PushTarget | null = null;

/** The focused route, a tab's own name inside a tab bar. */
const currentRoute = (): string | undefined =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

/**
 * Opens the child of a tapped push once a parent is signed in: at once when the app shows a
 * signed-in route, else when it first does (a push that started the app waits for the splash).
 */
export function openPushTarget(target: PushTarget): void {
  const route = currentRoute();
  if (route === undefined || WAITING_ROUTES.has(route)) {
    pending = target;
    return;
  }
  pending = null;
  // A device now signed in as a teacher has no child to open.
  if (TEACHER_TABS.has(route) || useUserStore.getState().user?.role === 'teacher') return;
  if (target.notificationId !== null) {
    void markNotificationSeen(target.notificationId);
  }
  navigationRef.navigate('ChildDetail', { studentId: target.studentId });
}

/** Runs a push that arrived before the app could show it; called on every route change. */
export function openPendingPushTarget(): void {
  if (pending) openPushTarget(pending);
}

const handleResponse = (response: Notifications.NotificationResponse | null) => {
  const target = readPushTarget(response?.notification.request.content.data);
  if (target) openPushTarget(target);
};

/**
 * Listens for pushes while the app runs: one shown in the foreground refreshes the bell, one
 * tapped (also the one that started the app) opens its child. A browser gets no pushes.
 */
export function startPushNavigation(): () => void {
  if (Platform.OS === 'web') return () => undefined;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    const tapped = Notifications.addNotificationResponseReceivedListener(handleResponse);
    const received = Notifications.addNotificationReceivedListener((notification) => {
      if (readPushTarget(notification.request.content.data)) {
        void loadNotifications();
      }
    });
    const routes = navigationRef.addListener('state', openPendingPushTarget);
    const launching = Notifications.getLastNotificationResponse();
    if (launching) {
      Notifications.clearLastNotificationResponse();
      handleResponse(launching);
    }
    return () => {
      tapped.remove();
      received.remove();
      routes();
    };
  } catch (failure) {
    console.log(
      '[FCM] push listeners unavailable:',
      failure instanceof Error ? failure.message : String(failure),
    );
    return () => undefined;
  }
}
