import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AbsenceNotice } from '../../api/absence';
import { ApiClient } from '../../api/client';
import { RetryButton } from '../../components/RetryButton';
import { isSchoolDay } from '../../domain/schoolDays';
import { knownSchoolDays } from '../../store/schoolDays';
import { readCalendarDay, toDayText, today } from '../../utils/dates';
import {
  type AttendanceRecord,
  COUNTED_CARDS,
  type DayCell,
  type MonthRef,
  STATUS_STYLES,
  SUNDAY_BACKGROUND,
  SUNDAY_NUMBER,
  WEEKDAY_LETTERS,
  attendancePath,
  buildMonthGrid,
  dayCellLabel,
  dayTitle,
  monthTitle,
  paleTint,
  readAttendancePayload,
  sameMonth,
  shiftMonth,
  styleOfStatus,
  summarise,
} from './attendanceCalendar';
import type { ChildDetailPalette } from './childDetailPalette';
import { REPORTED_LEGEND, REPORTED_STYLE, reportedDetail, reportedNoticeOf } from './reportedDays';
import { describeFailure } from '../../api/failure';

const HOLIDAY_LEGEND = 'School holiday';

export type CalendarColors = Pick<
  ChildDetailPalette,
  'cardBg' | 'borderColor' | 'text' | 'secondaryText' | 'success' | 'background' | 'accent'
>;

export interface MobileAttendanceCalendarProps {
  /** The student whose month is shown; nothing is requested without one. */
  studentId?: number | string | null;
  colors: CalendarColors;
  /** Days the parents reported ahead, by YYYY-MM-DD; drawn apart while they have no mark. */
  reportedDays?: ReadonlyMap<string, AbsenceNotice>;
  /** The device's clock, zone and locale unless given. */
  now?: () => Date;
  timeZone?: string;
  locale?: string;
}

const deviceNow = () => new Date();
const NO_REPORTED_DAYS: ReadonlyMap<string, AbsenceNotice> = new Map();

const monthOf = ({ year, month }: MonthRef): MonthRef => ({ year, month });

const hasStudentId = (id: MobileAttendanceCalendarProps['studentId']): id is number | string =>
  id !== undefined && id !== null && id !== '';

/** One month of a student's attendance: counts, percentage, a Sunday-first grid and a day panel. */
export function MobileAttendanceCalendar({
  studentId,
  colors,
  reportedDays = NO_REPORTED_DAYS,
  now = deviceNow,
  timeZone,
  locale,
}: MobileAttendanceCalendarProps) {
  const [shown, setShown] = useState<MonthRef>(() => monthOf(today(timeZone, now())));
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [chosen, setChosen] = useState<DayCell | null>(null);
  // The shown month's records could not be read: nothing about the month is known.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Only the newest request may paint: an answer for a month or student no longer shown is dropped.
  const requestSeq = useRef(0);

  const { year, month } = shown;

  useEffect(() => {
    const seq = ++requestSeq.current;
    const isCurrent = () => seq === requestSeq.current;

    const fetchAttendance = async (id: number | string) => {
      setLoading(true);
      try {
        const response = await ApiClient.get(attendancePath(id, { year, month }));
        const list = readAttendancePayload(response.data);
        if (isCurrent()) {
          setRecords(list);
          setFailed(false);
        }
      } catch (error) {
        console.error('Failed to fetch attendance:', describeFailure(error));
        if (isCurrent()) {
          setRecords([]);
          setFailed(true);
        }
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };

    if (hasStudentId(studentId)) void fetchAttendance(studentId);
    else setLoading(false);
  }, [studentId, year, month, attempt]);

  useEffect(
    () => () => {
      requestSeq.current += 1;
    },
    [],
  );

  const grid = useMemo(
    () => buildMonthGrid({ year, month }, records, timeZone),
    [year, month, records, timeZone],
  );
  // The school's holidays (told with its details); the figures count its open days only.
  const schoolDays = knownSchoolDays(toDayText({ year, month, day: 1 }));
  const summary = useMemo(
    () =>
      summarise(
        schoolDays
          ? records.filter((record) => {
              const day = readCalendarDay(record.date, timeZone);
              return !day || isSchoolDay(toDayText(day), schoolDays);
            })
          : records,
      ),
    [records, schoolDays, timeZone],
  );
  const holidayOf = (cell: DayCell): string | undefined =>
    cell.inMonth ? schoolDays?.holidays.get(cell.key) : undefined;
  const monthHasHoliday = grid.some((cell) => holidayOf(cell) !== undefined);

  const todayDate = today(timeZone, now());
  const todayKey = toDayText(todayDate);
  const title = monthTitle(shown, locale);
  const showingCurrentMonth = sameMonth(shown, todayDate);

  const goPrevious = useCallback(() => setShown((current) => shiftMonth(current, -1)), []);
  const goNext = useCallback(() => setShown((current) => shiftMonth(current, 1)), []);
  const goToday = useCallback(() => setShown(monthOf(today(timeZone, now()))), [now, timeZone]);
  const choose = useCallback((cell: DayCell) => setChosen({ ...cell }), []);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  const chosenReported = chosen ? reportedNoticeOf(chosen, reportedDays) : undefined;
  const chosenStyle = chosen
    ? (styleOfStatus(chosen.status) ?? (chosenReported ? REPORTED_STYLE : undefined))
    : undefined;
  const monthHasReported = grid.some((cell) => reportedNoticeOf(cell, reportedDays));

  return (
    <View
      testID="attendance-calendar"
      style={[styles.card, { backgroundColor: colors.cardBg, borderColor: colors.borderColor }]}
    >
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
            const look = STATUS_STYLES[status];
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

      {failed ? null : (
        <View style={styles.weekdays}>
          {WEEKDAY_LETTERS.map((letter, index) => (
            <Text key={index} style={[styles.weekday, { color: colors.secondaryText }]}>
              {letter}
            </Text>
          ))}
        </View>
      )}

      {loading ? (
        <ActivityIndicator
          testID="calendar-loading"
          accessibilityLabel="Loading attendance"
          size="small"
          color={colors.accent}
          style={styles.loading}
        />
      ) : failed ? (
        <View testID="calendar-failed" accessibilityRole="alert" style={styles.failed}>
          <Text style={[styles.failedText, { color: colors.text }]}>
            {"This month's attendance could not be loaded."}
          </Text>
          <RetryButton
            testID="calendar-retry"
            accessibilityLabel="Try again to load this month"
            onPress={retry}
            color={colors.accent}
          />
        </View>
      ) : (
        <View style={styles.grid}>
          {grid.map((cell) => (
            <DayCellView
              key={cell.key}
              cell={cell}
              isToday={cell.key === todayKey}
              reported={reportedNoticeOf(cell, reportedDays)}
              holiday={holidayOf(cell)}
              monthName={title}
              colors={colors}
              onChoose={choose}
            />
          ))}
        </View>
      )}

      {monthHasHoliday && !loading && !failed ? (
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
      ) : null}

      {monthHasReported && !loading && !failed ? (
        <View testID="calendar-legend" style={styles.legend}>
          <View
            style={[
              styles.legendSwatch,
              { backgroundColor: REPORTED_STYLE.bg, borderColor: REPORTED_STYLE.color },
            ]}
          />
          <Text style={[styles.legendText, { color: colors.secondaryText }]}>
            {REPORTED_LEGEND}
          </Text>
        </View>
      ) : null}

      {chosen && chosenStyle && !failed ? (
        <View
          testID="calendar-day-panel"
          style={[
            styles.panel,
            { backgroundColor: chosenStyle.bg, borderColor: chosenStyle.color },
          ]}
        >
          <Text style={[styles.panelDay, { color: chosenStyle.text }]}>
            {dayTitle(chosen.date, locale)}
          </Text>
          <Text style={[styles.panelStatus, { color: chosenStyle.text }]}>{chosenStyle.label}</Text>
          {chosen.remarks ? (
            <Text style={[styles.panelRemarks, { color: chosenStyle.text }]}>{chosen.remarks}</Text>
          ) : null}
          {chosenReported ? (
            <Text style={[styles.panelRemarks, { color: chosenStyle.text }]}>
              {reportedDetail(chosenReported)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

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
const DayCellView = memo(function DayCellView({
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
  const reportedLook = reported ? REPORTED_STYLE : undefined;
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
  let numberColor = colors.text;
  if (!cell.inMonth) numberColor = colors.secondaryText;
  else if (look) numberColor = look.text;
  else if (reportedLook) numberColor = reportedLook.text;
  else if (cell.isSunday) numberColor = SUNDAY_NUMBER;

  const content = (
    <>
      <Text style={[styles.dayNumber, { color: numberColor }]}>{cell.date.day}</Text>
      {look ? <View style={[styles.dot, { backgroundColor: look.color }]} /> : null}
    </>
  );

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

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginHorizontal: 16, marginBottom: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  badge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  badgeText: { fontSize: 15, fontWeight: '700' },
  counts: { flexDirection: 'row', gap: 8, marginTop: 14 },
  countCard: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  countValue: { fontSize: 18, fontWeight: '700' },
  countLabel: { fontSize: 12, marginTop: 2 },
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
  weekdays: { flexDirection: 'row', marginTop: 12, marginBottom: 4 },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: 12, fontWeight: '600' },
  loading: { paddingVertical: 40 },
  failed: { alignItems: 'center', paddingVertical: 28, gap: 12 },
  failedText: { fontSize: 14, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: `${100 / 7}%`, padding: 2 },
  cell: { aspectRatio: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  outside: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  dayNumber: { fontSize: 14, fontWeight: '500' },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 2 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  legendSwatch: { width: 16, height: 16, borderRadius: 4, borderWidth: 1.5, borderStyle: 'dashed' },
  legendText: { fontSize: 12 },
  panel: { borderRadius: 12, borderWidth: 1.5, padding: 12, marginTop: 12 },
  panelDay: { fontSize: 15, fontWeight: '600' },
  panelStatus: { fontSize: 14, marginTop: 4 },
  panelRemarks: { fontSize: 13, fontStyle: 'italic', marginTop: 4 },
});
