/*
 * Lists the notifications held in the shared store and starts a load on mount and on each pull to
 * refresh. The loads' results are not read here: the screen follows the store's `items`, `loading`
 * and `failed`. Pressing a row marks the entry as seen, then either opens the child's page or
 * shows the text in an alert. Only the pull indicator is local state, ended by the load or by a
 * timer, whichever comes first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadNotifications, markNotificationSeen } from '../../api/notificationActions';
import type { AppNotification } from '../../api/notifications';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { ListPage } from '../../components/ListPage';
import { useNotificationStore } from '../../store/notificationStore';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { BrowserAlertsButton } from './browserAlerts/BrowserAlertsButton';
import { formatDateTime } from './dateDisplay';
import { pinnedFirst } from './pinnedFirst';

/** How long the pull-to-refresh indicator may spin at most. */
const REFRESH_INDICATOR_MS = 1000;

/** The parent's notifications, newest first; an entry opens its child and is marked read. */
export function NotificationsScreen({ navigation }: RootStackScreenProps<'Notifications'>) {
  const palette = useScreenPalette();
  const items = useNotificationStore((state) => state.items);
  const loading = useNotificationStore((state) => state.loading);
  const failed = useNotificationStore((state) => state.failed);
  const [refreshing, setRefreshing] = useState(false);
  // Held in a ref so the timer ID survives renders and changing it doesn't cause one.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Loads once on mount. The cleanup stops a pending timer, which would otherwise set state after
  // the screen is gone.
  useEffect(() => {
    void loadNotifications();
    return () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    };
  }, []);

  // A load of 300 ms ends the indicator at 300 ms; one of 3 seconds loses it after 1000 ms and
  // carries on in the background. When the timer fires after the load has ended, it just sets
  // false again.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loadNotifications().finally(() => setRefreshing(false));
    // A timer left from an earlier pull would otherwise cut this pull's indicator short.
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, []);

  const openNotification = (item: AppNotification) => {
    // Not awaited, so the child's page or the alert opens without waiting for the marking to
    // finish.
    void markNotificationSeen(item.id);
    // A notice to the whole family has no child to open: its text is shown in full.
    if (item.studentId === null) showAlert(item.title, item.body);
    else navigation.navigate('ChildDetail', { studentId: item.studentId });
  };

  // Existing items are tested first, so a list already shown stays in place during a reload or
  // after a failed one. The loading placeholder is held back while the pull indicator spins, so
  // the two don't appear together. The failure message therefore appears only when there is
  // nothing to list.
  return (
    <ListPage
      testID="notifications-screen"
      scrollTestID="notifications-scroll"
      edges={['bottom', 'left', 'right']}
      palette={palette}
      title="Notifications"
      subtitle="Messages from the school about your children"
      cardIcon="notifications"
      cardTitle="Recent"
      refreshing={refreshing}
      onRefresh={onRefresh}
    >
      <BrowserAlertsButton palette={palette} />
      {items.length > 0 ? (
        <View>
          {pinnedFirst(items).map((item, index) => (
            <NotificationRow
              key={item.id}
              item={item}
              first={index === 0}
              palette={palette}
              onOpen={openNotification}
            />
          ))}
        </View>
      ) : loading && !refreshing ? (
        <View style={styles.placeholder} testID="notifications-loading">
          <ActivityIndicator aria-hidden color={palette.accent} />
          <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
            Loading notifications...
          </Text>
        </View>
      ) : (
        <View style={styles.placeholder} testID="notifications-empty">
          <Ionicons
            name={failed ? 'alert-circle-outline' : 'notifications-off-outline'}
            size={36}
            color={palette.secondaryText}
          />
          <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
            {failed ? 'Unable to load notifications' : 'No notifications yet'}
          </Text>
        </View>
      )}
    </ListPage>
  );
}

interface NotificationRowProps {
  item: AppNotification;
  /**
   * True for the top row as displayed, counted after pinned entries have been moved; that row gets
   * no separator above it.
   */
  first: boolean;
  palette: ScreenPalette;
  /**
   * Receives the whole entry, because opening it needs the ID, the child and possibly the text.
   */
  onOpen: (item: AppNotification) => void;
}

function NotificationRow({ item, first, palette, onOpen }: NotificationRowProps) {
  // A null `readAt` is what makes an entry unread. The bold title and the dot depend on it, and so
  // does the pin, which goes away once a pinned entry is read. The tile icon looks at `pinned`
  // alone and keeps its shield.
  const unread = item.readAt === null;
  // The label puts the row's state before its text: an unread pinned entry titled "Fees" with the
  // body "Due Friday" reads "Pinned. Unread: Fees. Due Friday". Once read, it is just "Fees. Due
  // Friday".
  return (
    <View>
      {first ? null : <View style={[styles.separator, { backgroundColor: palette.border }]} />}
      <Pressable
        testID={`notification-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${unread && item.pinned ? 'Pinned. ' : ''}${unread ? 'Unread: ' : ''}${item.title}. ${item.body}`}
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
          <Ionicons
            name={item.pinned ? 'shield-half' : 'alert-circle'}
            size={22}
            color={palette.accent}
            aria-hidden
          />
        </View>
        <View style={styles.rowText}>
          <Text
            style={[styles.rowTitle, { color: palette.text }, unread && styles.unreadTitle]}
            numberOfLines={2}
          >
            {item.title}
          </Text>
          <Text style={[styles.rowBody, { color: palette.secondaryText }]}>{item.body}</Text>
          <Text style={[styles.rowTime, { color: palette.secondaryText }]}>
            {formatDateTime(item.createdAt)}
          </Text>
        </View>
        {unread && item.pinned ? (
          <Ionicons
            testID={`notification-pinned-${item.id}`}
            name="pin"
            size={16}
            color={palette.accent}
            accessibilityLabel="Pinned"
          />
        ) : null}
        {unread ? (
          <View
            testID={`notification-unread-${item.id}`}
            style={[styles.dot, { backgroundColor: palette.accent }]}
          />
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * `rowText` takes the remaining width, which pushes the pin and the dot to the right edge. The row
 * aligns its parts to the top, so the dot's top margin lowers it towards the title's line.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  unreadTitle: { fontWeight: '700' },
  rowBody: { fontSize: 14, marginTop: 2 },
  rowTime: { fontSize: 12, marginTop: 4 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
  placeholder: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  placeholderText: { fontSize: 14 },
});
