/*
 * Shows a header bell whose badge and spoken label come from the unread count in the notification
 * store. Mounting first clears the store, then each focus of the screen starts a load, and the
 * bell redraws when the count changes. It doesn't use the load's result directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation, useTheme } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadNotifications } from '../../api/notificationActions';
import { useNotificationStore } from '../../store/notificationStore';

/** The count as the badge writes it: nothing at 0, "99+" beyond 99. */
export const badgeText = (unread: number): string | null =>
  unread <= 0 ? null : unread > 99 ? '99+' : String(unread);

/**
 * Speaks the exact number even where the badge shortens it: at 120 unread the badge reads "99+"
 * and the label "Notifications, 120 unread".
 */
export const bellLabel = (unread: number): string =>
  unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`;

/** The parent home's header bell: the unread count, opening the notifications list. */
export function NotificationBell() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const unread = useNotificationStore((state) => state.unread);
  const reset = useNotificationStore((state) => state.reset);

  // A new home is a new sign-in: nothing of the one before is shown.
  useEffect(() => reset(), [reset]);

  // Runs on every return to the screen, for instance from the notifications list, as well as at
  // first. It must stay below the reset, since effects run in order and a later reset could wipe
  // what the load had set. Without `useCallback` the effect would run again after each render.
  useFocusEffect(
    useCallback(() => {
      void loadNotifications();
    }, []),
  );

  // Null at zero, so no badge is drawn; 99 stays "99" and 100 becomes "99+".
  const badge = badgeText(unread);
  return (
    <Pressable
      testID="notification-bell"
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      onPress={() => navigation.navigate('Notifications')}
      hitSlop={8}
      style={({ pressed }) => [styles.bell, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Ionicons name="notifications-outline" size={24} color={colors.card} />
      {badge ? (
        <View testID="notification-badge" style={[styles.badge, { borderColor: colors.primary }]}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely and takes no room in the header. Its minimum width equals its
 * height, so one digit sits in a circle and "99+" widens it to a pill.
 */
const styles = StyleSheet.create({
  bell: { paddingHorizontal: 14, paddingVertical: 4 },
  badge: {
    position: 'absolute',
    top: -2,
    right: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    paddingHorizontal: 4,
    backgroundColor: '#dc2626',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: '700' },
});
