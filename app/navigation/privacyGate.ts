import { LOGIN_ROUTES } from './linking';
import { navigationRef } from './navigationRef';
import type { RootRouteName } from './types';

export const NOTICE_ROUTE = 'PrivacyNotice' satisfies RootRouteName;

let noticeOwed = false;

/** True while the backend has asked for the privacy notice and the parent has not yet agreed. */
export const isNoticeOwed = (): boolean => noticeOwed;

/** The notice replaces the stack, unless it is already in front or a sign-in is still on its way. */
function showNotice(): void {
  if (!noticeOwed || !navigationRef.isReady()) return;
  const front = navigationRef.getCurrentRoute()?.name;
  if (front === NOTICE_ROUTE) return;
  // The sign-in's own move to the home comes next; the notice follows it (see `noteNavigationState`).
  if (front && LOGIN_ROUTES.has(front as RootRouteName)) return;
  navigationRef.reset({ index: 0, routes: [{ name: NOTICE_ROUTE }] });
}

/**
 * Sent by the API client when a parent's request answers that the current notice is not yet
 * accepted: every screen behind it would only fail, so the notice comes first.
 */
export function onConsentRequired(): void {
  noticeOwed = true;
  showNotice();
}

/**
 * Called on every change of the navigation state. A sign-in that was asked for the notice while
 * its screen was still showing moves to the home; the notice then takes its place. Reaching a
 * login screen forgets the request, which belonged to the session that ended.
 */
export function noteNavigationState(): void {
  if (!noticeOwed || !navigationRef.isReady()) return;
  const front = navigationRef.getCurrentRoute()?.name;
  if (front && LOGIN_ROUTES.has(front as RootRouteName)) {
    noticeOwed = false;
    return;
  }
  showNotice();
}

/** After "I agree" (or when no notice is owed after all): the parent's home, afresh. */
export function leaveNotice(): void {
  noticeOwed = false;
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'HomeTabs' }] });
}
