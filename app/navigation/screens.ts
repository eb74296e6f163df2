import { screenGroup } from './lazyScreens';

// Only the splash is in the start-up code; every other route's screen comes in one of these.
const login = screenGroup(() => import('./routeScreens'));
const parent = login, teacher = login, account = login;

export const ParentLoginScreen = login.screen((m) => m.ParentLoginScreen);
export const TeacherLoginScreen = login.screen((m) => m.TeacherLoginScreen);
export const HomeTabs = parent.screen((m) => m.HomeTabs);
export const ChildDetailScreen = parent.screen((m) => m.ChildDetailScreen);
export const NotificationsScreen = parent.screen((m) => m.NotificationsScreen);
export const ReportAbsenceScreen = parent.screen((m) => m.ReportAbsenceScreen);
export const ParentProfileScreen = parent.screen((m) => m.ParentProfileScreen);
export const TeacherHomeTabs = teacher.screen((m) => m.TeacherHomeTabs);
export const ClassDetailScreen = teacher.screen((m) => m.ClassDetailScreen);
export const StudentDetailScreen = teacher.screen((m) => m.StudentDetailScreen);
export const TeacherProfileScreen = teacher.screen((m) => m.TeacherProfileScreen);
export const ChangePasswordScreen = account.screen((m) => m.ChangePasswordScreen);
export const ContactScreen = account.screen((m) => m.ContactScreen);
export const TermsScreen = account.screen((m) => m.TermsScreen);

/** Resolves in a task of its own after the next drawn frame. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Fetches and runs the screens' code while the splash waits: the login's first, then the two
 * tab bars' and the account screens', one group per task so that the splash's animations keep
 * their frames. A group that fails here is fetched again when its screen is opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const group of [login, parent, teacher, account]) {
    await afterFrame();
    await group.preload().catch(() => undefined);
  }
}
