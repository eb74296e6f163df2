/*
 * Loads one role's profile into state and runs the sign-out for the same screen. The role's
 * configuration supplies both the path to load from and the storage keys to remove. Two refs steer
 * the order of things: one lets late answers be dropped, the other lets sign-out start only once.
 * Sign-out deals with the server session first, then wipes the device, and only then replaces the
 * screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { clearAuthTokens } from '../../api/client';
import { describeFailure, isSilentFailure } from '../../api/failure';
import { endServerSession } from '../../api/logout';
import { requestProfile } from '../../api/profile';
import { showAlert } from '../../components/alert';
import type { UserRole } from '../../store/keys';
import { deviceStorage } from '../../store/storage';
import {
  EMPTY_PROFILE,
  PROFILE_ROLES,
  profilePayloadOf,
  type ProfileRecord,
  readProfile,
} from './profile';
import type { ProfileScreenProps } from './ProfileScreen';

/**
 * The signed-in person's record for the profile screen, loaded as it opens and on a refresh,
 * and the sign-out that ends the session and leaves for the login screen.
 */
export function useProfile(
  role: UserRole,
  navigation: Pick<ProfileScreenProps['navigation'], 'replace'>,
) {
  const config = PROFILE_ROLES[role];
  const [profile, setProfile] = useState<ProfileRecord>(EMPTY_PROFILE);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Loads that finish once the screen is gone, or once sign-out has begun, are dropped.
  const live = useRef(true);
  // Never set back to false, so a second tap does nothing for as long as this screen is mounted.
  const signingOut = useRef(false);

  // Declared before the loading effect because effects run in order: the flag must be true again
  // before a load starts.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fetchProfile = useCallback(
    async (isRefresh: boolean) => {
      if (isRefresh) setRefreshing(true);
      else setLoading(true);
      try {
        const response = await requestProfile(config.path);
        // `finally` still runs after this return, which is why it checks the flag for itself.
        if (!live.current) return;
        const data = profilePayloadOf(response.data);
        // An answer without usable data keeps the record already shown; otherwise the record is
        // replaced whole, not merged.
        if (data !== undefined) setProfile(readProfile(data, role));
      } catch (error) {
        if (!live.current) return;
        console.error('Error fetching profile:', describeFailure(error));
        // A silent failure is logged but raises no alert.
        if (!isSilentFailure(error)) {
          showAlert('Error', 'Failed to load profile. Please try again.');
        }
      } finally {
        if (live.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [config.path, role],
  );

  // Runs on mount, and again if the role or its path changes, since either gives a new
  // `fetchProfile`.
  useEffect(() => {
    void fetchProfile(false);
  }, [fetchProfile]);

  const onRefresh = useCallback(() => void fetchProfile(true), [fetchProfile]);

  const handleLogout = useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    // Cleared before the first wait, so a load still under way can't put the record back or raise
    // an alert during sign-out.
    live.current = false;
    // Read before the tokens are wiped; the request itself is never waited for.
    await endServerSession();
    // The module is loaded only on the web and only at this point. A failure to load it or to
    // unsubscribe is swallowed, so neither holds up the sign-out.
    if (Platform.OS === 'web')
      await import('../parent/browserAlerts/browserAlertsModule')
        .then((alerts) => alerts.unsubscribeBrowser())
        .catch(() => undefined);
    try {
      await clearAuthTokens();
    } catch (error) {
      console.error('Error during logout:', error);
    }
    // Kept in its own `try`, so a failure to clear the tokens doesn't leave the stored keys
    // behind, and a failure here still leads to the login screen.
    try {
      await deviceStorage.multiRemove(config.logoutKeys);
    } catch (error) {
      console.error('Error during logout:', error);
    }
    setProfile(EMPTY_PROFILE);
    // Replacing, rather than pushing, leaves no profile screen to go back to.
    navigation.replace('Login');
  }, [config.logoutKeys, navigation]);

  return { profile, loading, refreshing, onRefresh, handleLogout };
}
