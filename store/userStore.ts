import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { isRecord } from '../contract/json';
import { StorageKeys } from './keys';
import { deviceStorage } from './storage';

/** The signed-in user as the account screens show it. */
export interface StoredUser {
  id: number | string;
  name: string;
  email: string;
  profile: string | null;
  role: string;
}

interface UserData {
  user: StoredUser | null;
  accessToken: string | null;
  refreshToken: string | null;
}

export interface UserState extends UserData {
  setUser: (user: StoredUser | null) => void;
  setTokens: (accessToken: string | null, refreshToken: string | null) => void;
  setAccessToken: (accessToken: string | null) => void;
  clearUser: () => void;
  isLoggedIn: () => boolean;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Takes back only well-formed fields from a persisted entry; anything else stays null. */
export function restoreUserData(persisted: unknown): UserData {
  if (!isRecord(persisted)) return { user: null, accessToken: null, refreshToken: null };
  const rawUser = persisted.user;
  const user: StoredUser | null =
    isRecord(rawUser) && (typeof rawUser.id === 'number' || typeof rawUser.id === 'string')
      ? {
          id: rawUser.id,
          name: typeof rawUser.name === 'string' ? rawUser.name : '',
          email: typeof rawUser.email === 'string' ? rawUser.email : '',
          profile: textOrNull(rawUser.profile),
          role: typeof rawUser.role === 'string' ? rawUser.role : '',
        }
      : null;
  return {
    user,
    accessToken: textOrNull(persisted.accessToken),
    refreshToken: textOrNull(persisted.refreshToken),
  };
}

// A change made before the stored entry has been read (a sign-in racing the start-up read) is
// newer than that entry, so the entry must not overwrite it.
let changedBeforeRestore = false;

export const useUserStore = create<UserState>()(
  persist(
    (rawSet, get) => {
      const set = (change: Partial<UserData>) => {
        if (!useUserStore.persist.hasHydrated()) changedBeforeRestore = true;
        rawSet(change);
      };
      return {
        user: null,
        accessToken: null,
        refreshToken: null,
        setUser: (user) => set({ user }),
        setTokens: (accessToken, refreshToken) => set({ accessToken, refreshToken }),
        setAccessToken: (accessToken) => set({ accessToken }),
        clearUser: () => set({ user: null, accessToken: null, refreshToken: null }),
        isLoggedIn: () => {
          const { user, accessToken } = get();
          return user !== null && typeof accessToken === 'string' && accessToken.length > 0;
        },
      };
    },
    {
      name: StorageKeys.userStore,
      storage: createJSONStorage(() => deviceStorage),
      partialize: ({ user, accessToken, refreshToken }) => ({ user, accessToken, refreshToken }),
      merge: (persisted, current) =>
        changedBeforeRestore ? current : { ...current, ...restoreUserData(persisted) },
      onRehydrateStorage: () => () => {
        changedBeforeRestore = false;
      },
      // Restored explicitly when the app starts (AppControlFlow), not whenever this module loads.
      skipHydration: true,
    },
  ),
);

/** Non-hook access for code outside components (session helpers, tests). */
export const UserStore = useUserStore;
