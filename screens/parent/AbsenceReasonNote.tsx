/*
 * Renders the part of the absence form where a reason is chosen and a note typed. It keeps no
 * state: each tap or keystroke sends a whole new draft to update, and the chip or the text changes
 * only when that draft comes back through the props. Problem messages also arrive from outside;
 * the one check made here compares the note's length with NOTE_LIMIT, and it recolours the counter
 * without blocking input.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AbsenceReason } from '../../contract/absenceReasons';
import type { ScreenPalette } from '../../theme/screenPalette';
import { usePalette } from '../../theme/usePalette';
import { FieldProblem, problemColors } from './AbsenceFieldProblem';
import { absenceCard, absenceLabel } from './absenceFormStyles';
import { type AbsenceDraft, NOTE_LIMIT, REASON_OPTIONS } from './absenceNotices';

/**
 * A tap only reports the chip's value; pressing the chip that is already selected reports it again
 * and does not clear the choice.
 */
function ReasonChip({
  value,
  label,
  selected,
  onSelect,
  palette,
}: {
  value: AbsenceReason;
  label: string;
  /**
   * Drives the spoken checked state as well as the colours, so the two cannot disagree.
   */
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

interface AbsenceReasonNoteProps {
  draft: AbsenceDraft;
  /**
   * Takes the complete draft, not a patch. Both callers below spread the current draft first, so
   * choosing a reason keeps the note and typing keeps the reason.
   */
  update: (next: AbsenceDraft) => void;
  reasonProblem?: string;
  /**
   * A non-empty text also turns the input's border to the problem colour.
   */
  noteProblem?: string;
  palette: ScreenPalette;
}

/** The card where the parent picks a reason and may add a note, with the note's length told. */
export function AbsenceReasonNote({
  draft,
  update,
  reasonProblem,
  noteProblem,
  palette,
}: AbsenceReasonNoteProps) {
  const problemColor = usePalette(problemColors);
  // Only the count is trimmed; the draft keeps the text as typed, so "  ill " counts as 3 though
  // it holds 6 characters. A note of exactly NOTE_LIMIT keeps the ordinary colour, and one more
  // character changes it. The input sets no maxLength, so a parent can go over and then shorten
  // the text.
  const noteLength = draft.note.trim().length;
  return (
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
      <FieldProblem message={reasonProblem} />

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
            borderColor: noteProblem ? problemColor : palette.border,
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
      <FieldProblem message={noteProblem} />
    </View>
  );
}

/**
 * Where label and noteLabel are used together, noteLabel comes second, so its top margin wins over
 * one set by the shared label style.
 */
const styles = StyleSheet.create({
  card: absenceCard,
  label: absenceLabel,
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
});
