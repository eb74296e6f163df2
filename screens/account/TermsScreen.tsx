/*
 * Draws a scrolling page of fixed terms text: a header, one card per entry of TERMS_SECTIONS and a
 * closing strip with TERMS_LAST_UPDATED. The wording comes from ./terms and the colours from the
 * palette hook; the component keeps no state of its own and ignores its navigation props. Section
 * titles serve as React keys, so they must stay unique, while the test ids count from 1: the first
 * card is terms-section-1.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useScreenPalette } from '../../theme/screenPalette';
import { BadgeHeader } from './BadgeHeader';
import { TERMS_LAST_UPDATED, TERMS_SECTIONS } from './terms';

/**
 * The union lets one component be registered under both route names without a cast.
 */
type TermsProps = RootStackScreenProps<'Terms' | 'TeacherTerms'>;

/** The app's terms and conditions, fixed text; the same screen on both roles' routes. */
export function TermsScreen(_props: TermsProps) {
  // The same palette object is handed on to BadgeHeader, so the header and the cards change colour
  // together.
  const palette = useScreenPalette();
  return (
    <ScrollView
      testID="terms-screen"
      style={[styles.screen, { backgroundColor: palette.background }]}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      // Text only: without a tab stop a keyboard could not scroll it in a browser.
      tabIndex={0}
    >
      <BadgeHeader
        icon="document-lock"
        title="Terms & Conditions"
        subtitle="Please read our terms carefully"
        palette={palette}
      />

      {TERMS_SECTIONS.map((section, index) => (
        <View
          key={section.title}
          testID={`terms-section-${index + 1}`}
          style={[styles.card, { backgroundColor: palette.card }]}
        >
          <View style={styles.cardHeader}>
            <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
              <Ionicons name={section.icon} size={22} color={palette.accent} />
            </View>
            <Text style={[styles.cardTitle, { color: palette.text }]}>{section.title}</Text>
          </View>
          <View style={[styles.divider, { backgroundColor: palette.divider }]} />
          <Text style={[styles.body, { color: palette.secondaryText }]}>{section.body}</Text>
        </View>
      ))}

      <View style={[styles.closing, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name="calendar" size={20} color={palette.accent} />
        <Text testID="terms-last-updated" style={[styles.closingText, { color: palette.text }]}>
          {TERMS_LAST_UPDATED}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Sizes and spacing only: colours depend on the palette and are merged in at render. flex: 1 on
 * cardTitle makes a long title wrap beside the 40-wide tile instead of running past the card's
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 16, padding: 16, marginBottom: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, fontSize: 17, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  body: { fontSize: 14, lineHeight: 21 },
  closing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    padding: 14,
    gap: 8,
    marginTop: 4,
  },
  closingText: { fontSize: 14, fontWeight: '600' },
});
