/*
 * Draws the bar for moving between months: an arrow on each side, the title in the middle and a
 * Today button under it when needed. It neither holds nor computes a date, so the caller must keep
 * title and showingCurrentMonth in step and change the month in the handlers.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CalendarColors } from './MobileAttendanceCalendar';

interface CalendarMonthNavProps {
  /**
   * Printed as given; wording and locale are settled by the caller.
   */
  title: string;
  /**
   * When true, the Today button is not rendered at all, rather than shown disabled.
   */
  showingCurrentMonth: boolean;
  /**
   * Goes straight to onPress, which calls it with the press event; a handler given an optional
   * parameter would receive that event in it.
   */
  goPrevious: () => void;
  /**
   * The arrow is never disabled here, so a limit on later months has to be kept inside this
   * handler.
   */
  goNext: () => void;
  goToday: () => void;
  colors: CalendarColors;
}

/** The month's name between the arrows, with a way back to the current month when away from it. */
export function CalendarMonthNav({
  title,
  showingCurrentMonth,
  goPrevious,
  goNext,
  goToday,
  colors,
}: CalendarMonthNavProps) {
  // hitSlop widens each arrow's touch area by 8 on all sides without moving the layout.
  return (
    <View style={styles.navigation}>
      <Pressable
        testID="calendar-prev"
        accessibilityRole="button"
        accessibilityLabel="Previous month"
        onPress={goPrevious}
        hitSlop={8}
        style={({ pressed }) => [styles.arrow, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={[styles.arrowText, { color: colors.accent }]}>◀</Text>
      </Pressable>
      <View style={styles.monthBlock}>
        <Text testID="calendar-month-title" style={[styles.monthTitle, { color: colors.text }]}>
          {title}
        </Text>
        {showingCurrentMonth ? null : (
          <Pressable
            testID="calendar-today"
            accessibilityRole="button"
            accessibilityLabel="Today: show the current month"
            onPress={goToday}
            style={({ pressed }) => [
              styles.todayButton,
              { backgroundColor: colors.accent, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Text style={styles.todayText}>Today</Text>
          </Pressable>
        )}
      </View>
      <Pressable
        testID="calendar-next"
        accessibilityRole="button"
        accessibilityLabel="Next month"
        onPress={goNext}
        hitSlop={8}
        style={({ pressed }) => [styles.arrow, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={[styles.arrowText, { color: colors.accent }]}>▶</Text>
      </Pressable>
    </View>
  );
}

/**
 * space-between holds the arrows at the edges, so a longer month name does not push them about.
 */
const styles = StyleSheet.create({
  navigation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  arrow: { paddingHorizontal: 12, paddingVertical: 6 },
  arrowText: { fontSize: 18 },
  monthBlock: { alignItems: 'center', gap: 4 },
  monthTitle: { fontSize: 16, fontWeight: '600' },
  todayButton: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  todayText: { color: 'white', fontSize: 11, fontWeight: '600' },
});
