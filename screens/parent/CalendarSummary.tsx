/*
 * Shows the attendance heading and, unless the month failed to load, a percentage badge and a row
 * of count cards. The figures come ready-made in summary and are printed without further
 * arithmetic. COUNTED_CARDS decides which marks get a card and in what order, while STATUS_STYLES
 * gives each card its colours and label.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AttendanceSummary } from '../../domain/attendanceFigures';
import { COUNTED_CARDS, paleTint, STATUS_STYLES } from './attendanceCalendar';
import type { CalendarColors } from './MobileAttendanceCalendar';

interface CalendarSummaryProps {
  /**
   * Must be passed even when failed is true, but its figures are not read then. The heading stays
   * in place either way.
   */
  summary: AttendanceSummary;
  /** The month could not be read: no figures are shown. */
  failed: boolean;
  colors: CalendarColors;
}

/** The calendar's title with the month's percentage, and a count card per counted mark. */
export function CalendarSummary({ summary, failed, colors }: CalendarSummaryProps) {
  // The percentage is not rounded here: 92.5 would read "92.5%". A count of zero still gets its
  // card and shows 0.
  return (
    <>
      <View style={styles.header}>
        <View>
          <Text style={[styles.title, { color: colors.text }]}>Attendance</Text>
          <Text style={[styles.subtitle, { color: colors.secondaryText }]}>Monthly tracking</Text>
        </View>
        {failed ? null : (
          <View style={[styles.badge, { backgroundColor: paleTint(colors.success) }]}>
            <Text
              testID="calendar-percentage"
              style={[styles.badgeText, { color: colors.success }]}
            >
              {`${summary.percentage}%`}
            </Text>
          </View>
        )}
      </View>

      {failed ? null : (
        <View style={styles.counts}>
          {COUNTED_CARDS.map((status) => {
            // Each mark in COUNTED_CARDS needs an entry both here and in summary.counts.
            const look = STATUS_STYLES[status];
            // The mark is also the key, so COUNTED_CARDS must not list one twice.
            return (
              <View
                key={status}
                testID={`calendar-count-${status}`}
                style={[styles.countCard, { backgroundColor: look.bg }]}
              >
                <Text style={[styles.countValue, { color: look.text }]}>
                  {summary.counts[status]}
                </Text>
                <Text numberOfLines={1} style={[styles.countLabel, { color: look.text }]}>
                  {look.label}
                </Text>
              </View>
            );
          })}
        </View>
      )}
    </>
  );
}

/**
 * flex: 1 gives the cards equal widths however many there are. The label is held to one line,
 * since a wrapped one would make the whole row taller.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  badge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  badgeText: { fontSize: 15, fontWeight: '700' },
  counts: { flexDirection: 'row', gap: 8, marginTop: 14 },
  countCard: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  countValue: { fontSize: 18, fontWeight: '700' },
  countLabel: { fontSize: 12, marginTop: 2 },
});
