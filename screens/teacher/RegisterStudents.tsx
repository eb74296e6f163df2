/*
 * Lays out a section's students from one `register` object, with banners above the rows and the
 * paging state below them. It keeps no state: marks and notices are looked up by each student's
 * text id, and retries and mark changes go back through the register's own callbacks. Opening a
 * student and measuring the list are passed up through the other props.
 */
import React from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import { formatShortDay, keyOf, type ListedStudent, NOT_LOADED } from './register';
import { RegisterBanner } from './RegisterBanner';
import { RegisterRow } from './RegisterRow';
import type { Register } from './useRegister';

/**
 * A name that is not a string becomes '', so a student whose name is null still gets a row, with
 * its mark and buttons working by id.
 */
const nameOf = (student: ListedStudent): string =>
  typeof student.name === 'string' ? student.name : '';

interface RegisterStudentsProps {
  register: Register;
  palette: ScreenPalette;
  /**
   * Measures only the View around the rows, so the banners and the paging footer are not part of
   * the reported height.
   */
  onListLayout: (event: LayoutChangeEvent) => void;
  /**
   * Goes to each row unwrapped, like `cycleAttendanceStatus`. The rows are memoised, so a function
   * recreated on every render would redraw them all.
   */
  openStudent: (id: string) => void;
}

/**
 * The listed students with their marks, under the lines that say what the register does not
 * know (kept marks, saved marks or notices that failed to load) and above the next page's state.
 */
export function RegisterStudents({
  register,
  palette,
  onListLayout,
  openStudent,
}: RegisterStudentsProps) {
  // A student without an entry in `marks` falls back to NOT_LOADED. With marks { 7: 'absent' },
  // student 7 shows absent while student 8 reads "Loading..." if marksStatus is 'loading' and "Not
  // loaded" otherwise.
  const { students, day, marks, notices, marksStatus, noticesStatus, failedPage, loadingMore } =
    register;
  // The three banners are tested separately, so they can appear together and none of them hides
  // the rows. The page banner needs no busy label, unlike the other two retries: once
  // `loadingMore` is true the spinner row replaces it, even if `failedPage` is still set.
  return (
    <>
      {register.keptShown ? (
        <RegisterBanner
          testID="kept-marks-shown"
          glyph="alert-circle-outline"
          text="Unsaved marks kept on this device. Save to send them to the school."
          palette={palette}
        />
      ) : null}
      {marksStatus === 'failed' ? (
        <RegisterBanner
          testID="marks-banner"
          glyph="cloud-offline-outline"
          text={`Couldn't load the saved marks for ${formatShortDay(day)}`}
          palette={palette}
          action={{
            testID: 'marks-retry',
            label: 'Retry',
            busyLabel: 'Retrying...',
            accessibilityLabel: 'Retry loading saved marks',
            busy: register.retrying,
            onPress: register.retryMarks,
          }}
        />
      ) : null}
      {noticesStatus === 'failed' ? (
        <RegisterBanner
          testID="notices-banner"
          glyph="cloud-offline-outline"
          text="Couldn't load absence notices"
          palette={palette}
          action={{
            testID: 'notices-retry',
            label: 'Try Again',
            busyLabel: 'Trying again...',
            busy: register.noticesRetrying,
            accessibilityLabel: 'Try loading absence notices again',
            onPress: register.retryNotices,
          }}
        />
      ) : null}
      <View testID="register-list" onLayout={onListLayout}>
        {students.map((student) => (
          <RegisterRow
            key={keyOf(student.id)}
            id={keyOf(student.id)}
            name={nameOf(student)}
            status={marks[keyOf(student.id)] ?? NOT_LOADED}
            pending={marksStatus === 'loading'}
            noticeReason={notices[keyOf(student.id)]?.reason}
            noticeNote={notices[keyOf(student.id)]?.note}
            textColor={palette.text}
            secondaryColor={palette.secondaryText}
            borderColor={palette.divider}
            lightAccent={palette.lightAccent}
            onOpen={openStudent}
            onCycle={register.cycleAttendanceStatus}
          />
        ))}
      </View>
      {failedPage !== null && !loadingMore ? (
        <RegisterBanner
          testID="page-failed"
          glyph="alert-circle-outline"
          text="Couldn't load more students"
          palette={palette}
          action={{
            testID: 'page-retry',
            label: 'Try Again',
            accessibilityLabel: 'Try loading more students again',
            onPress: register.retryPage,
          }}
        />
      ) : null}
      {loadingMore ? (
        <View testID="loading-more" style={styles.loadingMore}>
          <ActivityIndicator aria-hidden size="small" color={palette.accent} />
          <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
            Loading more students...
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  placeholderText: { fontSize: 14 },
  loadingMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
});
