import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type AbsenceReason, createAbsenceNotice } from '../../api/absence';
import { retryKeys, sendKeyed } from '../../utils/requestKey';
import { describeFailure } from '../../api/failure';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { type SchemePalettes, usePalette } from '../../theme/usePalette';
import { type CalendarDay, today } from '../../utils/dates';
import {
  type AbsenceDraft,
  absenceFailureMessage,
  addDays,
  checkDraft,
  dayCountText,
  daysInRange,
  formatDay,
  NOTE_LIMIT,
  noticeRangeText,
  REASON_OPTIONS,
  stepLimits,
  withFrom,
} from './absenceNotices';
import { announceNotice } from './noticeEvents';
import { Screen } from '../../components/Screen';

const problemColors: SchemePalettes<string> = { light: '#b91c1c', dark: '#f87171' };
/** The steppers' arrows: the accent in light; a light violet that stands out on the dark card. */
const arrowColors: SchemePalettes<string> = { light: 'purple', dark: '#d8b4fe' };

type Problem = ReturnType<typeof checkDraft> & { ok: false };

/** The form a parent tells the school ahead with that a child will be away. */
export function ReportAbsenceScreen({ route, navigation }: RootStackScreenProps<'ReportAbsence'>) {
  const palette = useScreenPalette();
  const problemColor = usePalette(problemColors);
  const { studentId, studentName } = route.params;
  const [draft, setDraft] = useState<AbsenceDraft>(() => {
    const first = today();
    return { from: first, to: first, reason: null, note: '' };
  });
  const [problem, setProblem] = useState<Problem | null>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  // The same report sent again after it got no answer is a retry of it, under the same key.
  const keys = useRef(retryKeys());

  const todayDay = today();
  const limits = stepLimits(draft, todayDay);
  const noteLength = draft.note.trim().length;
  const childName = studentName && studentName !== 'N/A' ? studentName : 'your child';

  const update = (next: AbsenceDraft) => {
    setDraft(next);
    setProblem(null);
  };

  const submitNotice = async () => {
    // A second tap can land before the busy button has been drawn.
    if (sendingNow.current) return;
    const check = checkDraft(draft, today());
    if (!check.ok) {
      setProblem(check);
      return;
    }
    sendingNow.current = true;
    setSending(true);
    try {
      const body = check.body;
      const notice = await sendKeyed(keys.current, { studentId, body }, (key) =>
        createAbsenceNotice(studentId, body, key),
      );
      announceNotice(notice);
      showAlert(
        'Absence Reported',
        `The school now knows that ${childName} will be away ${noticeRangeText(notice)}.`,
        [{ text: 'OK', onPress: () => navigation.goBack() }],
      );
    } catch (error) {
      console.error('Error reporting absence:', describeFailure(error));
      showAlert('Unable to Report Absence', absenceFailureMessage(error));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  const fieldProblem = (field: Problem['field']) =>
    problem?.field === field ? problem.message : undefined;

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

      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <Text style={[styles.label, { color: palette.secondaryText }]}>Reason</Text>
        <View style={styles.reasons} accessibilityRole="radiogroup">
          {REASON_OPTIONS.map((option) => (
            <ReasonChip
              key={option.value}
              value={option.value}
              label={option.label}
              selected={draft.reason === option.value}
              onSelect={(reason) => update({ ...draft, reason })}
              palette={palette}
            />
          ))}
        </View>
        <FieldProblem message={fieldProblem('reason')} />

        <Text style={[styles.label, styles.noteLabel, { color: palette.secondaryText }]}>
          Note (optional)
        </Text>
        <TextInput
          testID="absence-note"
          accessibilityLabel="Note (optional)"
          value={draft.note}
          onChangeText={(note) => update({ ...draft, note })}
          placeholder="Anything the teacher should know"
          placeholderTextColor={palette.secondaryText}
          multiline
          textAlignVertical="top"
          style={[
            styles.note,
            {
              color: palette.text,
              borderColor: fieldProblem('note') ? problemColor : palette.border,
              backgroundColor: palette.background,
            },
          ]}
        />
        <Text
          testID="absence-note-counter"
          style={[
            styles.counter,
            { color: noteLength > NOTE_LIMIT ? problemColor : palette.secondaryText },
          ]}
        >
          {`${noteLength}/${NOTE_LIMIT}`}
        </Text>
        <FieldProblem message={fieldProblem('note')} />
      </View>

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

function FieldProblem({ message }: { message?: string }) {
  const color = usePalette(problemColors);
  if (!message) return null;
  return (
    <Text testID="absence-problem" accessibilityRole="alert" style={[styles.problem, { color }]}>
      {message}
    </Text>
  );
}

interface DayStepperProps {
  testID: string;
  label: string;
  day: CalendarDay;
  canBack: boolean;
  canForward: boolean;
  onStep: (delta: number) => void;
  palette: ScreenPalette;
  problem?: string;
}

/** A day chosen by stepping a day back or forward: the same control on phones and in a browser. */
function DayStepper({
  testID,
  label,
  day,
  canBack,
  canForward,
  onStep,
  palette,
  problem,
}: DayStepperProps) {
  const problemColor = usePalette(problemColors);
  const shown = formatDay(day);
  return (
    <View style={styles.stepperBlock}>
      <Text style={[styles.label, { color: palette.secondaryText }]}>{label}</Text>
      <View
        style={[styles.stepper, { borderColor: problem ? problemColor : palette.border }]}
        testID={testID}
      >
        <StepButton
          testID={`${testID}-back`}
          label={`${label}: a day earlier`}
          direction="back"
          enabled={canBack}
          onPress={() => onStep(-1)}
          palette={palette}
        />
        <Text
          testID={`${testID}-value`}
          accessibilityLabel={`${label}: ${shown}`}
          style={[styles.stepperValue, { color: palette.text }]}
        >
          {shown}
        </Text>
        <StepButton
          testID={`${testID}-forward`}
          label={`${label}: a day later`}
          direction="forward"
          enabled={canForward}
          onPress={() => onStep(1)}
          palette={palette}
        />
      </View>
      <FieldProblem message={problem} />
    </View>
  );
}

function StepButton({
  testID,
  label,
  direction,
  enabled,
  onPress,
  palette,
}: {
  testID: string;
  label: string;
  direction: 'back' | 'forward';
  enabled: boolean;
  onPress: () => void;
  palette: ScreenPalette;
}) {
  const arrow = usePalette(arrowColors);
  const color = enabled ? arrow : palette.border;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.stepButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      {direction === 'back' ? (
        <Ionicons name="chevron-back" size={22} color={color} />
      ) : (
        <Ionicons name="chevron-forward" size={22} color={color} />
      )}
    </Pressable>
  );
}

function ReasonChip({
  value,
  label,
  selected,
  onSelect,
  palette,
}: {
  value: AbsenceReason;
  label: string;
  selected: boolean;
  onSelect: (reason: AbsenceReason) => void;
  palette: ScreenPalette;
}) {
  return (
    <Pressable
      testID={`absence-reason-${value}`}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={() => onSelect(value)}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? palette.accent : palette.background,
          borderColor: selected ? palette.accent : palette.border,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? 'white' : palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  card: {
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    marginBottom: 16,
  },
  label: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  stepperBlock: { marginBottom: 14 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 4,
  },
  stepButton: { paddingHorizontal: 10, paddingVertical: 10 },
  stepperValue: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600' },
  dayCount: { fontSize: 14, textAlign: 'right' },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '600' },
  noteLabel: { marginTop: 18 },
  note: {
    minHeight: 96,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
  },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 6 },
  problem: { fontSize: 13, marginTop: 6 },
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
