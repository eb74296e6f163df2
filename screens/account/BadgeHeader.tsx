/*
 * Draws the heading block that ChangePasswordScreen and ContactScreen put at the top of their
 * scroll views. It keeps no state and looks up no theme itself: the calling screen passes its own
 * palette along with the texts and the glyph name, so header and screen body are coloured from one
 * object.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';

interface BadgeHeaderProps {
  /**
   * Taken from the glyph component's own props, so a name the icon set lacks fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
  palette: ScreenPalette;
}

/** The centred header of the account pages: a glyph on a round light-accent badge, a title and a subtitle. */
export function BadgeHeader({ icon, title, subtitle, palette }: BadgeHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={[styles.badge, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name={icon} size={40} color={palette.accent} />
      </View>
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: palette.secondaryText }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The badge is a circle only while borderRadius is half of width and height (40 of 80); change the
 * three together.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 20, marginTop: 8 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 24, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 6, textAlign: 'center', lineHeight: 20 },
});
