import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/client';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { describeFailure, isSilentFailure } from '../../api/failure';
import {
  appendStudents,
  buildBulkBody,
  countMarks,
  dayMarksOf,
  formatRegisterDate,
  isNearListEnd,
  keyOf,
  type ListedStudent,
  MARKING_CYCLE,
  type Marks,
  markOf,
  marksOfDay,
  marksUpdateFromRecords,
  moveDay,
  nextStatus,
  presentForMissing,
  type RegisterMarks,
  readStudentsPage,
  statusLook,
  studentParam,
  todayText,
  withEdit,
  withLoadedMarks,
  withSavedRecords,
} from './register';
import { RegisterRow } from './RegisterRow';

type SectionId = number | string;

const usableSectionId = (value: unknown): value is SectionId =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

const payloadOf = (body: unknown): unknown =>
  typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;

const nameOf = (student: ListedStudent): string =>
  typeof student.name === 'string' ? student.name : '';

const SAVE_DISABLED_GREY = '#ccc';

/**
 * The class register: one day's marks for a section's students, loaded ten students at a time,
 * changed by the teacher and saved in one request.
 *
 * Marks are held per day (saved marks as the backend holds them, and the teacher's unsaved
 * edits on top). An answer for a day other than the one being marked is dropped, and no
 * answer ever replaces an edit, so a reload can neither show one day's marks on another nor
 * undo a mark the teacher changed while a request was running.
 */
export function ClassDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'TeacherClassDetail'>) {
  const sectionId = route.params?.sectionId;
  const gradeName = route.params?.gradeName ?? '';
  const sectionName = route.params?.sectionName ?? '';
  const palette = useScreenPalette();

  const [students, setStudents] = useState<ListedStudent[]>([]);
  const [loading, setLoading] = useState(true);
  const [register, setRegister] = useState<RegisterMarks>({});
  const [saving, setSaving] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [day, setDay] = useState(() => todayText());

  // Requests read and change these synchronously, so two events in one tick see each other.
  const studentsRef = useRef<ListedStudent[]>([]);
  const registerRef = useRef<RegisterMarks>({});
  const dayRef = useRef(day);
  const sectionRef = useRef<SectionId | undefined>(undefined);
  const generationRef = useRef(0);
  const savingRef = useRef(false);
  const paging = useRef({
    currentPage: 1,
    pages: 1,
    hasMore: true,
    loadingMore: false,
    loaded: new Set<number>(),
    // Cleared by a failed page so that layout alone does not retry it; scrolling away from the
    // end and back arms it again.
    armed: true,
  });
  const layout = useRef({ scrollY: 0, viewportHeight: 0, cardY: 0, listY: 0, listHeight: 0 });

  const updateRegister = useCallback((change: (current: RegisterMarks) => RegisterMarks) => {
    registerRef.current = change(registerRef.current);
    setRegister(registerRef.current);
  }, []);

  const showStudents = useCallback((list: ListedStudent[]) => {
    studentsRef.current = list;
    setStudents(list);
  }, []);

  /** The update a day's saved marks make for a batch, or null when they could not be loaded. */
  const requestMarks = useCallback(
    async (section: SectionId, batch: readonly string[], date: string): Promise<Marks | null> => {
      try {
        const response = await ApiClient.get('/student-attendance/date', {
          params: { date, sectionId: section },
        });
        return marksUpdateFromRecords(payloadOf(response.data), batch);
      } catch (error) {
        console.error('Error fetching existing attendance:', describeFailure(error));
        return null;
      }
    },
    [],
  );

  const applyMarks = useCallback(
    (date: string, batch: readonly string[], update: Marks | null) => {
      updateRegister((current) =>
        withLoadedMarks(
          current,
          date,
          update ?? presentForMissing(dayMarksOf(current, date).saved, batch),
        ),
      );
    },
    [updateRegister],
  );

  const fetchExistingAttendance = useCallback(
    async (batchStudents: readonly ListedStudent[], date: string) => {
      const section = sectionRef.current;
      const generation = generationRef.current;
      if (section === undefined || batchStudents.length === 0) return;
      const batch = batchStudents.map((student) => keyOf(student.id));
      const update = await requestMarks(section, batch, date);
      // An answer for another section or for a day no longer shown is dropped.
      if (generation !== generationRef.current || date !== dayRef.current) return;
      applyMarks(date, batch, update);
    },
    [applyMarks, requestMarks],
  );

  const endReached = useCallback(
    () =>
      isNearListEnd({
        scrollY: layout.current.scrollY,
        viewportHeight: layout.current.viewportHeight,
        listEnd:
          layout.current.listHeight > 0
            ? layout.current.cardY + layout.current.listY + layout.current.listHeight
            : 0,
      }),
    [],
  );

  // Declared before use through a ref, because a finished page may ask for the next one.
  const loadNextPageRef = useRef<() => void>(() => undefined);

  const fetchSectionStudents = useCallback(
    async (section: SectionId, page: number, generation: number) => {
      const first = page === 1;
      if (first) {
        setLoading(true);
      } else {
        paging.current.loadingMore = true;
        setLoadingMore(true);
      }
      // The marks asked for are those of the day shown when the page load began.
      let marksDay = dayRef.current;
      let outcome: 'done' | 'failed' | 'empty' = 'done';
      try {
        const response = await ApiClient.get(
          `/sections/${encodeURIComponent(String(section))}/students?page=${page}&limit=10`,
        );
        console.log('Students response - Page', page, ':', response.data);
        const received = readStudentsPage(response.data);
        if (generation !== generationRef.current) return;
        const batch = received.students.map((student) => keyOf(student.id));
        let update: Marks | null = null;
        if (batch.length > 0) {
          // If the day changed while this page was loading, its marks are asked for again for
          // the day now shown: the day's own reload did not know these students yet.
          for (;;) {
            update = await requestMarks(section, batch, marksDay);
            if (generation !== generationRef.current) return;
            if (marksDay === dayRef.current) break;
            marksDay = dayRef.current;
          }
        }
        // The students appear together with their marks, never first with a default mark.
        showStudents(
          first
            ? appendStudents([], received.students)
            : appendStudents(studentsRef.current, received.students),
        );
        if (batch.length > 0) applyMarks(marksDay, batch, update);
        else outcome = 'empty';
        Object.assign(paging.current, {
          currentPage: received.currentPage,
          pages: received.pages,
          hasMore: received.hasMore,
        });
        paging.current.loaded.add(page);
      } catch (error) {
        if (generation !== generationRef.current) return;
        outcome = 'failed';
        console.error('Error fetching students:', describeFailure(error));
        if (!isSilentFailure(error)) showAlert('Error', 'Failed to load students');
      } finally {
        if (generation === generationRef.current) {
          setLoading(false);
          paging.current.loadingMore = false;
          setLoadingMore(false);
          if (outcome === 'failed') paging.current.armed = false;
          // A page that added no rows changes no layout, so the end is checked here instead.
          if (outcome === 'empty' && paging.current.armed && endReached())
            loadNextPageRef.current();
        }
      }
    },
    [applyMarks, endReached, requestMarks, showStudents],
  );

  const loadNextPage = useCallback(() => {
    const state = paging.current;
    const section = sectionRef.current;
    if (section === undefined) return;
    if (state.loadingMore || !state.hasMore || state.currentPage >= state.pages) return;
    const next = state.currentPage + 1;
    if (state.loaded.has(next)) return;
    void fetchSectionStudents(section, next, generationRef.current);
  }, [fetchSectionStudents]);
  useEffect(() => {
    loadNextPageRef.current = loadNextPage;
  }, [loadNextPage]);

  useEffect(() => {
    if (!usableSectionId(sectionId)) return;
    const generation = ++generationRef.current;
    sectionRef.current = sectionId;
    paging.current = {
      currentPage: 1,
      pages: 1,
      hasMore: true,
      loadingMore: false,
      loaded: new Set<number>(),
      armed: true,
    };
    layout.current.listHeight = 0;
    showStudents([]);
    setLoadingMore(false);
    void fetchSectionStudents(sectionId, 1, generation);
  }, [sectionId, fetchSectionStudents, showStudents]);

  const checkEndAfterLayout = useCallback(() => {
    if (paging.current.armed && endReached()) loadNextPage();
  }, [endReached, loadNextPage]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      layout.current.scrollY = contentOffset.y;
      layout.current.viewportHeight = layoutMeasurement.height;
      if (!endReached()) {
        paging.current.armed = true;
        return;
      }
      if (paging.current.armed) loadNextPage();
    },
    [endReached, loadNextPage],
  );

  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      layout.current.viewportHeight = event.nativeEvent.layout.height;
      checkEndAfterLayout();
    },
    [checkEndAfterLayout],
  );

  const onCardLayout = useCallback(
    (event: LayoutChangeEvent) => {
      layout.current.cardY = event.nativeEvent.layout.y;
      checkEndAfterLayout();
    },
    [checkEndAfterLayout],
  );

  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      layout.current.listY = event.nativeEvent.layout.y;
      layout.current.listHeight = event.nativeEvent.layout.height;
      checkEndAfterLayout();
    },
    [checkEndAfterLayout],
  );

  const changeDay = useCallback(
    (days: number) => {
      const next = moveDay(dayRef.current, days);
      dayRef.current = next;
      setDay(next);
      if (studentsRef.current.length > 0) void fetchExistingAttendance(studentsRef.current, next);
    },
    [fetchExistingAttendance],
  );
  const previousDay = useCallback(() => changeDay(-1), [changeDay]);
  const nextDay = useCallback(() => changeDay(1), [changeDay]);

  const cycleAttendanceStatus = useCallback(
    (id: string) => {
      const date = dayRef.current;
      const current = markOf(marksOfDay(registerRef.current, date), id);
      updateRegister((held) => withEdit(held, date, id, nextStatus(current)));
    },
    [updateRegister],
  );

  const openStudent = useCallback(
    (id: string) => {
      const student = studentsRef.current.find((listed) => keyOf(listed.id) === id);
      if (!student) return;
      const marks = marksOfDay(registerRef.current, dayRef.current);
      navigation.navigate('TeacherStudentDetail', { student: studentParam(student, marks) });
    },
    [navigation],
  );

  const saveAttendance = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const date = dayRef.current;
    const body = buildBulkBody(studentsRef.current, marksOfDay(registerRef.current, date), date);
    try {
      const response = await ApiClient.post('/student-attendance/bulk', body);
      console.log('Attendance saved:', response.data);
      updateRegister((held) => withSavedRecords(held, date, body.attendanceRecords));
      showAlert('Success', 'Attendance has been saved successfully!');
      await fetchExistingAttendance(studentsRef.current, date);
    } catch (error) {
      console.error('Error saving attendance:', describeFailure(error));
      if (!isSilentFailure(error))
        showAlert('Error', 'Failed to save attendance. Please try again.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [fetchExistingAttendance, updateRegister]);

  const onSave = useCallback(() => void saveAttendance(), [saveAttendance]);

  const marks = useMemo(() => marksOfDay(register, day), [register, day]);
  const counts = useMemo(() => countMarks(marks), [marks]);

  return (
    <SafeAreaView
      testID="class-detail-screen"
      edges={['bottom', 'left', 'right']}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <ScrollView
        testID="class-detail-scroll"
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onViewportLayout}
      >
        <Text testID="register-title" style={[styles.title, { color: palette.text }]}>
          {`${gradeName} - ${sectionName}`}
        </Text>

        <View style={styles.dateRow}>
          <DayButton
            testID="day-prev"
            glyph="chevron-back"
            label="Previous day"
            onPress={previousDay}
            palette={palette}
          />
          <Text testID="register-date" style={[styles.date, { color: palette.text }]}>
            {formatRegisterDate(day)}
          </Text>
          <DayButton
            testID="day-next"
            glyph="chevron-forward"
            label="Next day"
            onPress={nextDay}
            palette={palette}
          />
        </View>

        <View
          testID="register-card"
          onLayout={onCardLayout}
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
              <View testID="register-list" onLayout={onListLayout}>
                {students.map((student) => (
                  <RegisterRow
                    key={keyOf(student.id)}
                    id={keyOf(student.id)}
                    name={nameOf(student)}
                    status={markOf(marks, student.id)}
                    textColor={palette.text}
                    borderColor={palette.divider}
                    lightAccent={palette.lightAccent}
                    onOpen={openStudent}
                    onCycle={cycleAttendanceStatus}
                  />
                ))}
              </View>
              {loadingMore ? (
                <View testID="loading-more" style={styles.loadingMore}>
                  <ActivityIndicator aria-hidden size="small" color={palette.accent} />
                  <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
                    Loading more students...
                  </Text>
                </View>
              ) : null}
            </>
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
  palette: ScreenPalette;
}

function DayButton({ testID, glyph, label, onPress, palette }: DayButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dayButton,
        { backgroundColor: palette.card, borderColor: palette.border, opacity: pressed ? 0.6 : 1 },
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
