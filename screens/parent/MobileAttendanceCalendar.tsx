/*
 * Draws one month of attendance from two pieces of state, the shown month and the chosen day. The
 * shown month and the student drive `useMonthAttendance`, whose records feed both the grid and the
 * summary. The navigation callbacks change only the shown month, and that in turn brings in new
 * records. The chosen day is independent of it, so its panel can outlast a change of month.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AbsenceNotice } from '../../api/absence';
import { summarise } from '../../domain/attendanceFigures';
import { isSchoolDay } from '../../domain/schoolDays';
import { knownSchoolDays } from '../../store/schoolDays';
import { readCalendarDay, today, toDayText } from '../../utils/dates';
import {
  buildMonthGrid,
  type DayCell,
  type MonthRef,
  monthTitle,
  sameMonth,
  shiftMonth,
  styleOfStatus,
} from './attendanceCalendar';
import { DayCellView, WeekdayLetters } from './CalendarDayCell';
import { CalendarMonthNav } from './CalendarMonthNav';
import { CalendarFailed, DayPanel, HolidayLegend, ReportedLegend } from './CalendarNotes';
import { CalendarSummary } from './CalendarSummary';
import type { ChildDetailPalette } from './childDetailPalette';
import { REPORTED_STYLE, reportedNoticeOf } from './reportedDays';
import { useMonthAttendance } from './useMonthAttendance';

/**
 * Limited to the seven colours used here and in the child components, so a caller needn't supply a
 * whole palette.
 */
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

/**
 * Defined outside the component so that the default `now` stays the same function between renders;
 * `goToday` is memoised on it.
 */
const deviceNow = () => new Date();
const NO_REPORTED_DAYS: ReadonlyMap<string, AbsenceNotice> = new Map();

/**
 * Drops the day from a full date, so the state holds the year and month only.
 */
const monthOf = ({ year, month }: MonthRef): MonthRef => ({ year, month });

/** One month of a student's attendance: counts, percentage, a Sunday-first grid and a day panel. */
export function MobileAttendanceCalendar({
  studentId,
  colors,
  reportedDays = NO_REPORTED_DAYS,
  now = deviceNow,
  timeZone,
  locale,
}: MobileAttendanceCalendarProps) {
  // The initialiser runs on mount only. If the date moves into a new month later, the shown month
  // stays until the user navigates.
  const [shown, setShown] = useState<MonthRef>(() => monthOf(today(timeZone, now())));
  const [chosen, setChosen] = useState<DayCell | null>(null);
  const { year, month } = shown;
  // A change of student, year or month changes what is loaded.
  const { records, loading, failed, retry } = useMonthAttendance(studentId, year, month);

  const grid = useMemo(
    () => buildMonthGrid({ year, month }, records, timeZone),
    [year, month, records, timeZone],
  );
  // The school's holidays (told with its details); the figures count its open days only.
  const schoolDays = knownSchoolDays(toDayText({ year, month, day: 1 }));
  // With school days known, records on closed days are left out, while a record whose date can't
  // be read stays in. For example, present on 25 January and absent on a 26 January holiday leaves
  // one record, 100%. Without known school days every record counts.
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
  // Cells of neighbouring months get no holiday, so they can't bring up the legend for the shown
  // month.
  const holidayOf = (cell: DayCell): string | undefined =>
    cell.inMonth ? schoolDays?.holidays.get(cell.key) : undefined;
  const monthHasHoliday = grid.some((cell) => holidayOf(cell) !== undefined);

  // Worked out on each render, so the marked day and the current-month check follow the clock
  // whenever the component redraws.
  const todayDate = today(timeZone, now());
  const todayKey = toDayText(todayDate);
  const title = monthTitle(shown, locale);
  const showingCurrentMonth = sameMonth(shown, todayDate);

  // The updater form steps from the latest month, so two quick presses move two months even if no
  // render happens between them.
  const goPrevious = useCallback(() => setShown((current) => shiftMonth(current, -1)), []);
  const goNext = useCallback(() => setShown((current) => shiftMonth(current, 1)), []);
  const goToday = useCallback(() => setShown(monthOf(today(timeZone, now()))), [now, timeZone]);
  // Stores a copy of the cell as it was when pressed; records loaded later don't change what the
  // panel shows.
  const choose = useCallback((cell: DayCell) => setChosen({ ...cell }), []);

  const chosenReported = chosen ? reportedNoticeOf(chosen, reportedDays) : undefined;
  // A recorded status takes precedence over a reported absence. With neither, the style is
  // undefined and no panel is drawn.
  const chosenStyle = chosen
    ? (styleOfStatus(chosen.status) ?? (chosenReported ? REPORTED_STYLE : undefined))
    : undefined;
  const monthHasReported = grid.some((cell) => reportedNoticeOf(cell, reportedDays));

  // `loading` is tested before `failed`, so the spinner wins if both are set. The legends wait for
  // a finished, successful load, whereas the day panel is hidden only on failure and stays visible
  // while another month loads.
  return (
    <View
      testID="attendance-calendar"
      style={[styles.card, { backgroundColor: colors.cardBg, borderColor: colors.borderColor }]}
    >
      <CalendarSummary summary={summary} failed={failed} colors={colors} />

      <CalendarMonthNav
        title={title}
        showingCurrentMonth={showingCurrentMonth}
        goPrevious={goPrevious}
        goNext={goNext}
        goToday={goToday}
        colors={colors}
      />

      {failed ? null : <WeekdayLetters colors={colors} />}

      {loading ? (
        <ActivityIndicator
          testID="calendar-loading"
          accessibilityLabel="Loading attendance"
          size="small"
          color={colors.accent}
          style={styles.loading}
        />
      ) : failed ? (
        <CalendarFailed colors={colors} onRetry={retry} />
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

      {monthHasHoliday && !loading && !failed ? <HolidayLegend colors={colors} /> : null}

      {monthHasReported && !loading && !failed ? <ReportedLegend colors={colors} /> : null}

      {chosen && chosenStyle && !failed ? (
        <DayPanel chosen={chosen} look={chosenStyle} reported={chosenReported} locale={locale} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginHorizontal: 16, marginBottom: 16 },
  loading: { paddingVertical: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
