import { screenGroup } from './lazyScreens';

// Only the splash is in the start-up code; every other route's screen comes in this one file.
const routes = screenGroup(() => import('./routeScreens'));

export const ParentLoginScreen = routes.screen((m) => m.ParentLoginScreen);
export const TeacherLoginScreen = routes.screen((m) => m.TeacherLoginScreen);
export const HomeTabs = routes.screen((m) => m.HomeTabs);
export const ChildDetailScreen = routes.screen((m) => m.ChildDetailScreen);
export const NotificationsScreen = routes.screen((m) => m.NotificationsScreen);
export const ConversationScreen = routes.screen((m) => m.ConversationScreen);
export const TeacherConversationScreen = routes.screen((m) => m.TeacherConversationScreen);
export const ReportAbsenceScreen = routes.screen((m) => m.ReportAbsenceScreen);
export const ParentProfileScreen = routes.screen((m) => m.ParentProfileScreen);
export const TeacherHomeTabs = routes.screen((m) => m.TeacherHomeTabs);
export const ClassDetailScreen = routes.screen((m) => m.ClassDetailScreen);
export const StudentDetailScreen = routes.screen((m) => m.StudentDetailScreen);
export const TeacherProfileScreen = routes.screen((m) => m.TeacherProfileScreen);
export const ChangePasswordScreen = routes.screen((m) => m.ChangePasswordScreen);
export const ContactScreen = routes.screen((m) => m.ContactScreen);
export const TermsScreen = routes.screen((m) => m.TermsScreen);
export const PrivacyNoticeScreen = routes.screen((m) => m.PrivacyNoticeScreen);
export const PrivacyScreen = routes.screen((m) => m.PrivacyScreen);

/** Resolves in a task of its own after the next drawn frame. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Fetches and runs the screens' code while the splash waits, then does the work the login's and
 * the tab bars' first drawings would do, one step per task so that the splash's animations keep
 * their frames. Code that fails to arrive here is fetched again when its screen is opened.
 */
export async function preloadScreens(): Promise<void> {
  await afterFrame();
  const loaded = await routes.preload().catch(() => undefined);
  for (const step of loaded?.warmUpSteps ?? []) {
    await afterFrame();
    try {
      await step();
    } catch {
      // A font that cannot be fetched now is fetched again when a glyph of it is drawn.
    }
  }
}
