/*
 * Draws one square of the month grid, and the row of letters above it. The register's status, the
 * holiday and the parents' notice are first turned into looks, which then decide the border,
 * background, number colour, dot and spoken name. Days of the shown month are buttons that hand
 * their cell to onChoose, while days outside it are plain views. Because the cell is memoised, it
 * skips a redraw only while cell, colors, reported and onChoose keep the same references.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AbsenceNotice } from '../../api/absence';
import {
  type DayCell,
  dayCellLabel,
  STATUS_STYLES,
  styleOfStatus,
  SUNDAY_BACKGROUND,
  SUNDAY_NUMBER,
  WEEKDAY_LETTERS,
} from './attendanceCalendar';
import type { CalendarColors } from './MobileAttendanceCalendar';
import { REPORTED_STYLE } from './reportedDays';

interface DayCellViewProps {
  cell: DayCell;
  isToday: boolean;
  /** The notice of a day the parents reported and the register has not marked. */
  reported?: AbsenceNotice;
  /** The name of the school's holiday on the day, if it is one. */
  holiday?: string;
  /** The shown month as the locale writes it, for the cell's spoken name. */
  monthName: string;
  colors: CalendarColors;
  onChoose: (cell: DayCell) => void;
}

/** One day; later look rules override earlier ones (outside month, Sunday, status, today). */
export const DayCellView = memo(function DayCellView({
  cell,
  isToday,
  reported,
  holiday,
  monthName,
  colors,
  onChoose,
}: DayCellViewProps) {
  // An unmarked holiday looks like a day marked holiday.
  const look = cell.inMonth
    ? (styleOfStatus(cell.status) ?? (holiday !== undefined ? STATUS_STYLES.holiday : undefined))
    : undefined;
  // One value switches the dashed border, the number's colour and the spoken name together.
  const reportedLook = reported ? REPORTED_STYLE : undefined;
  // Later entries win property by property, and false or undefined ones are ignored. Today with a
  // status keeps that status's background but gets a border of 2 in the accent colour in place of
  // 1.5. A reported today stays dashed, since the last entry sets no borderStyle.
  const cellStyle = [
    styles.cell,
    !cell.inMonth && styles.outside,
    cell.isSunday && { backgroundColor: SUNDAY_BACKGROUND },
    look && { backgroundColor: look.bg, borderWidth: 1.5, borderColor: look.color },
    reportedLook && {
      backgroundColor: reportedLook.bg,
      borderWidth: 1.5,
      borderStyle: 'dashed' as const,
      borderColor: reportedLook.color,
    },
    isToday && { borderWidth: 2, borderColor: colors.accent },
  ];
  // Here the first match wins, unlike the style list above: a Sunday with a status takes the
  // status's text colour, not SUNDAY_NUMBER.
  let numberColor = colors.text;
  if (!cell.inMonth) numberColor = colors.secondaryText;
  else if (look) numberColor = look.text;
  else if (reportedLook) numberColor = reportedLook.text;
  else if (cell.isSunday) numberColor = SUNDAY_NUMBER;

  // Shared by both branches below. The dot depends on look alone, so a day that is only reported
  // has none.
  const content = (
    <>
      <Text style={[styles.dayNumber, { color: numberColor }]}>{cell.date.day}</Text>
      {look ? <View style={[styles.dot, { backgroundColor: look.color }]} /> : null}
    </>
  );

  // In the spoken name, look's label is left out when a holiday stands in for a missing status,
  // because the holiday suffix already says it. A marked day that is also a holiday gets both.
  return (
    <View style={styles.slot}>
      {cell.inMonth ? (
        <Pressable
          testID={`calendar-day-${cell.key}`}
          accessibilityRole="button"
          accessibilityLabel={
            (reportedLook
              ? `${dayCellLabel(cell.date.day, monthName)} (${reportedLook.label.toLowerCase()})`
              : dayCellLabel(
                  cell.date.day,
                  monthName,
                  cell.status !== undefined || holiday === undefined ? look?.label : undefined,
                )) + (holiday !== undefined ? ` (holiday: ${holiday})` : '')
          }
          onPress={() => onChoose(cell)}
          style={({ pressed }) => [...cellStyle, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View testID={`calendar-outside-${cell.key}`} style={cellStyle}>
          {content}
        </View>
      )}
    </View>
  );
});

/** The row of weekday letters above the grid, Sunday first. */
export function WeekdayLetters({ colors }: { colors: CalendarColors }) {
  // The position serves as the key, as a letter need not be unique within a week.
  return (
    <View style={styles.weekdays}>
      {WEEKDAY_LETTERS.map((letter, index) => (
        <Text key={index} style={[styles.weekday, { color: colors.secondaryText }]}>
          {letter}
        </Text>
      ))}
    </View>
  );
}

/**
 * weekday and slot share the width 100 / 7, about 14.29%, so letters stand over their columns;
 * change both together.
 */
const styles = StyleSheet.create({
  weekdays: { flexDirection: 'row', marginTop: 12, marginBottom: 4 },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: 12, fontWeight: '600' },
  slot: { width: `${100 / 7}%`, padding: 2 },
  cell: { aspectRatio: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  outside: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  dayNumber: { fontSize: 14, fontWeight: '500' },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 2 },
});
