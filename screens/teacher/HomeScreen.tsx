/*
 * Loads the teacher's profile, uses its id to request the assigned sections and draws them as
 * pressable rows, with a line for today's absence notices where there are some. The list is
 * applied first and the counts follow as a separate step, whose failure leaves the rows alone. Two
 * counters in refs decide which of several overlapping loads may change what is shown. Registers
 * with unsaved marks are read from the device, independently of these requests, and listed above
 * the sections. Opening a section starts the register's requests before navigating, while a kept
 * register navigates directly to its own day.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { requestNoticeCounts } from '../../api/absence';
import { describeFailure } from '../../api/failure';
import { requestAssignedSections, requestTeacherProfile } from '../../api/profile';
import { fetchSchoolDetails } from '../../api/school';
import type { TeacherTabScreenProps } from '../../app/navigation/types';
import { ListPage } from '../../components/ListPage';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { type SchemePalettes, usePalette } from '../../theme/usePalette';
import { schoolToday } from '../../utils/schoolClock';
import { logAnswer } from './answerLog';
import { type KeptRegister } from './keptMarks';
import { KeptMarksBanner, useKeptRegisters } from './KeptMarksBanner';
import { startRegisterOpening } from './registerOpening';
import {
  classDetailParams,
  mapAssignedSections,
  noticeLine,
  readNoticeCounts,
  readTeacherId,
  type SectionRow,
  sectionSubtitle,
} from './sections';

/**
 * Keyed by section id as text, so a numeric id has to go through `String` before the lookup.
 */
type NoticeCounts = Readonly<Record<string, number>>;

interface NoticePalette {
  background: string;
  text: string;
}

// The leave mark's orange, dark enough (or light enough in dark) to read as text.
const noticePalettes: SchemePalettes<NoticePalette> = {
  light: { background: '#fff3e0', text: '#8a4500' },
  dark: { background: '#3a2a12', text: '#ffcc80' },
};

export function TeacherHomeScreen({ navigation }: TeacherTabScreenProps<'TeacherHome'>) {
  const palette = useScreenPalette();
  const [sections, setSections] = useState<SectionRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [noticeCounts, setNoticeCounts] = useState<NoticeCounts>({});
  // A refresh may run alongside an earlier load; the answer of the newest load that succeeded
  // is the one shown, so a slow older answer never replaces a newer list.
  const lastStarted = useRef(0);
  // Moves when a load succeeds, not when one starts. If load 2 fails and load 1 answers
  // afterwards, 1 is still greater than 0 and its list is shown.
  const lastApplied = useRef(0);

  /** Today's absence notices per section; a failure (or a backend without them) shows none. */
  const fetchNoticeCounts = useCallback(async (teacherId: number | string, load: number) => {
    // Starts empty so that a failed request also reaches the update below and clears counts left
    // by an earlier load.
    let counts: NoticeCounts = {};
    try {
      const response = await requestNoticeCounts(teacherId, schoolToday());
      counts = readNoticeCounts(response.data);
    } catch (error) {
      console.error('Error fetching absence notice counts:', describeFailure(error));
    }
    // Counts belong to the list they were requested for. If load 2 has been applied by the time
    // the counts of load 1 arrive, 1 no longer equals `lastApplied` and they are dropped.
    if (load === lastApplied.current) setNoticeCounts(counts);
  }, []);

  const fetchAssignedSections = useCallback(
    async (isRefresh: boolean) => {
      // Numbered before the first `await`, so the numbers follow the order in which loads started,
      // whatever order their answers come in.
      const load = ++lastStarted.current;
      // The two flags look different on screen: `loading` replaces the rows with a spinner, while
      // `refreshing` keeps them visible under the pull indicator.
      if (isRefresh) setRefreshing(true);
      else setLoading(true);
      try {
        const profile = await requestTeacherProfile();
        const teacherId = readTeacherId(profile.data);
        // Without an id there is no path to request sections from. The rows stay as they were,
        // which on a first load means the "No classes assigned" text.
        if (teacherId === undefined) return;
        const response = await requestAssignedSections(teacherId);
        logAnswer('Assigned sections response:', response.data);
        const rows = mapAssignedSections(response.data);
        // Mapping comes before this check, so a payload that makes it throw neither advances
        // `lastApplied` nor replaces the rows.
        if (load > lastApplied.current) {
          // Has to be set before `fetchNoticeCounts` is called, because that function compares its
          // load number with this value before showing anything.
          lastApplied.current = load;
          setSections(rows);
          // Not awaited, so the spinner ends once the sections are in and the counts appear later.
          // The function catches its own request errors, which therefore do not reach the `catch`
          // below.
          void fetchNoticeCounts(teacherId, load);
        }
      } catch (error) {
        // `setSections` was not reached, so a failed refresh leaves the earlier rows on screen.
        // The error is reduced to a description first, as the raw object can carry request
        // headers.
        console.error('Error fetching assigned sections:', describeFailure(error));
      } finally {
        // Runs after success, failure and the early return for a missing id, so none of these
        // paths leaves a spinner turning.
        setLoading(false);
        setRefreshing(false);
      }
    },
    [fetchNoticeCounts],
  );

  // `fetchAssignedSections` keeps its identity between renders, since the callback it depends on
  // has no dependencies itself; the effect therefore does not reload on a re-render. Both requests
  // start without waiting for each other.
  useEffect(() => {
    void fetchAssignedSections(false);
    // The school's time zone comes with its details: the register opens on the school's day.
    fetchSchoolDetails().catch((error: unknown) =>
      console.error('Error fetching school details:', describeFailure(error)),
    );
  }, [fetchAssignedSections]);

  const kept = useKeptRegisters();
  // Passes the kept day explicitly; without it the register would have no way to know which day's
  // marks the teacher wants back.
  const openKept = useCallback(
    (register: KeptRegister) =>
      navigation.navigate('TeacherClassDetail', {
        sectionId: register.sectionId,
        gradeName: register.gradeName,
        sectionName: register.sectionName,
        day: register.day,
      }),
    [navigation],
  );

  const onRefresh = useCallback(() => void fetchAssignedSections(true), [fetchAssignedSections]);

  const openSection = useCallback(
    (row: SectionRow) => {
      // The register's first requests leave now, and its screen is drawn in the next task: a
      // render started at once would hold them back until it ends, where now the backend
      // answers them while the screen is being drawn.
      startRegisterOpening(row.sectionId);
      // The params are computed from the pressed row now, so a refresh that replaces the list
      // before the timer fires cannot change where the press leads.
      const params = classDetailParams(row);
      setTimeout(() => navigation.navigate('TeacherClassDetail', params), 0);
    },
    [navigation],
  );

  return (
    <ListPage
      testID="teacher-home-screen"
      scrollTestID="teacher-home-scroll"
      edges={['left', 'right']}
      palette={palette}
      title="Today's Classes"
      subtitle="View your teaching schedule"
      cardIcon="book"
      cardTitle="Assigned Grades"
      refreshing={refreshing}
      onRefresh={onRefresh}
    >
      <KeptMarksBanner registers={kept} palette={palette} onOpen={openKept} />
      <SectionsBody
        loading={loading}
        sections={sections}
        noticeCounts={noticeCounts}
        palette={palette}
        onOpen={openSection}
      />
    </ListPage>
  );
}

interface SectionsBodyProps {
  loading: boolean;
  sections: SectionRow[];
  noticeCounts: NoticeCounts;
  palette: ScreenPalette;
  onOpen: (row: SectionRow) => void;
}

/**
 * Loading is tested before emptiness because the list is also empty until the first answer; the
 * other way round, "No classes assigned" would show during the first load.
 */
function SectionsBody({ loading, sections, noticeCounts, palette, onOpen }: SectionsBodyProps) {
  if (loading) {
    return (
      <View style={styles.placeholder} testID="teacher-home-loading">
        <ActivityIndicator aria-hidden size="large" color={palette.accent} />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
          Loading classes...
        </Text>
      </View>
    );
  }
  if (sections.length === 0) {
    return (
      <View style={styles.placeholder} testID="teacher-home-empty">
        <Ionicons name="alert-circle-outline" size={48} color={palette.secondaryText} />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
          No classes assigned
        </Text>
      </View>
    );
  }
  // The index is part of the key because a section id can be undefined: two such rows get the keys
  // "-0" and "-1" instead of colliding. A row without an id also skips the count lookup and passes
  // undefined to `noticeLine`.
  return (
    <View>
      {sections.map((row, index) => (
        <View key={`${row.sectionId ?? ''}-${index}`}>
          {index > 0 ? (
            <View style={[styles.separator, { backgroundColor: palette.divider }]} />
          ) : null}
          <SectionRowView
            row={row}
            notices={noticeLine(
              row.sectionId === undefined ? undefined : noticeCounts[String(row.sectionId)],
            )}
            palette={palette}
            onOpen={onOpen}
          />
        </View>
      ))}
    </View>
  );
}

interface SectionRowViewProps {
  row: SectionRow;
  /** The row's line about today's absence notices, if any. */
  notices: string | null;
  palette: ScreenPalette;
  onOpen: (row: SectionRow) => void;
}

/**
 * A row without a grade name still draws an empty text line, so the subtitle keeps its place. When
 * `notices` is null the coloured label is left out entirely.
 */
function SectionRowView({ row, notices, palette, onOpen }: SectionRowViewProps) {
  const subtitle = sectionSubtitle(row);
  const noticeColors = usePalette(noticePalettes);
  return (
    <Pressable
      testID={`section-row-${row.sectionId ?? ''}`}
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name="school" size={22} color={palette.accent} aria-hidden />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.gradeName, { color: palette.text }]}>{row.gradeName ?? ''}</Text>
        <Text style={[styles.rowSubtitle, { color: palette.secondaryText }]}>{subtitle}</Text>
        {notices ? (
          <View
            testID={`section-notices-${row.sectionId ?? ''}`}
            style={[styles.notices, { backgroundColor: noticeColors.background }]}
          >
            <Ionicons
              name="document-text-outline"
              size={13}
              color={noticeColors.text}
              aria-hidden
            />
            <Text style={[styles.noticesText, { color: noticeColors.text }]}>{notices}</Text>
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={palette.accent} aria-hidden />
    </Pressable>
  );
}

/**
 * `rowText` takes the width left over and so keeps the chevron at the right edge. `alignSelf` on
 * `notices` makes the coloured label as wide as its text instead of the whole column.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  gradeName: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  notices: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 10,
    paddingVertical: 3,
    paddingHorizontal: 8,
    marginTop: 6,
  },
  noticesText: { fontSize: 12, fontWeight: '600' },
  placeholder: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  placeholderText: { fontSize: 14 },
});
