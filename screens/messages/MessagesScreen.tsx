/*
 * Shows the message store's threads and announcements as two cards, for a parent or a teacher
 * depending on the route name passed in. Gaining focus, pulling down and posting an announcement
 * each ask for a load, and the rows are redrawn from the store rather than from the call's result.
 * The loading and failed flags are shared by both lists and matter only where a list is empty.
 * Tapping a thread opens its conversation, while tapping an announcement marks it seen in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadMessages, markAnnouncementSeen } from '../../api/messageActions';
import type { Announcement, ThreadSummary } from '../../api/messages';
import type { ConversationParams } from '../../app/navigation/types';
import { ListPage } from '../../components/ListPage';
import { useMessageStore } from '../../store/messageStore';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { BrowserAlertsButton } from '../parent/browserAlerts/BrowserAlertsButton';
import { formatDateTime } from '../parent/dateDisplay';
import { AnnouncementForm } from './AnnouncementForm';
import { senderLabel } from './senderLabel';

/**
 * The route name also tells the two roles apart: the teacher's value is what brings in the
 * announcement form and the browser alerts button.
 */
type ConversationRoute = 'Conversation' | 'TeacherConversation';

interface MessagesScreenProps {
  /** The stack route a conversation opens in: the parent's or the teacher's. */
  conversationRoute: ConversationRoute;
}

const KIND_LABEL = { class: 'Class', office: 'Office' } as const;

/**
 * Also used as the conversation's title when a row is opened. A thread for Mia of kind 'class'
 * gives "Mia · Class", and one with an empty name gives "Child · Class".
 */
export const threadTitle = (thread: ThreadSummary): string =>
  `${thread.studentName || 'Child'} · ${KIND_LABEL[thread.kind]}`;

/** The Messages tab: the user's conversations (one row each) and the school's announcements. */
function MessagesScreen({ conversationRoute }: MessagesScreenProps) {
  const palette = useScreenPalette();
  const navigation = useNavigation();
  // Each field is picked by its own selector, so the screen is redrawn when one of these values
  // changes, not for every change in the store.
  const threads = useMessageStore((state) => state.threads);
  const announcements = useMessageStore((state) => state.announcements);
  const loading = useMessageStore((state) => state.loading);
  const failed = useMessageStore((state) => state.failed);
  // Kept apart from the store's loading flag, so that only a pull shows the refresh indicator and
  // not a load started by focus or by a new post.
  const [refreshing, setRefreshing] = useState(false);

  // Loads on each return to the tab, not just on the first mounting. The callback has to keep its
  // identity through useCallback: a new function on each render would make the focus effect run
  // again after each redraw, and each load redraws the screen.
  useFocusEffect(
    useCallback(() => {
      void loadMessages();
    }, []),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Cleared in finally, so the pull indicator goes away whether the load succeeds or fails.
    void loadMessages().finally(() => setRefreshing(false));
  }, []);

  // Only the id and title travel with the navigation; the conversation gets its messages by
  // itself.
  const open = (thread: ThreadSummary) => {
    const params: ConversationParams = { threadId: thread.id, title: threadTitle(thread) };
    navigation.navigate(conversationRoute, params);
  };

  // What an empty list shows: a spinner while loading, otherwise the failure, otherwise the empty
  // text. During a pull the spinner is left out, since the list already shows its own indicator.
  // The word passed in builds the test id, such as "threads-error" or "announcements-empty", and
  // picks the empty text.
  const placeholder = (what: string, icon: 'chatbubbles-outline' | 'megaphone-outline') =>
    loading && !refreshing ? (
      <View style={styles.placeholder}>
        <ActivityIndicator aria-hidden color={palette.accent} />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>Loading...</Text>
      </View>
    ) : (
      <View style={styles.placeholder} testID={failed ? `${what}-error` : `${what}-empty`}>
        <Ionicons
          name={failed ? 'alert-circle-outline' : icon}
          size={36}
          color={palette.secondaryText}
        />
        <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
          {failed
            ? 'Unable to load messages. Pull down to try again.'
            : what === 'threads'
              ? 'No conversations yet'
              : 'No announcements yet'}
        </Text>
      </View>
    );

  // Both lists prefer their rows to the placeholder, so a failed reload leaves the earlier rows in
  // view without an error text. The announcements go in the footer, below the card that holds the
  // threads. The first row of each list is told so, because separators are drawn above the rows
  // and not after them.
  return (
    <ListPage
      testID="messages-screen"
      scrollTestID="messages-scroll"
      edges={['left', 'right']}
      palette={palette}
      title="Messages"
      subtitle="Conversations with the school and its announcements"
      cardIcon="chatbubbles"
      cardTitle="Conversations"
      refreshing={refreshing}
      onRefresh={onRefresh}
      footer={
        <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <View style={styles.cardHeader}>
            <Ionicons name="megaphone" size={22} color={palette.accent} />
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: palette.text }]}>
              Announcements
            </Text>
          </View>
          {conversationRoute === 'TeacherConversation' ? (
            <AnnouncementForm palette={palette} onPosted={() => void loadMessages()} />
          ) : null}
          {announcements.length > 0
            ? announcements.map((item, index) => (
                <AnnouncementRow
                  key={item.id}
                  item={item}
                  first={index === 0}
                  palette={palette}
                  onRead={markAnnouncementSeen}
                />
              ))
            : placeholder('announcements', 'megaphone-outline')}
        </View>
      }
    >
      {/* A parent turns browser alerts on from the notifications list; a teacher has this one. */}
      {conversationRoute === 'TeacherConversation' ? (
        <BrowserAlertsButton palette={palette} role="teacher" />
      ) : null}
      {threads.length > 0
        ? threads.map((thread, index) => (
            <ThreadRow
              key={thread.id}
              thread={thread}
              first={index === 0}
              palette={palette}
              onOpen={open}
            />
          ))
        : placeholder('threads', 'chatbubbles-outline')}
    </ListPage>
  );
}

/**
 * The two exported screens take no props, so each can be registered as a route component; the
 * difference between the roles is fixed here.
 */
export function ParentMessagesScreen() {
  return <MessagesScreen conversationRoute="Conversation" />;
}

export function TeacherMessagesScreen() {
  return <MessagesScreen conversationRoute="TeacherConversation" />;
}

/**
 * The whole thread is handed back on a tap, because the title is built from its name and kind as
 * well as its id being needed.
 */
interface ThreadRowProps {
  thread: ThreadSummary;
  first: boolean;
  palette: ScreenPalette;
  onOpen: (thread: ThreadSummary) => void;
}

/**
 * One conversation as a row, with its latest message as a preview. Having unread messages makes
 * the title bold, adds the count badge and puts the number into the spoken label, as in "Mia ·
 * Class, 2 unread." followed by the preview. At 0 all three are left out.
 */
function ThreadRow({ thread, first, palette, onOpen }: ThreadRowProps) {
  const last = thread.lastMessage;
  // The sender's label goes before the text, or a fixed sentence stands in when the thread has no
  // last message. The row cuts the preview to two lines, while the accessibility label carries it
  // whole.
  const preview = last ? `${senderLabel(last.sender)}: ${last.body}` : 'No messages yet';
  const title = threadTitle(thread);
  return (
    <View>
      {first ? null : <View style={[styles.separator, { backgroundColor: palette.border }]} />}
      <Pressable
        testID={`thread-${thread.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${title}${thread.unread > 0 ? `, ${thread.unread} unread` : ''}. ${preview}`}
        onPress={() => onOpen(thread)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
          <Ionicons
            name={thread.kind === 'office' ? 'business' : 'school'}
            size={22}
            color={palette.accent}
            aria-hidden
          />
        </View>
        <View style={styles.rowText}>
          <Text
            style={[styles.rowTitle, { color: palette.text }, thread.unread > 0 && styles.unread]}
          >
            {title}
          </Text>
          <Text style={[styles.rowBody, { color: palette.secondaryText }]} numberOfLines={2}>
            {preview}
          </Text>
        </View>
        {thread.unread > 0 ? (
          <View testID={`thread-unread-${thread.id}`} style={styles.count}>
            <Text style={styles.countText}>{thread.unread}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The callback needs just the id, as nothing is opened; the row already holds the full
 * announcement.
 */
interface AnnouncementRowProps {
  item: Announcement;
  first: boolean;
  palette: ScreenPalette;
  onRead: (id: number) => void;
}

/**
 * Draws the complete title and text without a line limit, so a tap has only the marking as read to
 * do. It reports the id on each tap, even for an item already read, so onRead has to cope with
 * repeats.
 */
function AnnouncementRow({ item, first, palette, onRead }: AnnouncementRowProps) {
  // Drives the dot, the bold title and the spoken "Unread: " together; they disappear once the
  // store's item comes back with read set.
  const unread = !item.read;
  return (
    <View>
      {first ? null : <View style={[styles.separator, { backgroundColor: palette.border }]} />}
      <Pressable
        testID={`announcement-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${unread ? 'Unread: ' : ''}${item.title}. ${item.body}`}
        onPress={() => onRead(item.id)}
        style={({ pressed }) => [styles.announcement, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={styles.announcementHead}>
          {unread ? (
            <View
              testID={`announcement-unread-${item.id}`}
              style={[styles.dot, { backgroundColor: palette.accent }]}
            />
          ) : null}
          <Text style={[styles.rowTitle, { color: palette.text }, unread && styles.unread]}>
            {item.title}
          </Text>
        </View>
        <Text style={[styles.rowBody, { color: palette.text }]} selectable>
          {item.body}
        </Text>
        <Text style={[styles.meta, { color: palette.secondaryText }]}>
          {`${senderLabel(item.sender)} · ${formatDateTime(item.createdAt)}`}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The unread style must come after rowTitle in the arrays, as its weight of 700 replaces the 500
 * there. The badge's radius of 11 is half its height of 22, so a single digit sits in a circle and
 * a longer number widens it into a pill.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { fontSize: 17, fontWeight: '600' },
  placeholder: { alignItems: 'center', gap: 8, paddingVertical: 20 },
  placeholderText: { fontSize: 15, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  tile: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '500' },
  unread: { fontWeight: '700' },
  rowBody: { fontSize: 14, marginTop: 2 },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: '#c62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: 'white', fontSize: 12, fontWeight: '700' },
  announcement: { paddingVertical: 10, gap: 4 },
  announcementHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  meta: { fontSize: 12 },
});
