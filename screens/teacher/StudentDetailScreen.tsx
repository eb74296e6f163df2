/*
 * Shows one student's details from the object passed in the route's params. An effect on mount
 * turns that object into a `StudentView`, and the render then picks one of three screens: a
 * spinner, a failure message, or the cards for the header, personal information and attendance.
 * The palette and school details come from hooks, so they can change while the screen is open,
 * whereas the record stays as first built.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '../../api/failure';
import { useSchoolDetails } from '../../api/useSchoolDetails';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { Screen } from '../../components/Screen';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { buildStudentView, type StudentView } from './studentView';

/**
 * These three stay the same in every theme; in the attendance box only the fill behind "Present"
 * comes from the palette.
 */
const PRESENT_COLOR = '#4caf50';
const ABSENT_COLOR = '#d32f2f';
const ABSENT_BACKGROUND = '#ffebee';

/** The teacher's view of one student of the register; it sends no request. */
export function StudentDetailScreen({ route }: RootStackScreenProps<'TeacherStudentDetail'>) {
  const palette = useScreenPalette();
  // Undefined when the route has no params. It is passed on unchecked, inside the effect's try, so
  // a throw over it ends in the failure message.
  const student = route.params?.student;
  // Null both before the build and after a failed one; `loading` tells the two apart.
  const [record, setRecord] = useState<StudentView | null>(null);
  // Starts true because the first render comes before the effect: with false, the failure message
  // would be drawn first, as `record` is still null.
  const [loading, setLoading] = useState(true);
  // The name from the school details wins, and the record's own school fills in only while that
  // name is null or undefined. An empty name is therefore kept, and the header then leaves the
  // school line out.
  const school = useSchoolDetails().details?.name ?? record?.school;

  // The empty dependency list is deliberate: with `student` in it, a changed param would rebuild
  // the record and replace the mark first shown.
  useEffect(() => {
    // Built once, when the screen first shows: it keeps the mark the register held then.
    const fetchStudent = () => {
      setLoading(true);
      try {
        // If this throws, `record` stays null, so after the alert is dismissed the screen still
        // shows the failure message.
        setRecord(buildStudentView(student));
      } catch (error) {
        console.error('Error fetching student details:', describeFailure(error));
        showAlert('Error', 'Failed to load student details. Please try again.');
      } finally {
        // Runs after a throw too; without it a failed build would leave the spinner up for good.
        setLoading(false);
      }
    };
    fetchStudent();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has to come before the `record` check, since `record` is null while loading as well. Past both
  // checks it is known to be set, so the cards read its fields directly.
  if (loading) {
    return (
      <Screen
        testID="student-detail-screen"
        edges={['bottom', 'left', 'right']}
        backgroundColor={palette.background}
        style={styles.centred}
      >
        <ActivityIndicator aria-hidden size="large" color={palette.accent} />
        <Text style={[styles.message, { color: palette.secondaryText }]}>
          Loading student details...
        </Text>
      </Screen>
    );
  }

  if (!record) {
    return (
      <Screen
        testID="student-detail-screen"
        edges={['bottom', 'left', 'right']}
        backgroundColor={palette.background}
        style={styles.centred}
      >
        <Text style={[styles.message, { color: palette.secondaryText }]}>
          Failed to load student details
        </Text>
      </Screen>
    );
  }

  return (
    <Screen
      testID="student-detail-screen"
      edges={['bottom', 'left', 'right']}
      backgroundColor={palette.background}
      scroll={{ contentContainerStyle: styles.content }}
    >
      <View style={[styles.card, styles.header, cardColours(palette)]}>
        <View style={[styles.avatar, { backgroundColor: palette.lightAccent }]}>
          <Text testID="student-initials" style={[styles.initials, { color: palette.accent }]}>
            {record.initials}
          </Text>
        </View>
        <View style={styles.headerText}>
          <Text testID="student-name" style={[styles.name, { color: palette.text }]}>
            {record.name ?? ''}
          </Text>
          <Text style={[styles.detail, { color: palette.secondaryText }]}>{record.className}</Text>
          {school ? (
            <Text testID="student-school" style={[styles.detail, { color: palette.secondaryText }]}>
              {school}
            </Text>
          ) : null}
        </View>
      </View>

      <View style={[styles.card, cardColours(palette)]}>
        <Text style={[styles.cardTitle, { color: palette.text }]}>Personal Information</Text>
        <InfoRow label="Gender:" value={record.gender} palette={palette} />
        <InfoRow label="Date of Birth:" value={record.dob} palette={palette} />
        <InfoRow label="Address:" value={record.address} palette={palette} />
      </View>

      <View style={[styles.card, cardColours(palette)]}>
        <Text style={[styles.cardTitle, { color: palette.text }]}>Today&apos;s Attendance</Text>
        <AttendanceBox present={record.present === true} palette={palette} />
      </View>
    </Screen>
  );
}

/**
 * Defined below the component that uses it, which works because it is called only at render time,
 * once the module has been evaluated. The same goes for `styles`.
 */
const cardColours = (palette: ScreenPalette) => ({
  backgroundColor: palette.card,
  borderColor: palette.border,
});

function InfoRow({
  label,
  value,
  palette,
}: {
  label: string;
  value: string;
  palette: ScreenPalette;
}) {
  return (
    <View style={[styles.infoRow, { borderBottomColor: palette.divider }]}>
      <Text style={[styles.infoLabel, { color: palette.secondaryText }]}>{label}</Text>
      <Text style={[styles.infoValue, { color: palette.text }]}>{value}</Text>
    </View>
  );
}

/**
 * Has two outcomes only. The screen passes `record.present === true`, so any other value,
 * undefined included, is drawn as Absent.
 */
function AttendanceBox({ present, palette }: { present: boolean; palette: ScreenPalette }) {
  return (
    <View
      testID="attendance-box"
      style={[
        styles.attendanceBox,
        { backgroundColor: present ? palette.lightAccent : ABSENT_BACKGROUND },
      ]}
    >
      <Text style={[styles.attendanceText, { color: present ? PRESENT_COLOR : ABSENT_COLOR }]}>
        {present ? 'Present' : 'Absent'}
      </Text>
    </View>
  );
}

/**
 * `flexShrink` on `infoValue` lets a long address wrap within its row; React Native does not
 * shrink items by default, so it would otherwise run past the edge.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  message: { fontSize: 15 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 22, fontWeight: '700' },
  headerText: { flex: 1 },
  name: { fontSize: 20, fontWeight: '700' },
  detail: { fontSize: 14, marginTop: 2 },
  cardTitle: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  infoLabel: { fontSize: 14 },
  infoValue: { fontSize: 14, fontWeight: '500', flexShrink: 1, textAlign: 'right' },
  attendanceBox: { borderRadius: 12, paddingVertical: 16, alignItems: 'center' },
  attendanceText: { fontSize: 18, fontWeight: '700' },
});
