/*
 * Supplies the pieces shown around or in place of the month grid: two legend lines, the panel of
 * the chosen day and the failure message. They are separate, stateless views, and the caller
 * decides when each one appears. The legends take their colours from STATUS_STYLES and
 * REPORTED_STYLE, the same tables the day cells use, so a colour changed there reaches the grid
 * and its legend together.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AbsenceNotice } from '../../api/absence';
import { RetryButton } from '../../components/RetryButton';
import { type DayCell, dayTitle, STATUS_STYLES, type StatusStyle } from './attendanceCalendar';
import type { CalendarColors } from './MobileAttendanceCalendar';
import { REPORTED_LEGEND, REPORTED_STYLE, reportedDetail } from './reportedDays';

/**
 * Used by the legend alone; changing it leaves the label in STATUS_STYLES as it is.
 */
const HOLIDAY_LEGEND = 'School holiday';

/** The legend line under the grid for holidays. */
export function HolidayLegend({ colors }: { colors: CalendarColors }) {
  // The shared swatch style is dashed, so this one must set solid; without that it would carry the
  // border pattern of a reported day.
  return (
    <View testID="calendar-holiday-legend" style={styles.legend}>
      <View
        style={[
          styles.legendSwatch,
          {
            backgroundColor: STATUS_STYLES.holiday.bg,
            borderColor: STATUS_STYLES.holiday.color,
            borderStyle: 'solid',
          },
        ]}
      />
      <Text style={[styles.legendText, { color: colors.secondaryText }]}>{HOLIDAY_LEGEND}</Text>
    </View>
  );
}

/** The legend line under the grid for days the parents reported. */
export function ReportedLegend({ colors }: { colors: CalendarColors }) {
  // Sets only colours and relies on the dashed border of legendSwatch, which matches the reported
  // cells in the grid.
  return (
    <View testID="calendar-legend" style={styles.legend}>
      <View
        style={[
          styles.legendSwatch,
          { backgroundColor: REPORTED_STYLE.bg, borderColor: REPORTED_STYLE.color },
        ]}
      />
      <Text style={[styles.legendText, { color: colors.secondaryText }]}>{REPORTED_LEGEND}</Text>
    </View>
  );
}

interface DayPanelProps {
  chosen: DayCell;
  /**
   * Required, so the caller has to settle on a look even for a day without a mark. It gives the
   * panel its colours and its status line.
   */
  look: StatusStyle;
  /**
   * Shown after the register's remarks, not in place of them; a day with both gets two lines, and
   * missing or empty remarks leave no blank one.
   */
  reported?: AbsenceNotice;
  /**
   * Affects only the date line.
   */
  locale?: string;
}

/** The chosen day: its date, its mark, the register's remarks and the parents' notice. */
export function DayPanel({ chosen, look, reported, locale }: DayPanelProps) {
  return (
    <View
      testID="calendar-day-panel"
      style={[styles.panel, { backgroundColor: look.bg, borderColor: look.color }]}
    >
      <Text style={[styles.panelDay, { color: look.text }]}>{dayTitle(chosen.date, locale)}</Text>
      <Text style={[styles.panelStatus, { color: look.text }]}>{look.label}</Text>
      {chosen.remarks ? (
        <Text style={[styles.panelRemarks, { color: look.text }]}>{chosen.remarks}</Text>
      ) : null}
      {reported ? (
        <Text style={[styles.panelRemarks, { color: look.text }]}>{reportedDetail(reported)}</Text>
      ) : null}
    </View>
  );
}

/** In place of the grid: the month could not be read, with a way to ask again. */
export function CalendarFailed({
  colors,
  onRetry,
}: {
  colors: CalendarColors;
  onRetry: () => void;
}) {
  // The alert role marks the text as an important message for screen readers.
  return (
    <View testID="calendar-failed" accessibilityRole="alert" style={styles.failed}>
      <Text style={[styles.failedText, { color: colors.text }]}>
        {"This month's attendance could not be loaded."}
      </Text>
      <RetryButton
        testID="calendar-retry"
        accessibilityLabel="Try again to load this month"
        onPress={onRetry}
        color={colors.accent}
      />
    </View>
  );
}

/**
 * The dashed border in legendSwatch is a default that HolidayLegend overrides.
 */
const styles = StyleSheet.create({
  failed: { alignItems: 'center', paddingVertical: 28, gap: 12 },
  failedText: { fontSize: 14, textAlign: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  legendSwatch: { width: 16, height: 16, borderRadius: 4, borderWidth: 1.5, borderStyle: 'dashed' },
  legendText: { fontSize: 12 },
  panel: { borderRadius: 12, borderWidth: 1.5, padding: 12, marginTop: 12 },
  panelDay: { fontSize: 15, fontWeight: '600' },
  panelStatus: { fontSize: 14, marginTop: 4 },
  panelRemarks: { fontSize: 13, fontStyle: 'italic', marginTop: 4 },
});
