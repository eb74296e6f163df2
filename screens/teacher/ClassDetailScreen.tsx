/*
 * Turns the route's section and optional day into one register object through `useRegister` and
 * hands that object on to the paging, leaving and row-drawing code. Scroll and layout events from
 * the scroll view, the card and the list flow into `useListEnd`, which holds `loadNextPage` as its
 * way to ask for more students. The day buttons take their handlers from `useRegisterLeaving`,
 * whereas saving and retrying call the register itself. The card below the day row shows one of
 * four bodies, chosen from the register's loading, student and failure values.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useScreenPalette } from '../../theme/screenPalette';
import { formatShortDay } from './register';
import { RegisterBanner } from './RegisterBanner';
import { RegisterCounts } from './RegisterCounts';
import { RegisterDayRow } from './RegisterDayRow';
import { RegisterEmpty, RegisterFailed, RegisterLoading } from './RegisterPlaceholders';
import { RegisterStudents } from './RegisterStudents';
import { SaveAttendanceButton } from './SaveAttendanceButton';
import { useListEnd } from './useListEnd';
import { useRegister } from './useRegister';
import { useRegisterLeaving } from './useRegisterLeaving';

/**
 * The class register: one day's marks for a section's students, a class listed in one page,
 * changed by the teacher and saved in one request. The state and its rules live in
 * `useRegister`; this screen draws them.
 */
export function ClassDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'TeacherClassDetail'>) {
  // A section without a grade arrives with no `gradeName`; the empty fallback keeps the word
  // "undefined" out of the title, which then reads " - B" for section B.
  const gradeName = route.params?.gradeName ?? '';
  const sectionName = route.params?.sectionName ?? '';
  const palette = useScreenPalette();
  const register = useRegister({
    sectionId: route.params?.sectionId,
    gradeName,
    sectionName,
    day: route.params?.day,
  });
  // `studentFor` and `saveAttendance` are taken out by name so that the callbacks below depend on
  // those functions and not on the whole `register` object.
  const { students, loading, saving, day, counts, failedPage, clockWarning } = register;
  const { studentFor, saveAttendance } = register;
  // The count is reported as 0 while loading, even if `students` still holds rows, because the
  // list is not drawn then and has no end to reach.
  const listEnd = useListEnd(loading ? 0 : students.length, register.loadNextPage);
  const { onPreviousDay, onNextDay } = useRegisterLeaving(navigation, register);

  const openStudent = useCallback(
    (id: string) => {
      // The row passes an id and the student is looked up at press time; an id that finds no
      // student leaves the teacher on this screen.
      const student = studentFor(id);
      if (student) navigation.navigate('TeacherStudentDetail', { student });
    },
    [navigation, studentFor],
  );

  const onSave = useCallback(() => void saveAttendance(), [saveAttendance]);

  // The order of the cases matters: loading hides rows already held, and held rows win over a
  // failure. `failedPage === 1` therefore shows the failure body when there is nothing to list,
  // while a failed page 2 leaves the rows of page 1 in place. The save button follows the same
  // conditions as the rows.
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

        <RegisterDayRow
          day={day}
          onPreviousDay={onPreviousDay}
          onNextDay={onNextDay}
          canGoBack={register.canGoBack}
          canGoForward={register.canGoForward}
          palette={palette}
        />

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
          <RegisterCounts counts={counts} palette={palette} />

          {loading ? (
            <RegisterLoading palette={palette} />
          ) : students.length > 0 ? (
            <RegisterStudents
              register={register}
              palette={palette}
              onListLayout={listEnd.onListLayout}
              openStudent={openStudent}
            />
          ) : failedPage === 1 ? (
            <RegisterFailed palette={palette} onRetry={register.retryPage} />
          ) : (
            <RegisterEmpty palette={palette} />
          )}
        </View>

        {students.length > 0 && !loading ? (
          <SaveAttendanceButton saving={saving} onPress={onSave} accent={palette.accent} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 16 },
  cardTitle: { fontSize: 17, fontWeight: '600', marginBottom: 12 },
});
