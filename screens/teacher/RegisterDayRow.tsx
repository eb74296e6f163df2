/*
 * Shows the register's day as formatted text with a step button on either side. It holds no state
 * and works out no dates: the caller supplies the day, both handlers and whether a step is
 * possible, and a press comes back to the caller, which then passes in a new day.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import { formatRegisterDate } from './register';

interface DayButtonProps {
  testID: string;
  glyph: 'chevron-back' | 'chevron-forward';
  label: string;
  onPress: () => void;
  /** No school day to go to that way (none after today, say). */
  disabled?: boolean;
  palette: ScreenPalette;
}

function DayButton({ testID, glyph, label, onPress, disabled = false, palette }: DayButtonProps) {
  // `disabled` is tested before `pressed`, giving an opacity of 0.35 when disabled, 0.6 while
  // pressed and 1 otherwise. The icon has no text, so `label` is what a screen reader announces.
  // `hitSlop` adds 8 on each side of the 40-wide circle, for a touch width of 56.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dayButton,
        {
          backgroundColor: palette.card,
          borderColor: palette.border,
          opacity: disabled ? 0.35 : pressed ? 0.6 : 1,
        },
      ]}
    >
      <Ionicons name={glyph} size={22} color={palette.accent} />
    </Pressable>
  );
}

interface RegisterDayRowProps {
  day: string;
  onPreviousDay: () => void;
  onNextDay: () => void;
  canGoBack: boolean;
  canGoForward: boolean;
  palette: ScreenPalette;
}

/** The register's day, between the buttons that step to the school day before and after. */
export function RegisterDayRow({
  day,
  onPreviousDay,
  onNextDay,
  canGoBack,
  canGoForward,
  palette,
}: RegisterDayRowProps) {
  // The `canGo` flags are turned round into `disabled`, so a button that cannot step stays visible
  // but dimmed and the date keeps its place.
  return (
    <View style={styles.dateRow}>
      <DayButton
        testID="day-prev"
        glyph="chevron-back"
        label="Previous day"
        onPress={onPreviousDay}
        disabled={!canGoBack}
        palette={palette}
      />
      <Text testID="register-date" style={[styles.date, { color: palette.text }]}>
        {formatRegisterDate(day)}
      </Text>
      <DayButton
        testID="day-next"
        glyph="chevron-forward"
        label="Next day"
        onPress={onNextDay}
        disabled={!canGoForward}
        palette={palette}
      />
    </View>
  );
}

/**
 * `date` fills the space between two buttons of equal width, which keeps its text centred in the
 * row however long the formatted day is.
 */
const styles = StyleSheet.create({
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
    gap: 8,
  },
  dayButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  date: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600' },
});
