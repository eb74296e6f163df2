/*
 * Shows the form for reporting a child's absence and passes each edit on to a hook that holds the
 * draft, checks it and sends it. The day rules come from helper functions: one set of limits
 * decides which step buttons work, and a change of the first day goes through its own helper
 * because the last day may have to move with it. Problems come back from the hook per field and
 * are shown beside the control concerned.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { Screen } from '../../components/Screen';
import { useScreenPalette } from '../../theme/screenPalette';
import { today } from '../../utils/dates';
import { DayStepper } from './AbsenceDayStepper';
import { absenceCard } from './absenceFormStyles';
import { addDays, dayCountText, daysInRange, stepLimits, withFrom } from './absenceNotices';
import { AbsenceReasonNote } from './AbsenceReasonNote';
import { useAbsenceReport } from './useAbsenceReport';

/** The form a parent tells the school ahead with that a child will be away. */
export function ReportAbsenceScreen({ route, navigation }: RootStackScreenProps<'ReportAbsence'>) {
  const palette = useScreenPalette();
  const { studentId, studentName } = route.params;
  // A missing name, an empty one or 'N/A' becomes "your child", so the sentence under the title
  // still reads properly.
  const childName = studentName && studentName !== 'N/A' ? studentName : 'your child';
  // The hook receives navigation only as this callback, so it decides when the form closes.
  const { draft, update, sending, submitNotice, fieldProblem } = useAbsenceReport(
    studentId,
    childName,
    () => navigation.goBack(),
  );

  // Read on each render, so the limits follow the calendar if the form is still in use after
  // midnight.
  const todayDay = today();
  const limits = stepLimits(draft, todayDay);

  // Starting with both days on today, one step of the first day moves both to tomorrow, and two
  // steps of the last day then make a range of 3 days. The first day can always go forward for
  // that reason. The count is held at 0 or above, so a reversed range would not show a negative
  // number. While sending, the button is disabled and its opacity of 0.6 takes precedence over the
  // 0.8 of a press.
  return (
    <Screen
      testID="report-absence-screen"
      edges={['bottom', 'left', 'right']}
      backgroundColor={palette.background}
      keyboard="shrink"
      scroll={{ contentContainerStyle: styles.content }}
    >
      <Text style={[styles.title, { color: palette.text }]}>Report an absence</Text>
      <Text style={[styles.subtitle, { color: palette.secondaryText }]}>
        {`Let the school know ahead when ${childName} will be away.`}
      </Text>

      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <DayStepper
          testID="absence-from"
          label="First day"
          day={draft.from}
          canBack={limits.fromBack}
          canForward
          onStep={(delta) => update(withFrom(draft, addDays(draft.from, delta)))}
          palette={palette}
          problem={fieldProblem('from')}
        />
        <DayStepper
          testID="absence-to"
          label="Last day"
          day={draft.to}
          canBack={limits.toBack}
          canForward={limits.toForward}
          onStep={(delta) => update({ ...draft, to: addDays(draft.to, delta) })}
          palette={palette}
          problem={fieldProblem('to')}
        />
        <Text
          testID="absence-day-count"
          style={[styles.dayCount, { color: palette.secondaryText }]}
        >
          {dayCountText(Math.max(daysInRange(draft.from, draft.to), 0))}
        </Text>
      </View>

      <AbsenceReasonNote
        draft={draft}
        update={update}
        reasonProblem={fieldProblem('reason')}
        noteProblem={fieldProblem('note')}
        palette={palette}
      />

      <Pressable
        testID="absence-submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: sending, busy: sending }}
        disabled={sending}
        onPress={() => void submitNotice()}
        style={({ pressed }) => [
          styles.submit,
          { backgroundColor: palette.accent, opacity: sending ? 0.6 : pressed ? 0.8 : 1 },
        ]}
      >
        {sending ? (
          <ActivityIndicator aria-hidden color="white" />
        ) : (
          <Ionicons name="paper-plane-outline" size={18} color="white" />
        )}
        <Text style={styles.submitText}>{sending ? 'Sending...' : 'Send to school'}</Text>
      </Pressable>
    </Screen>
  );
}

/**
 * Colours that depend on the palette are set inline in the component, because this sheet is
 * created once, when the module loads.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  card: absenceCard,
  dayCount: { fontSize: 14, textAlign: 'right' },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  submitText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
