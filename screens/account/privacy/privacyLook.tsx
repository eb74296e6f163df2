/*
 * Building blocks that give the privacy screens one look: a titled card, an action button, a line
 * of failure text and shared layout styles. None of them keeps state, so what is busy, disabled or
 * wrong is decided by the caller and passed in as props. The card and the button take their
 * colours from the palette they are given, while the failure text asks the theme itself whether it
 * is dark.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AccountPalette } from '../../../theme/accountPalette';
import { cardShadow } from '../../../theme/shadow';
import { useIsDark } from '../../../theme/usePalette';

// The account accent is too light for button text at this size; these read at 4.5:1 or more.
const BUTTON_FILL = '#6d28d9';
/**
 * The darker red is for light backgrounds and the paler one for dark backgrounds; ProblemText
 * picks between them on each render.
 */
const PROBLEM = { light: '#b91c1c', dark: '#fca5a5' };

/** A card of the privacy screens, in the account screens' look. */
export function PrivacyCard({
  title,
  palette,
  children,
  testID,
}: {
  title: string;
  palette: AccountPalette;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: palette.cardBg, borderColor: palette.borderColor },
        cardShadow(palette.shadowColor),
      ]}
    >
      <Text role="heading" style={[styles.cardTitle, { color: palette.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The accent button of these screens; shows a spinner while its work runs. */
export function PrivacyButton({
  label,
  onPress,
  palette,
  busy = false,
  disabled = false,
  secondary = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  palette: AccountPalette;
  /**
   * Blocks presses just as `disabled` does, and also puts a spinner beside the label, which stays
   * in place.
   */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Swaps the solid fill for a light one with a border, so the label and spinner take the
   * palette's text colour instead of white.
   */
  secondary?: boolean;
  testID?: string;
}) {
  // Either flag switches the button off, and the dimming follows it: 0.6 while off, whether
  // pressed or not, 0.75 while pressed and 1 at rest.
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary
          ? {
              backgroundColor: palette.lightAccent,
              borderColor: palette.accentColor,
              borderWidth: 1,
            }
          : { backgroundColor: BUTTON_FILL },
        { opacity: off ? 0.6 : pressed ? 0.75 : 1 },
      ]}
    >
      {busy ? <ActivityIndicator aria-hidden color={secondary ? palette.text : '#ffffff'} /> : null}
      <Text style={[styles.buttonText, { color: secondary ? palette.text : '#ffffff' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A failure said in words, announced to screen readers. */
export function ProblemText({ text, testID }: { text: string; testID?: string }) {
  const dark = useIsDark();
  // The theme hook stays above this return because React needs the same hooks on every render. An
  // empty text draws nothing, so a caller can leave the element in place and pass '' when all is
  // well.
  if (!text) return null;
  return (
    <Text
      testID={testID}
      role="alert"
      style={[styles.problem, { color: dark ? PROBLEM.dark : PROBLEM.light }]}
    >
      {text}
    </Text>
  );
}

/**
 * Layout for the screens themselves; the styles of the card, button and failure text stay private
 * below.
 */
export const privacyStyles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  muted: { fontSize: 13, lineHeight: 19 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  problem: { fontSize: 14, lineHeight: 20 },
});
