import type { IoniconName } from '../../app/navigation/TabIcon';
import type { RootStackParamList } from '../../app/navigation/types';
import type { UserRole } from '../../store/keys';

/** Routes an account menu entry can open. */
export type AccountRoute = Extract<
  keyof RootStackParamList,
  | 'Profile'
  | 'ChangePassword'
  | 'Terms'
  | 'Contact'
  | 'Privacy'
  | 'TeacherProfile'
  | 'TeacherChangePassword'
  | 'TeacherTerms'
  | 'TeacherContact'
>;

type MenuRoute = Exclude<AccountRoute, 'Privacy'>;

export interface AccountEntry {
  id: number;
  title: string;
  icon: IoniconName;
  screen: AccountRoute;
  subtitle: string;
}

/** What sets the parent and the teacher account menus apart. */
export interface AccountRoleConfig {
  roleLabel: string;
  /** The routes of entries 1 to 4, in order. */
  routes: readonly [MenuRoute, MenuRoute, MenuRoute, MenuRoute];
  testID: string;
}

export const ACCOUNT_ROLES: Record<UserRole, AccountRoleConfig> = {
  parent: {
    roleLabel: 'Active Parent',
    routes: ['Profile', 'ChangePassword', 'Terms', 'Contact'],
    testID: 'account-screen-parent',
  },
  teacher: {
    roleLabel: 'Active Teacher',
    routes: ['TeacherProfile', 'TeacherChangePassword', 'TeacherTerms', 'TeacherContact'],
    testID: 'account-screen-teacher',
  },
};

const ENTRY_LOOKS: ReadonlyArray<{ id: number; title: string; icon: IoniconName }> = [
  { id: 1, title: 'Personal Information', icon: 'person-circle-outline' },
  { id: 2, title: 'Security Settings', icon: 'shield-checkmark-outline' },
  { id: 3, title: 'Terms & Policies', icon: 'document-text-outline' },
  { id: 4, title: 'Get in Touch', icon: 'chatbubble-ellipses-outline' },
];

const SUBTITLES: Record<Exclude<AccountRoute, 'Privacy'>, string> = {
  Profile: 'Manage your personal information',
  TeacherProfile: 'Manage your personal information',
  ChangePassword: 'Update your password and security',
  TeacherChangePassword: 'Update your password and security',
  Terms: 'Read our terms and conditions',
  TeacherTerms: 'Read our terms and conditions',
  Contact: 'Contact support and get help',
  TeacherContact: 'Contact support and get help',
};

/** The subtitle shown under an entry, picked by the route it opens. */
export const subtitleFor = (screen: Exclude<AccountRoute, 'Privacy'>): string => SUBTITLES[screen];

/** The four entries of a role's menu, in order. */
export function accountEntries(role: UserRole): AccountEntry[] {
  const { routes } = ACCOUNT_ROLES[role];
  return ENTRY_LOOKS.map((look, index) => ({
    ...look,
    screen: routes[index],
    subtitle: subtitleFor(routes[index]),
  }));
}

/** How long the refresh indicator shows after a pull; nothing is reloaded. */
export const ACCOUNT_REFRESH_MS = 1000;
