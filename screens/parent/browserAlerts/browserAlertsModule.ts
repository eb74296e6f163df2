import { ApiClient } from '../../../api/client';

/**
 * Push messages in a web browser: asks for the permission, subscribes through the app's service
 * worker against the school's key, and registers the subscription with the backend for this
 * sign-in. Loaded only when the parent asks for alerts, so the first visit does not carry it.
 */

export const SERVICE_WORKER = '/web-push-sw.js';

/** Whose alerts the browser takes: a tapped alert opens that person's list (see the worker). */
export type AlertsRole = 'parent' | 'teacher';

/** The worker's address for `role`; it reads the role back from it to know what a tap opens. */
export const serviceWorkerFor = (role: AlertsRole): string => `${SERVICE_WORKER}?for=${role}`;

export type BrowserAlertsOutcome = 'enabled' | 'denied' | 'unsupported' | 'failed';

export const outcomeText: Record<BrowserAlertsOutcome, string> = {
  enabled: 'Alerts are on in this browser.',
  denied: 'This browser blocks alerts from QuillBee. Allow them in the browser’s site settings.',
  unsupported: 'This browser cannot show alerts.',
  failed: 'Alerts could not be turned on. Please check your connection and try again.',
};

export const supportsBrowserAlerts = (): boolean =>
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

export async function enableBrowserAlerts(
  role: AlertsRole = 'parent',
): Promise<BrowserAlertsOutcome> {
  if (!supportsBrowserAlerts()) return 'unsupported';
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return 'denied';
  try {
    const registration = await navigator.serviceWorker.register(serviceWorkerFor(role), {
      scope: '/',
    });
    await navigator.serviceWorker.ready;
    const answer = await ApiClient.get<{ data: { publicKey: string } }>('/web-push/key');
    const key = Uint8Array.from(
      atob(answer.data.data.publicKey.replace(/-/g, '+').replace(/_/g, '/')),
      (c) => c.charCodeAt(0),
    );
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      }));
    const { endpoint, keys } = subscription.toJSON();
    await ApiClient.post('/web-push/subscriptions', { endpoint, keys });
    return 'enabled';
  } catch (error) {
    console.info(
      '[WebPush] could not subscribe:',
      error instanceof Error ? error.message : 'unknown',
    );
    return 'failed';
  }
}

/** At sign-out: this browser stops taking the school's messages (the backend forgets it too). */
export async function unsubscribeBrowser(): Promise<void> {
  if (!supportsBrowserAlerts()) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  } catch {
    // Nothing more to do: the backend dropped the subscription with the sign-in.
  }
}
