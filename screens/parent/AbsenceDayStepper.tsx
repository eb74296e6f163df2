/*
 * Draws a labelled day between two arrow buttons, with any problem shown beneath. It holds no day
 * of its own: an arrow calls `onStep` with -1 or 1, and the parent must pass back the new `day`
 * and new limits. `StepButton` draws both arrows and handles their disabled state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import { type SchemePalettes, usePalette } from '../../theme/usePalette';
import type { CalendarDay } from '../../utils/dates';
import { FieldProblem, problemColors } from './AbsenceFieldProblem';
import { absenceLabel } from './absenceFormStyles';
import { formatDay } from './absenceNotices';

/** The steppers' arrows: the accent in light; a light violet that stands out on the dark card. */
const arrowColors: SchemePalettes<string> = { light: 'purple', dark: '#d8b4fe' };

/**
 * The limits are the caller's to work out: nothing here compares `day` with a first or last day,
 * so `canBack` and `canForward` alone stop the stepping. The arrows and the value take their test
 * ids from `testID`, so 'from' gives 'from-back', 'from-value' and 'from-forward'.
 */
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
export function DayStepper({
  testID,
  label,
  day,
  canBack,
  canForward,
  onStep,
  palette,
  problem,
}: DayStepperProps) {
  // Colours the border only when there is a problem. An empty `problem` counts as none, both here
  // and in `FieldProblem`.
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

/**
 * `enabled` drives the press handling, the state told to screen readers and the colour together,
 * so keep the three in step.
 */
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
  // A disabled arrow fades to the border colour but keeps its place, so the day between the arrows
  // doesn't shift.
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

/**
 * The value's `flex: 1` takes the room between the arrows and keeps the day centred.
 */
const styles = StyleSheet.create({
  label: absenceLabel,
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
});
