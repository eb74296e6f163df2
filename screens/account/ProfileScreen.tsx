/*
 * Draws the account details page for a parent or a teacher from one shared component. The two
 * exported screens fix the role; the role picks the record with the test id and the chevron
 * setting, tells useProfile whose data to load, and shapes the rows that profileRows builds.
 * useProfile owns the state and the actions, while this code only turns them into views. Two flags
 * steer the drawing: loading swaps the whole content for a spinner and removes the sign-out bar,
 * and refreshing only drives the refresh controls, so details already on screen stay there during
 * a reload.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { IoniconName } from '../../app/navigation/TabIcon';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { Screen } from '../../components/Screen';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import type { UserRole } from '../../store/keys';
import { type AccountPalette, useAccountPalette } from '../../theme/accountPalette';
import { cardShadow } from '../../theme/shadow';
import { initialsOf } from './initials';
import { avatarColorFor, PROFILE_COLORS, PROFILE_ROLES, profileRows } from './profile';
import { useProfile } from './useProfile';

/**
 * Covers both routes, so the shared component can hand navigation to useProfile without knowing
 * which of the two it was opened from.
 */
export type ProfileScreenProps = RootStackScreenProps<'Profile' | 'TeacherProfile'>;

/**
 * Props of one details row. The caller passes the palette in, so the row reads no theme of its own
 * and takes its colours from whatever screen draws it.
 */
interface ProfileDetailRowProps {
  icon: IoniconName;
  title: string;
  value: string;
  colors: AccountPalette;
  /** The teacher's rows end with a chevron. */
  showChevron?: boolean;
  /**
   * Names the row itself; the value text gets the same id with "-value" added, so "profile-row-x"
   * also yields "profile-row-x-value". Without it, neither view has an id.
   */
  testID?: string;
}

/** One line of the details card: glyph tile, title in capitals, value cut after two lines. */
export function ProfileDetailRow({
  icon,
  title,
  value,
  colors,
  showChevron = false,
  testID,
}: ProfileDetailRowProps) {
  // The text column takes the width left between the tile and the chevron, which keeps the chevron
  // at the right edge however short the value is. The capitals of the title come from the style
  // alone: the string in the tree stays as passed, so a lookup by text must use the original
  // spelling.
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.rowTile, { backgroundColor: colors.lightAccent }]}>
        <Ionicons name={icon} size={20} color={colors.accentColor} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.secondaryText }]}>{title}</Text>
        <Text
          testID={testID ? `${testID}-value` : undefined}
          numberOfLines={2}
          style={[styles.rowValue, { color: colors.text }]}
        >
          {value}
        </Text>
      </View>
      {showChevron ? (
        <Ionicons name="chevron-forward" size={16} color={colors.secondaryText} />
      ) : null}
    </View>
  );
}

/**
 * The signed-in person's details as the backend holds them, and the app's sign-out. The
 * parent and teacher screens differ only by their role's record.
 */
function ProfileScreen({ role, navigation }: ProfileScreenProps & { role: UserRole }) {
  // The role is fixed by the exported wrapper, so this record stays the same for as long as the
  // screen is mounted.
  const config = PROFILE_ROLES[role];
  const palette = useAccountPalette();
  // The hook gets navigation because signing out and loading are handled there, not here. The
  // profile is read only in the branch where loading is false; keep new uses of it inside that
  // branch too.
  const { profile, loading, refreshing, onRefresh, handleLogout } = useProfile(role, navigation);

  // PROFILE_COLORS is spread last, so it wins wherever both define the same key. Views that read
  // palette directly, the detail rows among them, do not see such an override; pick the source on
  // purpose when adding a colour.
  const colors = { ...palette, ...PROFILE_COLORS };

  // Null while loading, so there is no sign-out button until the first load has ended. The void
  // drops the promise of handleLogout: nothing here waits for it, so any step that must follow the
  // sign-out belongs inside the hook. Pressing dims the button to 0.8 opacity as its only
  // feedback.
  const signOutBar = loading ? null : (
    <View style={[styles.signOutBar, { backgroundColor: palette.background }]}>
      <Pressable
        testID="sign-out-button"
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
        onPress={() => void handleLogout()}
        style={({ pressed }) => [
          styles.signOutButton,
          { backgroundColor: colors.logoutBg, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Ionicons name="log-out-outline" size={20} color={colors.logoutText} />
        <Text style={[styles.signOutText, { color: colors.logoutText }]}>Sign Out</Text>
      </Pressable>
    </View>
  );

  // Pull-to-refresh and WebRefreshButton share the same flag and handler, so both start the same
  // reload. RefreshControl takes the accent twice because iOS reads tintColor and Android reads
  // colors. The avatar shows at most two initials: "mira van dorn" gives "MV". Dividers are drawn
  // before each row but the first, so three rows get two lines and none touches the card's edge;
  // each divider sits inside its row's keyed wrapper, so it comes and goes with that row.
  return (
    <Screen
      testID={config.testID}
      edges={['left', 'right', 'bottom']}
      backgroundColor={palette.background}
      scroll={{
        testID: 'profile-scroll',
        contentContainerStyle: styles.content,
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={palette.accentColor}
            colors={[palette.accentColor]}
            progressBackgroundColor={palette.cardBg}
          />
        ),
      }}
      footer={signOutBar}
    >
      <WebRefreshButton
        refreshing={refreshing}
        onRefresh={onRefresh}
        accent={palette.accentColor}
        textColor={palette.text}
      />
      {loading ? (
        <View testID="profile-loading" style={styles.loading}>
          <ActivityIndicator aria-hidden size="large" color={palette.accentColor} />
          <Text style={[styles.loadingText, { color: palette.secondaryText }]}>
            Loading your profile...
          </Text>
        </View>
      ) : (
        <>
          <View style={[styles.header, { backgroundColor: palette.cardBg }]}>
            <View
              testID="profile-avatar"
              style={[styles.avatar, { backgroundColor: avatarColorFor(profile.gender) }]}
            >
              <Text style={[styles.initials, { color: palette.cardBg }]}>
                {initialsOf(profile.name)}
              </Text>
            </View>
            <Text testID="profile-name" style={[styles.name, { color: palette.text }]}>
              {profile.name}
            </Text>
            <View style={[styles.badge, { backgroundColor: palette.lightAccent }]}>
              <View style={[styles.badgeDot, { backgroundColor: colors.successColor }]} />
              <Text style={[styles.badgeText, { color: palette.text }]}>Verified Account</Text>
            </View>
          </View>
          <View
            testID="profile-details"
            style={[
              styles.details,
              {
                backgroundColor: palette.cardBg,
                borderColor: palette.borderColor,
              },
              cardShadow(palette.shadowColor),
            ]}
          >
            {profileRows(profile, role).map((row, index) => (
              <View key={row.key}>
                {index > 0 ? (
                  <View style={[styles.divider, { backgroundColor: palette.borderColor }]} />
                ) : null}
                <ProfileDetailRow
                  testID={`profile-row-${row.key}`}
                  icon={row.icon}
                  title={row.title}
                  value={row.value}
                  colors={palette}
                  showChevron={config.rowChevron}
                />
              </View>
            ))}
          </View>
          <View style={styles.bottomSpace} />
        </>
      )}
    </Screen>
  );
}

/**
 * The cast widens the props of this one route to the type the shared component accepts. The role
 * is written after the spread, so nothing in the props can replace it.
 */
export function ParentProfileScreen(props: RootStackScreenProps<'Profile'>) {
  return <ProfileScreen {...(props as ProfileScreenProps)} role="parent" />;
}

/**
 * Built like the parent's screen; only the route and the role differ, so a change to the layout
 * belongs in ProfileScreen and reaches both.
 */
export function TeacherProfileScreen(props: RootStackScreenProps<'TeacherProfile'>) {
  return <ProfileScreen {...(props as ProfileScreenProps)} role="teacher" />;
}

/**
 * Holds sizes and spacing, while colours are added inline because they depend on the palette.
 * Round shapes need a radius of half their side: 50 for the 100-wide avatar, 4 for the 8-wide dot.
 * Change both numbers together.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: 12 },
  loadingText: { fontSize: 15 },
  header: { alignItems: 'center', borderRadius: 20, paddingVertical: 24, paddingHorizontal: 16 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 36, fontWeight: '700' },
  name: { fontSize: 22, fontWeight: '700', marginTop: 12 },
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
  details: {
    marginTop: 16,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
  },
  divider: { height: StyleSheet.hairlineWidth, opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 12 },
  rowTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  rowValue: { fontSize: 16, marginTop: 2 },
  bottomSpace: { height: 24 },
  signOutBar: { paddingHorizontal: 16, paddingVertical: 12 },
  signOutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingVertical: 14,
    gap: 8,
  },
  signOutText: { fontSize: 16, fontWeight: '700' },
});
