/*
 * Loads one student from the ids in the route parameters and shows either a spinner, the student's
 * details or a failure view with a retry button. The screen component owns the request and its
 * three pieces of state; a child component is mounted once a record exists and runs the hooks that
 * need that record. A counter kept in a ref numbers the loads, so that an answer is applied only
 * while its load is still the newest. The smaller components below lay out values that the record
 * builder has already prepared, and take their colours from the palette passed down to them.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { requestStudent } from '../../api/children';
import { getCustomErrorMessage } from '../../api/errors';
import { describeFailure } from '../../api/failure';
import { useSchoolDetails } from '../../api/useSchoolDetails';
import { AppImages } from '../../app/AppImages';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { RetryButton } from '../../components/RetryButton';
import { Screen } from '../../components/Screen';
import { logPayload } from '../../utils/debugLog';
import { MessageSchoolCard } from '../messages/MessageSchoolCard';
import { AbsenceNoticesCard } from './AbsenceNoticesCard';
import { type ChildDetailPalette, useChildDetailPalette } from './childDetailPalette';
import { MobileAttendanceCalendar } from './MobileAttendanceCalendar';
import { schoolInfoRows } from './schoolInfo';
import {
  avatarCircleColor,
  buildStudentRecord,
  chooseAvatar,
  type DisplayedStudent,
  studentFromBody,
  studentIdToLoad,
} from './studentRecord';
import { useAbsenceNotices } from './useAbsenceNotices';

export function ChildDetailScreen({ route }: RootStackScreenProps<'ChildDetail'>) {
  const palette = useChildDetailPalette();
  // The two ids are taken out of the parameters as plain values so that the effect can depend on
  // them. Depending on the `child` object instead would start a new load whenever a new object
  // arrived with the same id.
  const studentIdParam = route.params?.studentId;
  const childId = route.params?.child?.id;
  const [student, setStudent] = useState<DisplayedStudent | null>(null);
  // Starts as true so that the first render, which happens before the effect runs, shows the
  // spinner and not the failure view.
  const [loading, setLoading] = useState(true);
  // Its value is not shown or sent anywhere. The retry button raises it, say from 0 to 1, and as a
  // dependency of the effect that change runs the same load again with unchanged ids.
  const [attempt, setAttempt] = useState(0);
  // A load started for earlier parameters never replaces the record of later ones.
  const loadSeq = useRef(0);

  useEffect(() => {
    // Each run takes the next number and remembers it in its own closure. If load 1 is still
    // waiting when new parameters start load 2, the ref holds 2, so `isCurrent()` is false for
    // load 1 and true for load 2.
    const seq = ++loadSeq.current;
    const isCurrent = () => seq === loadSeq.current;

    // Declared inside the effect because an effect callback may return only a cleanup function or
    // nothing, and an async callback would return a promise.
    const fetchStudent = async () => {
      // On a later load this also takes the details off the screen, so the content component is
      // mounted afresh once loading ends and its local state starts over.
      setLoading(true);
      try {
        const id = studentIdToLoad({ studentId: studentIdParam, child: { id: childId } });
        // Thrown inside the `try` so that missing ids end like a failed request: logged, reported
        // in the alert, and with loading switched off. No request is sent in this case.
        if (id === undefined) throw new Error('Student ID not provided');
        const response = await requestStudent(id);
        logPayload('Fetched student data:', response.data);
        // The record is built before the check, so a body that makes either function throw is
        // handled by the same `catch` as a network error, and nothing half-built reaches the
        // state.
        const record = buildStudentRecord(studentFromBody(response.data));
        if (isCurrent()) setStudent(record);
      } catch (error) {
        // The log line is written for outdated loads too; only the alert below is held back, so
        // the user is not told about a student no longer being asked for.
        console.error('Error fetching student:', describeFailure(error));
        if (isCurrent()) showAlert('Unable to Load Student Details', getCustomErrorMessage(error));
      } finally {
        // Without the check, an outdated load that finishes first would switch off the spinner
        // while the newer request is still running.
        if (isCurrent()) setLoading(false);
      }
    };

    void fetchStudent();
  }, [studentIdParam, childId, attempt]);

  // The empty dependency list makes this cleanup run at unmount and not between loads. Raising the
  // counter there leaves no load current, so an answer arriving after the screen has gone sets no
  // state and opens no alert.
  useEffect(
    () => () => {
      loadSeq.current += 1;
    },
    [],
  );

  // Loading is tested first, so a record kept from an earlier load stays hidden while a new one is
  // being fetched.
  return (
    <Screen
      testID="child-detail-screen"
      edges={['bottom', 'left', 'right']}
      backgroundColor={palette.background}
    >
      {loading ? (
        <View style={styles.centred}>
          <ActivityIndicator aria-hidden size="large" color={palette.accent} />
          <Text style={[styles.centredText, { color: palette.secondaryText }]}>
            Loading student details...
          </Text>
        </View>
      ) : student ? (
        <StudentContent student={student} palette={palette} />
      ) : (
        <View style={styles.centred} testID="child-detail-failed">
          <Text style={[styles.centredText, { color: palette.secondaryText }]}>
            No student data available
          </Text>
          <RetryButton
            testID="child-detail-retry"
            accessibilityLabel="Try again to load the student details"
            onPress={() => setAttempt((count) => count + 1)}
            color={palette.accent}
          />
        </View>
      )}
    </Screen>
  );
}

/**
 * Kept apart from the screen because its hooks need a loaded student: hooks cannot be called
 * conditionally, but a component can be mounted conditionally. The absence notices are read once
 * here and shared, so the calendar's marked days and the notices card come from the same state.
 */
function StudentContent({
  student,
  palette,
}: {
  student: DisplayedStudent;
  palette: ChildDetailPalette;
}) {
  // May be an empty list, in which case the school card at the end is left out entirely, title
  // included.
  const schoolRows = schoolInfoRows(student, useSchoolDetails().details);
  const navigation = useNavigation();
  const notices = useAbsenceNotices(student.id);
  const reportAbsence = () => {
    // A record can lack an id. The card still receives this handler then, but pressing does
    // nothing, since the report screen is opened with a definite student id.
    if (student.id !== undefined) {
      navigation.navigate('ReportAbsence', { studentId: student.id, studentName: student.name });
    }
  };
  return (
    <ScrollView testID="child-detail-content" contentContainerStyle={styles.content}>
      <View style={[styles.hero, { backgroundColor: palette.accent }]}>
        <Avatar student={student} palette={palette} />
        <Text style={styles.heroName}>{student.name}</Text>
        <View style={styles.badges}>
          <View style={[styles.badge, styles.genderBadge]}>
            <Text style={styles.badgeText}>{student.gender}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: palette.success }]}>
            <Text style={styles.badgeText}>{student.status}</Text>
          </View>
        </View>
      </View>

      <View style={styles.facts}>
        <QuickFact label="Grade" value={student.className} palette={palette} />
        <QuickFact label="Section" value={student.section} palette={palette} />
        <QuickFact label="DOB" value={student.dob} palette={palette} />
      </View>

      <MobileAttendanceCalendar
        studentId={student.id}
        colors={palette}
        reportedDays={notices.reportedDays}
      />
      <AbsenceNoticesCard state={notices} palette={palette} onReport={reportAbsence} />
      <MessageSchoolCard studentId={student.id} studentName={student.name} palette={palette} />

      <InfoCard
        title="📚 Student Information"
        palette={palette}
        rows={[
          { label: 'Enrolled Date', value: student.enrolledDate },
          { label: 'Address', value: student.address },
        ]}
      />
      <InfoCard
        title="👨👩👧 Parent Information"
        palette={palette}
        rows={[
          { label: 'Name', value: student.parentName },
          { label: 'Gender', value: student.parentGender },
          { label: 'DOB', value: student.parentDob },
          { label: 'Email', value: student.email, emphasis: true },
          { label: 'Phone', value: student.phone, emphasis: true },
          { label: 'Occupation', value: student.parentOccupation },
        ]}
      />
      {schoolRows.length > 0 && (
        <InfoCard title="🏫 School Information" palette={palette} rows={schoolRows} />
      )}
    </ScrollView>
  );
}

/**
 * The kind returned by `chooseAvatar` decides what goes inside the circle. Initials return early
 * as text; the remaining kinds share one image layout and differ only in their source.
 */
function Avatar({ student, palette }: { student: DisplayedStudent; palette: ChildDetailPalette }) {
  const choice = chooseAvatar(student);
  const circle = [styles.avatar, { backgroundColor: avatarCircleColor(student.gender, palette) }];
  if (choice.kind === 'initials') {
    return (
      <View style={circle} testID="child-avatar">
        <Text style={styles.initials}>{choice.initials}</Text>
      </View>
    );
  }
  // A picture is loaded from its address, while the defaults are bundled images. The last branch
  // takes whatever is neither a picture nor a boy, so a new avatar kind would show the girl image
  // unless it gets a branch of its own.
  const source =
    choice.kind === 'picture'
      ? { uri: choice.uri }
      : choice.kind === 'boy'
        ? AppImages.boy_default
        : AppImages.girl_default;
  return (
    <View style={circle} testID="child-avatar">
      <Image
        source={source}
        style={styles.avatarImage}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * One of three tiles that share the row equally through `flex: 1`. A long value is cut off after
 * two lines, which keeps one tile from stretching the row without limit.
 */
function QuickFact({
  label,
  value,
  palette,
}: {
  label: string;
  value: string;
  palette: ChildDetailPalette;
}) {
  return (
    <View
      style={[styles.fact, { backgroundColor: palette.cardBg, borderColor: palette.borderColor }]}
    >
      <Text style={[styles.factLabel, { color: palette.secondaryText }]}>{label}</Text>
      <Text style={[styles.factValue, { color: palette.text }]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

interface InfoRow {
  /**
   * Also serves as the React key of the row, so labels must differ within one card. The same label
   * in two cards, such as "Gender", is fine.
   */
  label: string;
  value: string;
  /** contact values: semi-bold in the accent colour, not pressable */
  emphasis?: boolean;
}

/**
 * Draws the rows in the order given, with a hairline above each except the first: three rows get
 * two lines, and none touches the title.
 */
function InfoCard({
  title,
  rows,
  palette,
}: {
  title: string;
  rows: InfoRow[];
  palette: ChildDetailPalette;
}) {
  return (
    <View
      style={[
        styles.infoCard,
        { backgroundColor: palette.cardBg, borderColor: palette.borderColor },
      ]}
    >
      <Text style={[styles.infoTitle, { color: palette.text }]}>{title}</Text>
      {rows.map((row, index) => (
        <View
          key={row.label}
          style={[
            styles.infoRow,
            index > 0 && {
              borderTopWidth: StyleSheet.hairlineWidth,
              borderTopColor: palette.borderColor,
            },
          ]}
        >
          <Text style={[styles.infoLabel, { color: palette.secondaryText }]}>{row.label}</Text>
          <Text
            style={[
              styles.infoValue,
              { color: row.emphasis ? palette.accent : palette.text },
              row.emphasis && styles.emphasis,
            ]}
          >
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Half of it is used as the corner radius, 96 / 2 = 48, which turns the square into a circle.
 * Deriving both from one constant keeps it round when the size changes.
 */
const AVATAR_SIZE = 96;

/**
 * In `avatar`, `overflow: 'hidden'` crops the square image to the circle. In `infoValue`,
 * `flexShrink: 1` lets a long address wrap beside its label instead of running out of the card.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { fontSize: 15 },
  content: { paddingBottom: 32 },
  hero: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 28,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  avatarImage: { width: '100%', height: '100%' },
  initials: { color: 'white', fontSize: 34, fontWeight: '700' },
  heroName: { color: 'white', fontSize: 22, fontWeight: '700', marginTop: 12 },
  badges: { flexDirection: 'row', gap: 8, marginTop: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  genderBadge: { backgroundColor: 'rgba(255,255,255,0.25)' },
  badgeText: { color: 'white', fontSize: 13, fontWeight: '600' },
  facts: { flexDirection: 'row', gap: 10, padding: 16 },
  fact: { flex: 1, borderRadius: 12, borderWidth: 1, padding: 12 },
  factLabel: { fontSize: 11, fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
  factValue: { fontSize: 15, fontWeight: '600', marginTop: 4 },
  infoCard: {
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 16,
  },
  infoTitle: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10, gap: 12 },
  infoLabel: { fontSize: 14 },
  infoValue: { fontSize: 14, flexShrink: 1, textAlign: 'right' },
  emphasis: { fontWeight: '600' },
});
