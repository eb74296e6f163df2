import Ionicons from '@expo/vector-icons/Ionicons';
import { usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isEndingSession } from '../../app/navigation/navigationRef';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import {
  formatRegisterDate,
  formatShortDay,
  keyOf,
  type ListedStudent,
  MARKING_CYCLE,
  NOT_LOADED,
  statusLook,
} from './register';
import { RegisterBanner } from './RegisterBanner';
import { RegisterRow } from './RegisterRow';
import { useListEnd } from './useListEnd';
import { useRegister } from './useRegister';

const nameOf = (student: ListedStudent): string =>
  typeof student.name === 'string' ? student.name : '';

const SAVE_DISABLED_GREY = '#ccc';

/**
 * Asks before unsaved marks are dropped; `discard` runs only when the teacher agrees. Keep
 * editing comes last: the browser's dialog puts the keyboard on the last button.
 */
function confirmDiscard(discard: () => void): void {
  showAlert('Discard unsaved changes?', 'The marks you changed have not been saved.', [
    { text: 'Discard', style: 'destructive', onPress: discard },
    { text: 'Keep editing', style: 'cancel' },
  ]);
}

/** While `unsaved`, a browser asks before the tab is reloaded or closed. */
function useAskBeforeUnload(unsaved: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !unsaved || typeof window === 'undefined') return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}

/**
 * The class register: one day's marks for a section's students, a class listed in one page,
 * changed by the teacher and saved in one request. The state and its rules live in
 * `useRegister`; this screen draws them.
 */
export function ClassDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'TeacherClassDetail'>) {
  const gradeName = route.params?.gradeName ?? '';
  const sectionName = route.params?.sectionName ?? '';
  const palette = useScreenPalette();
  const {
    students,
    loading,
    loadingMore,
    saving,
    day,
    marks,
    counts,
    notices,
    marksStatus,
    noticesStatus,
    noticesRetrying,
    failedPage,
    clockWarning,
    keptShown,
    retrying,
    unsaved,
    loadNextPage,
    previousDay,
    nextDay,
    canGoBack,
    canGoForward,
    retryMarks,
    retryNotices,
    retryPage,
    discardKept,
    cycleAttendanceStatus,
    studentFor,
    saveAttendance,
  } = useRegister({
    sectionId: route.params?.sectionId,
    gradeName,
    sectionName,
    day: route.params?.day,
  });
  const listEnd = useListEnd(loading ? 0 : students.length, loadNextPage);

  // Leaving the register (header back, Android's back, a route that replaces it) asks first;
  // opening a student keeps the register underneath, so it does not.
  // The session's end leaves at once: the unsaved marks stay kept on the device.
  usePreventRemove(unsaved, ({ data }) =>
    isEndingSession()
      ? navigation.dispatch(data.action)
      : confirmDiscard(() => {
          discardKept();
          navigation.dispatch(data.action);
        }),
  );
  useAskBeforeUnload(unsaved);
  // Edits belong to their day: a day change drops them, after asking.
  const onPreviousDay = useCallback(
    () => (unsaved ? confirmDiscard(previousDay) : previousDay()),
    [unsaved, previousDay],
  );
  const onNextDay = useCallback(
    () => (unsaved ? confirmDiscard(nextDay) : nextDay()),
    [unsaved, nextDay],
  );

  const openStudent = useCallback(
    (id: string) => {
      const student = studentFor(id);
      if (student) navigation.navigate('TeacherStudentDetail', { student });
    },
    [navigation, studentFor],
  );

  const onSave = useCallback(() => void saveAttendance(), [saveAttendance]);

  return (
    <SafeAreaView
      testID="class-detail-screen"
      edges={['bottom', 'left', 'right']}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <ScrollView
        testID="class-detail-scroll"
        contentContainerStyle={styles.content}
        onScroll={listEnd.onScroll}
        scrollEventThrottle={16}
        onLayout={listEnd.onViewportLayout}
      >
        <Text testID="register-title" style={[styles.title, { color: palette.text }]}>
          {`${gradeName} - ${sectionName}`}
        </Text>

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

        {clockWarning ? (
          <RegisterBanner
            testID="clock-warning"
            glyph="time-outline"
            text={`This phone's date differs from the school's (${formatShortDay(clockWarning)}). Check the date before saving.`}
            palette={palette}
          />
        ) : null}

        <View
          testID="register-card"
          onLayout={listEnd.onContainerLayout}
          style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
        >
          <Text style={[styles.cardTitle, { color: palette.text }]}>Student Attendance</Text>
          <View style={styles.counts}>
            {MARKING_CYCLE.map((status) => {
              const look = statusLook(status);
              return (
                <View key={status} style={styles.count}>
                  <Text
                    testID={`count-${status}`}
                    style={[styles.countNumber, { color: look.color }]}
                  >
                    {counts[status]}
                  </Text>
                  <Text style={[styles.countLabel, { color: palette.secondaryText }]}>
                    {look.text}
                  </Text>
                </View>
              );
            })}
          </View>

          {loading ? (
            <View style={styles.placeholder} testID="register-loading">
              <ActivityIndicator aria-hidden size="large" color={palette.accent} />
              <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
                Loading students...
              </Text>
            </View>
          ) : students.length > 0 ? (
            <>
              {keptShown ? (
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
                    busy: retrying,
                    onPress: retryMarks,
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
                    busy: noticesRetrying,
                    accessibilityLabel: 'Try loading absence notices again',
                    onPress: retryNotices,
                  }}
                />
              ) : null}
              <View testID="register-list" onLayout={listEnd.onListLayout}>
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
                    onCycle={cycleAttendanceStatus}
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
                    onPress: retryPage,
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
          ) : failedPage === 1 ? (
            <View style={styles.placeholder} testID="register-failed">
              <Ionicons name="cloud-offline-outline" size={48} color={palette.secondaryText} />
              <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
                Failed to load students
              </Text>
              <Pressable
                testID="register-retry"
                accessibilityRole="button"
                onPress={retryPage}
                style={({ pressed }) => [
                  styles.retry,
                  { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
                ]}
              >
                <Text style={styles.retryText}>Try Again</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.placeholder} testID="register-empty">
              <Ionicons name="alert-circle-outline" size={48} color={palette.secondaryText} />
              <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
                No students in this section
              </Text>
            </View>
          )}
        </View>

        {students.length > 0 && !loading ? (
          <SaveButton saving={saving} onPress={onSave} accent={palette.accent} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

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

interface SaveButtonProps {
  saving: boolean;
  onPress: () => void;
  accent: string;
}

function SaveButton({ saving, onPress, accent }: SaveButtonProps) {
  return (
    <Pressable
      testID="save-attendance-button"
      accessibilityRole="button"
      accessibilityLabel={saving ? 'Saving attendance' : 'Save Attendance'}
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={({ pressed }) => [
        styles.saveButton,
        { backgroundColor: saving ? SAVE_DISABLED_GREY : accent, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      {saving ? (
        <ActivityIndicator aria-hidden size="small" color="white" />
      ) : (
        <Ionicons name="save" size={20} color="white" />
      )}
      <Text style={styles.saveText}>{saving ? 'Saving...' : 'Save Attendance'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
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
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 16 },
  cardTitle: { fontSize: 17, fontWeight: '600', marginBottom: 12 },
  counts: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  count: { flex: 1, alignItems: 'center' },
  countNumber: { fontSize: 22, fontWeight: '700' },
  countLabel: { fontSize: 12, marginTop: 2 },
  placeholder: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  retryText: { color: 'white', fontSize: 14, fontWeight: '600' },
  placeholderText: { fontSize: 14 },
  loadingMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  saveText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
