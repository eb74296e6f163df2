/*
 * Offers two buttons on a child's record and turns a tap into navigation to a conversation. The
 * child's id is first checked and made a number; the tap then looks through the message store's
 * threads for one with that child and kind. A match is opened by its thread id, otherwise the
 * route gets the child and kind. Nothing is fetched or created here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThreadKind } from '../../api/messages';
import { useMessageStore } from '../../store/messageStore';
import type { ChildDetailPalette } from '../parent/childDetailPalette';

interface MessageSchoolCardProps {
  studentId: number | string | undefined;
  studentName: string;
  palette: ChildDetailPalette;
}

/**
 * Drives the buttons, in this order. The kind serves as the list key, the test id, the icon choice
 * and the value searched for in the threads.
 */
const CHOICES: ReadonlyArray<{ kind: ThreadKind; label: string; hint: string }> = [
  { kind: 'class', label: 'Message the class', hint: 'The class teachers and the office read it' },
  { kind: 'office', label: 'Message the office', hint: 'Only the school office reads it' },
];

const KIND_TITLE = { class: 'Class', office: 'Office' } as const;

/**
 * On a child's record: opens the child's "Class" or "Office" conversation, the one already
 * there or a new one that the first message starts.
 */
export function MessageSchoolCard({ studentId, studentName, palette }: MessageSchoolCardProps) {
  const navigation = useNavigation();
  const threads = useMessageStore((state) => state.threads);
  // "17" becomes 17, while a missing id becomes NaN and an empty string becomes 0. The check below
  // draws no card for the last two, nor for fractions or negative numbers. It has to follow the
  // hooks above, so that they run on each render.
  const id = Number(studentId);
  if (!Number.isInteger(id) || id <= 0) return null;

  // For child 17 named Mia and the office, a stored thread with id 5 gives threadId 5 and the
  // title "Mia · Office"; without one, the params are studentId 17, kind 'office' and the same
  // title.
  const open = (kind: ThreadKind) => {
    const title = `${studentName} · ${KIND_TITLE[kind]}`;
    // Both fields must match, as a child can have a class thread and an office thread. The strict
    // comparison relies on id having been made a number.
    const existing = threads.find((thread) => thread.studentId === id && thread.kind === kind);
    navigation.navigate(
      'Conversation',
      existing ? { threadId: existing.id, title } : { studentId: id, kind, title },
    );
  };

  return (
    <View
      testID="message-school-card"
      style={[styles.card, { backgroundColor: palette.cardBg, borderColor: palette.borderColor }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        Messages
      </Text>
      {CHOICES.map((choice) => (
        <Pressable
          key={choice.kind}
          testID={`message-${choice.kind}`}
          accessibilityRole="button"
          accessibilityHint={choice.hint}
          onPress={() => open(choice.kind)}
          style={({ pressed }) => [
            styles.button,
            { borderColor: palette.accent, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Ionicons
            name={choice.kind === 'class' ? 'school-outline' : 'business-outline'}
            size={20}
            color={palette.accent}
            aria-hidden
          />
          <Text style={[styles.label, { color: palette.text }]}>{choice.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '600' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  label: { fontSize: 16, fontWeight: '500' },
});
