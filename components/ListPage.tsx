/*
 * Draws a scrolling page wholly from its props and keeps no state of its own. The same
 * `refreshing` flag and `onRefresh` callback feed both the pull gesture and the
 * `WebRefreshButton`, so the caller alone decides what a refresh does and when it ends.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenPalette } from '../theme/screenPalette';
import { WebRefreshButton } from './WebRefreshButton';

interface ListPageProps {
  testID: string;
  /**
   * Goes on the inner scroll view, while `testID` goes on the safe area around it.
   */
  scrollTestID: string;
  /**
   * Sides on which the safe area insets the page; a side left out gets no inset.
   */
  edges: Edge[];
  palette: ScreenPalette;
  title: string;
  subtitle: string;
  /**
   * Taken from the icon component's own props, so a glyph name the font lacks fails type checking.
   */
  cardIcon: ComponentProps<typeof Ionicons>['name'];
  cardTitle: string;
  /**
   * The spinner follows this value, so the caller must set it while loading and clear it
   * afterwards, also when the load fails.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /** The card's body: its loading, list or empty view. */
  children: ReactNode;
  /** Drawn under the card. */
  footer?: ReactNode;
}

/**
 * The home pages' shared frame: a pull-to-refresh page with a title and subtitle, and one card
 * headed by a glyph and a title that holds the page's list.
 */
export function ListPage({
  testID,
  scrollTestID,
  edges,
  palette,
  title,
  subtitle,
  cardIcon,
  cardTitle,
  refreshing,
  onRefresh,
  children,
  footer,
}: ListPageProps) {
  // Title, card and footer all sit inside the scroll view, so they move together and a pull works
  // from the top of the page.
  return (
    <SafeAreaView
      testID={testID}
      edges={edges}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <ScrollView
        testID={scrollTestID}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={palette.accent}
            colors={[palette.accent]}
          />
        }
      >
        <WebRefreshButton
          refreshing={refreshing}
          onRefresh={onRefresh}
          accent={palette.accent}
          textColor={palette.text}
        />
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: palette.secondaryText }]}>{subtitle}</Text>
        <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <View style={styles.cardHeader}>
            <Ionicons name={cardIcon} size={22} color={palette.accent} />
            <Text style={[styles.cardTitle, { color: palette.text }]}>{cardTitle}</Text>
          </View>
          {children}
        </View>
        {footer}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Without a footer the page ends 48 below the card: its own margin of 16 plus the content's bottom
 * padding of 32.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 26, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { fontSize: 17, fontWeight: '600' },
});
