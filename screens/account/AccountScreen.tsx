/*
 * Draws one account tab for both roles: a fixed role selects a record of labels and ids, while the
 * person shown comes from the user store. With a user present, the screen stacks a header card
 * above a list of entry cards; without one, it shows only a centred prompt to log in. The entry
 * cards share one handler, which navigates to the screen named by the pressed entry. Refreshing
 * fetches nothing: it runs the spinner for a set time, with a flag for what is drawn and a ref for
 * the timer behind it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HomeTabScreenProps, TeacherTabScreenProps } from '../../app/navigation/types';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import type { UserRole } from '../../store/keys';
import { type StoredUser, useUserStore } from '../../store/userStore';
import { type AccountPalette, useAccountPalette } from '../../theme/accountPalette';
import { cardShadow } from '../../theme/shadow';
import {
  ACCOUNT_REFRESH_MS,
  ACCOUNT_ROLES,
  accountEntries,
  type AccountEntry,
} from './accountMenu';
import { accountInitials } from './initials';
import { PRIVACY_ENTRY } from './privacyEntry';

/**
 * The account tab: who is signed in, from the user store only, and the four account entries.
 * The parent and teacher menus differ only by their role's record.
 */
function AccountScreen({ role }: { role: UserRole }) {
  // The record supplies the scroll view's test id and the badge text, so the badge follows the
  // role this screen was mounted with, not a field of the stored user.
  const config = ACCOUNT_ROLES[role];
  const palette = useAccountPalette();
  const navigation = useNavigation();
  // When this is empty, both the content style and the body below switch to the signed-out form,
  // so the two conditions on it must stay in step.
  const user = useUserStore((state) => state.user);
  const [refreshing, setRefreshing] = useState(false);
  // A ref holds the timer because changing it must not redraw the screen, and because the clean-up
  // and later refreshes need the latest timer, not the one from an earlier render.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A timer still pending when the tab goes away must not touch the screen afterwards.
  useEffect(
    () => () => {
      // Reading the ref here, at unmount, finds whichever timer is running by then, although the
      // effect itself ran only once.
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  // The empty dependency list is sound because the callback touches only the ref, the state setter
  // and an imported constant, none of which goes stale.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A second refresh restarts the wait. Without this, the first timer would end the spinner
    // early: refreshing at 0 and again at half the delay would stop it at one full delay instead
    // of one and a half.
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      // Clearing the ref first marks that nothing is pending, so neither the next refresh nor the
      // clean-up cancels a timer that has already fired.
      refreshTimer.current = null;
      setRefreshing(false);
    }, ACCOUNT_REFRESH_MS);
  }, []);

  // Passing the whole entry lets one callback serve the role's own entries and the privacy entry
  // alike; the entry's `screen` must be a route the surrounding navigator can reach.
  const openEntry = useCallback(
    (entry: AccountEntry) => navigation.navigate(entry.screen),
    [navigation],
  );

  // The pull gesture and the web button receive the same flag and handler, so either one starts
  // the same spinner. The privacy card is added after the mapped entries, for parents only, and
  // therefore comes last in their list.
  return (
    <ScrollView
      testID={config.testID}
      style={[styles.screen, { backgroundColor: palette.background }]}
      contentContainerStyle={user ? styles.content : styles.signedOut}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={palette.accentColor}
          colors={[palette.accentColor]}
          progressBackgroundColor={palette.cardBg}
        />
      }
    >
      <WebRefreshButton
        refreshing={refreshing}
        onRefresh={onRefresh}
        accent={palette.accentColor}
        textColor={palette.text}
      />
      {user ? (
        <>
          <AccountHeader user={user} roleLabel={config.roleLabel} palette={palette} />
          <Text style={[styles.sectionTitle, { color: palette.text }]}>Account Settings</Text>
          <Text style={[styles.sectionSubtitle, { color: palette.secondaryText }]}>
            Manage your account preferences
          </Text>
          <View style={styles.entries}>
            {accountEntries(role).map((entry) => (
              <AccountEntryCard
                key={String(entry.id)}
                entry={entry}
                palette={palette}
                onOpen={openEntry}
              />
            ))}
            {role === 'parent' ? (
              <AccountEntryCard entry={PRIVACY_ENTRY} palette={palette} onOpen={openEntry} />
            ) : null}
          </View>
          <View style={styles.bottomSpace} />
        </>
      ) : (
        <Text
          testID="account-signed-out"
          style={[styles.signedOutText, { color: palette.secondaryText }]}
        >
          Please log in to view your account
        </Text>
      )}
    </ScrollView>
  );
}

interface AccountHeaderProps {
  user: StoredUser;
  roleLabel: string;
  palette: AccountPalette;
}

/**
 * Chooses between picture and initials before drawing. A `profile` that is missing, not a string
 * or empty gives null and so the initials; any other string is used as the image address without
 * further checks.
 */
function AccountHeader({ user, roleLabel, palette }: AccountHeaderProps) {
  const picture = typeof user.profile === 'string' && user.profile !== '' ? user.profile : null;
  return (
    <View style={[styles.header, { backgroundColor: palette.cardBg }]}>
      <View testID="account-avatar" style={[styles.avatar, { backgroundColor: palette.avatarBg }]}>
        {picture ? (
          // A picture that fails to load leaves the plain circle.
          <Image
            testID="account-avatar-picture"
            source={{ uri: picture }}
            style={styles.avatarPicture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Text style={[styles.initials, { color: palette.avatarInitials }]}>
            {accountInitials(user)}
          </Text>
        )}
      </View>
      <Text testID="account-name" style={[styles.name, { color: palette.text }]}>
        {user.name}
      </Text>
      <Text testID="account-email" style={[styles.email, { color: palette.secondaryText }]}>
        {user.email}
      </Text>
      <View style={[styles.badge, { backgroundColor: palette.lightAccent }]}>
        <View style={[styles.badgeDot, { backgroundColor: palette.accentColor }]} />
        <Text testID="account-role" style={[styles.badgeText, { color: palette.accentColor }]}>
          {roleLabel}
        </Text>
      </View>
    </View>
  );
}

interface AccountEntryCardProps {
  entry: AccountEntry;
  palette: AccountPalette;
  /**
   * Called with the card's own entry, so the parent needs no separate closure for each card.
   */
  onOpen: (entry: AccountEntry) => void;
}

/**
 * The style is a function so that it can react to the press, dropping the opacity from 1 to 0.7
 * while held. Later items in the style array override earlier ones, so the palette colours and the
 * shadow come after the static layout.
 */
function AccountEntryCard({ entry, palette, onOpen }: AccountEntryCardProps) {
  return (
    <Pressable
      testID={`account-entry-${entry.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [
        styles.entry,
        {
          backgroundColor: palette.cardBg,
          borderColor: palette.borderColor,
          opacity: pressed ? 0.7 : 1,
        },
        cardShadow(palette.shadowColor),
      ]}
    >
      <View style={[styles.entryTile, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name={entry.icon} size={22} color={palette.accentColor} aria-hidden />
      </View>
      <View style={styles.entryText}>
        <Text style={[styles.entryTitle, { color: palette.text }]}>{entry.title}</Text>
        <Text style={[styles.entrySubtitle, { color: palette.secondaryText }]}>
          {entry.subtitle}
        </Text>
      </View>
      <View style={[styles.chevronTile, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name="chevron-forward" size={18} color={palette.accentColor} aria-hidden />
      </View>
    </Pressable>
  );
}

/**
 * The navigator's props go unused; the component exists to tie this route to the parent role,
 * which decides the menu, the badge and the privacy entry.
 */
export function ParentAccountScreen(_props: HomeTabScreenProps<'Account'>) {
  return <AccountScreen role="parent" />;
}

/**
 * Same screen under the teacher's route, and without the privacy entry.
 */
export function TeacherAccountScreen(_props: TeacherTabScreenProps<'TeacherAccount'>) {
  return <AccountScreen role="teacher" />;
}

/**
 * Some values depend on each other. The avatar is a circle because its radius of 50 is half its
 * 100 side, and the picture repeats those numbers to fill it; the 8-point badge dot has a radius
 * of 4 likewise. `flexGrow: 1` stretches the signed-out content to the scroll view's height,
 * without which the prompt could not be centred vertically. The email's `minHeight` keeps its line
 * in place when the address is empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  signedOut: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  signedOutText: { fontSize: 16, textAlign: 'center' },
  header: { alignItems: 'center', borderRadius: 20, paddingVertical: 24, paddingHorizontal: 16 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: 100, height: 100, borderRadius: 50 },
  initials: { fontSize: 36, fontWeight: '700' },
  name: { fontSize: 22, fontWeight: '700', marginTop: 12 },
  email: { fontSize: 14, marginTop: 4, minHeight: 18 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 12,
    gap: 6,
  },
  badgeDot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 13, fontWeight: '600' },
  sectionTitle: { fontSize: 20, fontWeight: '700', marginTop: 24 },
  sectionSubtitle: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  entries: { gap: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    gap: 12,
  },
  entryTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 16, fontWeight: '600' },
  entrySubtitle: { fontSize: 13, marginTop: 2 },
  chevronTile: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomSpace: { height: 32 },
});
