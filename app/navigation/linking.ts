import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './types';

/**
 * Browser addresses of the routes, so the browser's history follows the stack: Back closes the
 * top screen as a phone's back control does. Only route names go into an address, never route
 * parameters (they carry children's records).
 */
export const routePaths = {
  Splash: '',
  Login: 'login',
  ParentLogin: 'parent-login',
  TeacherLogin: 'teacher-login',
  HomeTabs: {
    screens: { Home: 'home', Messages: 'messages', Payment: 'payments', Account: 'account' },
  },
  TeacherHomeTabs: {
    screens: {
      TeacherHome: 'teacher',
      TeacherMessages: 'teacher/messages',
      TeacherAccount: 'teacher/account',
    },
  },
  ChildDetail: 'child',
  ReportAbsence: 'report-absence',
  Notifications: 'notifications',
  Conversation: 'conversation',
  TeacherConversation: 'teacher/conversation',
  Profile: 'profile',
  ChangePassword: 'change-password',
  Terms: 'terms',
  Contact: 'contact',
  PrivacyNotice: 'privacy-notice',
  Privacy: 'privacy',
  TeacherClassDetail: 'teacher/class',
  TeacherStudentDetail: 'teacher/student',
  TeacherProfile: 'teacher/profile',
  TeacherChangePassword: 'teacher/change-password',
  TeacherTerms: 'teacher/terms',
  TeacherContact: 'teacher/contact',
} satisfies PathConfigMap<RootStackParamList> & Record<RootRouteName, unknown>;

export const LOGIN_ROUTES: ReadonlySet<RootRouteName> = new Set<RootRouteName>([
  'Login',
  'ParentLogin',
  'TeacherLogin',
]);

export type SignedInRoot = 'HomeTabs' | 'TeacherHomeTabs';

/** The routes a person may reach through an address alone, by the tab bar they are signed in to. */
const reachableByAddress: Record<SignedInRoot, ReadonlySet<RootRouteName>> = {
  HomeTabs: new Set([
    'HomeTabs',
    'Profile',
    'ChangePassword',
    'Terms',
    'Contact',
    'Notifications',
    'Privacy',
  ]),
  TeacherHomeTabs: new Set([
    'TeacherHomeTabs',
    'TeacherProfile',
    'TeacherChangePassword',
    'TeacherTerms',
    'TeacherContact',
  ]),
};

/** What the address side knows about the session: only what the app itself showed. */
export interface SessionGate {
  /** False until the navigation container is ready: start-up always goes through the splash. */
  ready: boolean;
  /** The tab bar the person reached by signing in (or the splash's routing), else null. */
  signedIn: SignedInRoot | null;
}

type RootState = NavigationState | PartialState<NavigationState>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: routePaths,
};

/** The state without route parameters, for building an address. */
function withoutParams(state: RootState): RootState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, ...rest } = route as typeof route & { params?: unknown };
      return rest.state ? { ...rest, state: withoutParams(rest.state) } : rest;
    }),
  } as RootState;
}

const single = (name: RootRouteName): PartialState<NavigationState> => ({
  routes: [{ name }],
});

/**
 * The state an address stands for, as far as the session allows. Browser Back and Forward come
 * here when the entry is not one this page showed itself (after a reload, or after sign-out
 * forgot the entries of the session). Without a session every signed-in address opens the login;
 * a signed-in person gets the screens reachable without parameters, and their tab bar for the
 * rest. Before the container is ready nothing is read from the address: start-up routing stays
 * the splash's.
 */
export function stateForAddress(path: string, gate: SessionGate): RootState | undefined {
  if (!gate.ready) return undefined;
  const parsed = getStateFromPath(path, config);
  const name = parsed?.routes[parsed.routes.length - 1]?.name as RootRouteName | undefined;
  if (!parsed || !name || name === 'Splash') return undefined;
  if (gate.signedIn === null) {
    return LOGIN_ROUTES.has(name) ? single(name) : single('Login');
  }
  if (reachableByAddress[gate.signedIn].has(name)) {
    // The tab bar stays beneath an account screen, so Back from it stays in the app.
    return name === gate.signedIn
      ? (parsed as RootState)
      : { index: 1, routes: [{ name: gate.signedIn }, { name }] };
  }
  return single(gate.signedIn);
}

/** The browser-history linking of the root stack, reading the session from `gate`. */
export function createWebLinking(gate: SessionGate): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath: (path) => stateForAddress(path, gate) as ReturnType<typeof getStateFromPath>,
    getPathFromState: (state, options) =>
      getPathFromState(withoutParams(state as RootState) as typeof state, options),
  };
}
