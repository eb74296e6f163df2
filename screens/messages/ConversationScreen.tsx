/*
 * Draws one conversation for both the parent's and the teacher's route, which differ only in where
 * their params come from. The conversation hook supplies the stored messages, the outgoing
 * entries, the load and send errors and the actions; this code turns them into a placeholder or a
 * list of bubbles and scrolls to the end as the list changes. What the composer submits goes to
 * the hook's send, and a tap on a failed outgoing bubble goes to its retry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ThreadMessage } from '../../api/messages';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { RetryButton } from '../../components/RetryButton';
import { Screen } from '../../components/Screen';
import { useUserStore } from '../../store/userStore';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { formatDateTime } from '../parent/dateDisplay';
import { MessageComposer } from './MessageComposer';
import { senderLabel } from './senderLabel';
import { type ConversationTarget, type OutgoingMessage, useConversation } from './useConversation';

/**
 * Each route gets its own wrapper so that its params are typed by the stack, while the shared
 * component sees only the target.
 */
export function ConversationScreen({ route }: RootStackScreenProps<'Conversation'>) {
  return <Conversation target={route.params} />;
}

export function TeacherConversationScreen({ route }: RootStackScreenProps<'TeacherConversation'>) {
  return <Conversation target={route.params} />;
}

/** One conversation, newest at the bottom, with the box to write in under it. */
function Conversation({ target }: { target: ConversationTarget }) {
  const palette = useScreenPalette();
  // Whatever is not 'teacher' counts as a parent, including a store with no user in it, so the
  // reading hours are withheld from teachers only.
  const isParent = useUserStore((state) => state.user?.role) !== 'teacher';
  const conversation = useConversation(target);
  const scroll = useRef<ScrollView>(null);
  // Outgoing entries count as content too, so a first message being sent replaces the empty
  // placeholder at once.
  const count = conversation.messages.length + conversation.outgoing.length;

  // Runs after the new bubbles have been committed, on the first drawing and whenever the count
  // changes. If an update moves one entry from outgoing to messages, say from 5 + 1 to 6 + 0, the
  // count stays 6 and the list does not jump again.
  useEffect(() => {
    scroll.current?.scrollToEnd({ animated: false });
  }, [count]);

  // The order of the cases matters: loading comes first, then the load error, then the empty text.
  // The first two also ask for a count of 0, so a reload or a failed load never takes away bubbles
  // that are already drawn. Outgoing entries are drawn after the messages, which keeps them at the
  // bottom.
  const body =
    conversation.loading && count === 0 ? (
      <View style={styles.placeholder} testID="conversation-loading">
        <ActivityIndicator aria-hidden color={palette.accent} />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
          Loading messages...
        </Text>
      </View>
    ) : conversation.loadError && count === 0 ? (
      <View style={styles.placeholder} testID="conversation-error">
        <Text accessibilityRole="alert" style={[styles.placeholderText, { color: palette.text }]}>
          {conversation.loadError}
        </Text>
        <RetryButton color={palette.accent} onPress={conversation.reload} />
      </View>
    ) : count === 0 ? (
      <View style={styles.placeholder} testID="conversation-empty">
        <Ionicons name="chatbubbles-outline" size={36} color={palette.secondaryText} />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
          No messages yet. Write the first one below.
        </Text>
      </View>
    ) : (
      <>
        {conversation.messages.map((message) => (
          <MessageBubble key={message.id} message={message} palette={palette} />
        ))}
        {conversation.outgoing.map((entry) => (
          <OutgoingBubble
            key={entry.clientId}
            entry={entry}
            palette={palette}
            onRetry={conversation.retry}
          />
        ))}
      </>
    );

  // The hours line and the send error stand outside the scroll view, so they stay in sight however
  // far the list is scrolled. A send error appears just above the composer, next to where the
  // message was written.
  return (
    <Screen
      testID="conversation-screen"
      edges={['bottom', 'left', 'right']}
      backgroundColor={palette.background}
      keyboard="ios"
    >
      {isParent && conversation.messageHours ? (
        <Text
          testID="conversation-hours"
          style={[styles.hours, { color: palette.secondaryText, borderColor: palette.border }]}
        >
          {`The school reads messages ${conversation.messageHours}.`}
        </Text>
      ) : null}
      <ScrollView
        ref={scroll}
        testID="conversation-scroll"
        contentContainerStyle={styles.list}
        accessibilityLabel="Messages"
      >
        {body}
      </ScrollView>
      {conversation.sendError ? (
        <Text
          testID="conversation-send-error"
          accessibilityRole="alert"
          style={[styles.sendError, { color: palette.text }]}
        >
          {conversation.sendError}
        </Text>
      ) : null}
      <MessageComposer onSend={conversation.send} palette={palette} />
    </Screen>
  );
}

/**
 * The user's own messages sit on the right in the light accent colour, the others on the left in
 * the card colour. A hidden message still draws its body, in italics and the secondary colour, so
 * the body it arrives with is what the reader sees.
 */
function MessageBubble({ message, palette }: { message: ThreadMessage; palette: ScreenPalette }) {
  return (
    <View
      testID={`message-${message.id}`}
      style={[
        styles.bubble,
        message.mine && styles.own,
        { backgroundColor: message.mine ? palette.lightAccent : palette.card },
        { borderColor: palette.border },
      ]}
    >
      <Text style={[styles.sender, { color: palette.text }]}>{senderLabel(message.sender)}</Text>
      <Text
        style={[
          styles.text,
          { color: message.hidden ? palette.secondaryText : palette.text },
          message.hidden && styles.removed,
        ]}
        selectable
      >
        {message.body}
      </Text>
      <Text style={[styles.time, { color: palette.secondaryText }]}>
        {formatDateTime(message.createdAt)}
      </Text>
    </View>
  );
}

/**
 * The retry callback takes the clientId, which is also the bubble's list key, so the hook can tell
 * which entry was tapped.
 */
interface OutgoingBubbleProps {
  entry: OutgoingMessage;
  palette: ScreenPalette;
  onRetry: (clientId: string) => void;
}

/**
 * A bubble for a message from the outgoing list. It can be pressed only after a failure, so a tap
 * cannot send a second copy of one still on its way.
 */
function OutgoingBubble({ entry, palette, onRetry }: OutgoingBubbleProps) {
  // Any other state is shown as "Sending...", so a new state added to the entry type would read
  // that way until it is handled here. The button role and the retry label are also given only on
  // failure; otherwise a screen reader would announce an action that is disabled.
  const failed = entry.state === 'failed';
  return (
    <Pressable
      testID={`outgoing-${entry.clientId}`}
      accessibilityRole={failed ? 'button' : undefined}
      accessibilityLabel={failed ? `${entry.body}. Not sent – tap to retry` : undefined}
      disabled={!failed}
      onPress={() => onRetry(entry.clientId)}
      style={[
        styles.bubble,
        styles.own,
        { backgroundColor: palette.lightAccent, borderColor: palette.border },
      ]}
    >
      <Text style={[styles.text, { color: palette.text }]}>{entry.body}</Text>
      <Text
        testID={failed ? `outgoing-failed-${entry.clientId}` : undefined}
        style={[styles.time, { color: failed ? palette.text : palette.secondaryText }]}
      >
        {failed ? 'Not sent – tap to retry' : 'Sending...'}
      </Text>
    </Pressable>
  );
}

/**
 * The list's flexGrow lets its content fill the scroll view even when short, which gives the
 * placeholder's flex room to centre itself. The own style must follow bubble in the style arrays,
 * because its alignSelf replaces the one there.
 */
const styles = StyleSheet.create({
  hours: {
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  placeholderText: { fontSize: 15, textAlign: 'center' },
  bubble: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    maxWidth: '85%',
    alignSelf: 'flex-start',
  },
  own: { alignSelf: 'flex-end' },
  sender: { fontSize: 13, fontWeight: '600', marginBottom: 4 },
  text: { fontSize: 16 },
  removed: { fontStyle: 'italic' },
  time: { fontSize: 12, marginTop: 6 },
  sendError: { fontSize: 14, paddingHorizontal: 16, paddingBottom: 6 },
});
