/*
 * Shows a parent's children as a pressable list with an invoice summary card in the footer. The
 * two parts come from separate hooks, so each has its own state and its own retry, while pulling
 * to refresh reloads both at once. Pressing a child opens the detail screen, and the footer card
 * leads to the payment screen. The list body is a separate component that picks one of four views
 * from the state handed to it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChildSummary, HomeTabScreenProps } from '../../app/navigation/types';
import { ListPage } from '../../components/ListPage';
import { RetryButton } from '../../components/RetryButton';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { AmountDueCard } from './AmountDueCard';
import { rowKey } from './childRows';
import { useInvoiceSummary } from './useInvoiceSummary';
import { useParentChildren } from './useParentChildren';

/** How long the pull-to-refresh indicator may spin at most. */
export const REFRESH_INDICATOR_MS = 1000;

export function HomeScreen({ navigation }: HomeTabScreenProps<'Home'>) {
  const palette = useScreenPalette();
  const invoices = useInvoiceSummary();
  const { students, loading, refreshing, setRefreshing, loadError, fetchStudents } =
    useParentChildren();
  // A set and not a single handle, because a second pull can start a timer before the first has
  // fired. It lives in a ref since changing it needs no render.
  const refreshTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Cancels the timers still pending at unmount, so none of them sets state afterwards. The set is
  // the same object for the whole life of the component, so the reference taken here also sees
  // timers added later.
  useEffect(() => {
    const timers = refreshTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  // Taken out of `invoices` so that `onRefresh` depends on this function alone and not on the
  // identity of the whole hook result.
  const reloadInvoices = invoices.reload;
  // Neither reload is awaited. The indicator is bounded by the timer instead, so a slow request
  // cannot keep it spinning: after 1000 ms it is switched off even if the answers are still on
  // their way.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchStudents(true);
    reloadInvoices();
    const timer = setTimeout(() => {
      // A fired timer takes itself out, so the set holds only those that still need cancelling.
      refreshTimers.current.delete(timer);
      setRefreshing(false);
    }, REFRESH_INDICATOR_MS);
    refreshTimers.current.add(timer);
  }, [fetchStudents, reloadInvoices, setRefreshing]);

  // Hands over the whole summary under `child`; the detail screen reads the id from it and loads
  // the full record itself.
  const openChild = useCallback(
    (child: ChildSummary) => navigation.navigate('ChildDetail', { child }),
    [navigation],
  );

  const handleSeeAllInvoices = useCallback(() => navigation.navigate('Payment'), [navigation]);

  // The separator sits above the row and is skipped at index 0, so there is none before the first
  // child or after the last. It lies inside the keyed wrapper, which lets React treat line and row
  // as one list item.
  const renderChildItem = (child: ChildSummary, index: number) => (
    <View key={rowKey(child)}>
      {index > 0 ? <View style={[styles.separator, { backgroundColor: palette.border }]} /> : null}
      <Pressable
        testID={`child-row-${child.id}`}
        accessibilityRole="button"
        onPress={() => openChild(child)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.avatar, { backgroundColor: palette.lightAccent }]}>
          <Ionicons name="person" size={22} color={palette.accent} aria-hidden />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.childName, { color: palette.text }]}>{child.name}</Text>
          <Text style={[styles.className, { color: palette.secondaryText }]}>
            {child.className}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={palette.secondaryText} aria-hidden />
      </Pressable>
    </View>
  );

  return (
    <ListPage
      testID="parent-home-screen"
      scrollTestID="parent-home-scroll"
      edges={['bottom', 'left', 'right']}
      palette={palette}
      title="My Children"
      subtitle="View and manage your children"
      cardIcon="people"
      cardTitle="Enrolled Students"
      refreshing={refreshing}
      onRefresh={onRefresh}
      footer={
        <AmountDueCard
          state={invoices.state}
          accent={palette.accent}
          onSeeAll={handleSeeAllInvoices}
          onRetry={reloadInvoices}
        />
      }
    >
      <StudentsBody
        loading={loading}
        students={students}
        loadError={loadError}
        onRetry={() => void fetchStudents(false)}
        palette={palette}
        renderChildItem={renderChildItem}
      />
    </ListPage>
  );
}

interface StudentsBodyProps {
  loading: boolean;
  students: ChildSummary[];
  /**
   * Null means no failure. Any string, even an empty one, counts as a failure with that text as
   * its detail.
   */
  loadError: string | null;
  onRetry: () => void;
  palette: ScreenPalette;
  renderChildItem: (child: ChildSummary, index: number) => React.ReactNode;
}

/**
 * The order of the checks is the rule here: loading, then rows, then error, then empty. With two
 * children already listed and a refresh that sets an error, the two rows stay visible; the error
 * view appears only when there is nothing to list.
 */
function StudentsBody({
  loading,
  students,
  loadError,
  onRetry,
  palette,
  renderChildItem,
}: StudentsBodyProps) {
  if (loading) {
    return (
      <View style={styles.placeholder} testID="parent-home-loading">
        <ActivityIndicator aria-hidden color={palette.accent} />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
          Loading students...
        </Text>
      </View>
    );
  }
  // `map` supplies the child and its index, which are the two arguments the renderer takes.
  if (students.length > 0) return <View>{students.map(renderChildItem)}</View>;
  if (loadError !== null) {
    return (
      <View style={styles.placeholder} testID="parent-home-error" accessibilityRole="alert">
        <Ionicons name="alert-circle-outline" size={36} color={palette.secondaryText} />
        <Text style={[styles.placeholderText, { color: palette.text }]}>
          {"Your children's list could not be loaded."}
        </Text>
        <Text
          style={[styles.placeholderText, styles.errorDetail, { color: palette.secondaryText }]}
        >
          {loadError}
        </Text>
        <RetryButton
          testID="parent-home-retry"
          accessibilityLabel="Try again to load the students"
          onPress={onRetry}
          color={palette.accent}
        />
      </View>
    );
  }
  // Reached only when loading is over, the list is empty and no error is set, so it stands for an
  // answer without children and offers no retry.
  return (
    <View style={styles.placeholder} testID="parent-home-empty">
      <Ionicons name="alert-circle-outline" size={36} color={palette.secondaryText} />
      <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
        No students found
      </Text>
    </View>
  );
}

/**
 * `rowText` takes the free width between the icon and the chevron, which pushes the chevron to the
 * right edge however short the name is.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  childName: { fontSize: 16, fontWeight: '600' },
  className: { fontSize: 13, marginTop: 2 },
  placeholder: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  placeholderText: { fontSize: 14 },
  errorDetail: { textAlign: 'center' },
});
