import type { InitialState, LinkingOptions, NavigationState } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { createWebLinking, LOGIN_ROUTES, type SessionGate, type SignedInRoot } from './linking';
import type { RootRouteName, RootStackParamList } from './types';

export interface NavigationHistory {
  /** Changes when the container must start afresh, forgetting every history entry it kept. */
  containerKey: number;
  initialState: InitialState | undefined;
  linking: LinkingOptions<RootStackParamList> | undefined;
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
}

const SIGNED_IN_ROOTS: ReadonlySet<RootRouteName> = new Set<RootRouteName>([
  'HomeTabs',
  'TeacherHomeTabs',
]);

/**
 * In a browser, ties the browser's history to the root stack and keeps it from ever leading back
 * into a session that ended. The navigation container remembers the screens of every history
 * entry it made, and Back would show them again; so when a login screen comes to the front of a
 * session (sign-out, or a session that could not be renewed), the container starts afresh on that
 * login screen. Entries of the old session then stand for addresses only, which without a session
 * open the login. Phones have no browser history: there the container is left as it is.
 */
export function useNavigationHistory(platform: string = Platform.OS): NavigationHistory {
  const web = platform === 'web';
  const gate = useRef<SessionGate>({ ready: false, signedIn: null }).current;
  const linking = useMemo(() => (web ? createWebLinking(gate) : undefined), [web, gate]);
  const [restart, setRestart] = useState<{ key: number; initialState?: InitialState }>({
    key: 0,
  });

  const onReady = useCallback(() => {
    gate.ready = true;
  }, [gate]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (!web || !state) return;
      const front = state.routes[state.index]?.name as RootRouteName | undefined;
      if (!front) return;
      if (SIGNED_IN_ROOTS.has(front)) {
        gate.signedIn = front as SignedInRoot;
      } else if (LOGIN_ROUTES.has(front) && gate.signedIn !== null) {
        gate.signedIn = null;
        // After this container has written the login's history entry.
        setTimeout(() => {
          setRestart((previous) => ({
            key: previous.key + 1,
            initialState: { routes: [{ name: front }] },
          }));
        }, 0);
      }
    },
    [web, gate],
  );

  return {
    containerKey: restart.key,
    initialState: restart.initialState,
    linking,
    onReady,
    onStateChange,
  };
}
