/*
 * Holds the draft of one message and hands it, trimmed, to the parent component. The draft lives
 * only here, and whether it can be sent is worked out from it on each render, so the button and
 * the submit check cannot disagree.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';

/**
 * Used twice: as the input's own limit on the raw text and in the check on the trimmed text.
 */
export const MAX_MESSAGE_LENGTH = 2000;

interface MessageComposerProps {
  /** Sends the message written, trimmed; the box empties at once. */
  onSend: (body: string) => void;
  palette: ScreenPalette;
}

/** The box to write a message in, under the conversation, with its send button. */
export function MessageComposer({ onSend, palette }: MessageComposerProps) {
  const [draft, setDraft] = useState('');
  const trimmed = draft.trim();
  // Surrounding blanks do not count: "  hi " becomes "hi" with length 2 and can be sent, while
  // three spaces become length 0 and cannot.
  const canSend = trimmed.length > 0 && trimmed.length <= MAX_MESSAGE_LENGTH;
  const submit = () => {
    if (!canSend) return;
    // The draft is cleared without waiting for a result, so the receiver of onSend has to keep the
    // text if a failed message is to be sent again.
    onSend(trimmed);
    setDraft('');
  };
  return (
    <View style={[styles.composer, { borderColor: palette.border }]}>
      <TextInput
        testID="conversation-input"
        accessibilityLabel="Message"
        placeholder="Write a message"
        placeholderTextColor={palette.secondaryText}
        value={draft}
        onChangeText={setDraft}
        maxLength={MAX_MESSAGE_LENGTH}
        multiline
        style={[
          styles.input,
          { color: palette.text, backgroundColor: palette.card, borderColor: palette.border },
        ]}
      />
      <Pressable
        testID="conversation-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={submit}
        style={({ pressed }) => [
          styles.send,
          { backgroundColor: palette.accent, opacity: !canSend ? 0.5 : pressed ? 0.7 : 1 },
        ]}
      >
        <Ionicons name="send" size={20} color="white" aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * The input grows with its text from 44 to 140 and then scrolls inside; flex-end keeps the round
 * button level with its bottom edge.
 */
const styles = StyleSheet.create({
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 140,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
