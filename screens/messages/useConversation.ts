import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { describeFailure } from '../../api/failure';
import {
  fetchMessages,
  markThreadRead,
  type ThreadKind,
  type ThreadMessage,
} from '../../api/messages';
import { useMessageStore } from '../../store/messageStore';
import { useUserStore } from '../../store/userStore';
import { messageFailureText } from './messageFailure';
import { readUnsent, type UnsentMessage } from './unsentMessages';
import { useOutgoing } from './useOutgoing';

/** How often an open conversation asks for new messages, so that they show within 10 s. */
export const POLL_MS = 5000;

export interface OutgoingMessage extends UnsentMessage {
  state: 'sending' | 'failed';
}

export interface Conversation {
  messages: ThreadMessage[];
  outgoing: OutgoingMessage[];
  loading: boolean;
  /** The first load failed (and nothing is shown yet). */
  loadError: string | null;
  /** Why the last send failed, shown under the list. */
  sendError: string | null;
  messageHours: string | null;
  reload: () => void;
  send: (body: string) => void;
  retry: (clientId: string) => void;
}

/** Adds newer messages to those shown, once each, oldest first. */
const merge = (shown: ThreadMessage[], arrived: ThreadMessage[]): ThreadMessage[] => {
  const byId = new Map(shown.map((message) => [message.id, message]));
  for (const message of arrived) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
};

/** An open conversation, or a child's conversation of one kind that its first message opens. */
export type ConversationTarget =
  { threadId: number } | { threadId?: undefined; studentId: number; kind: ThreadKind };

/** Where a conversation's unsent messages are kept before and after the school numbers it. */
const slotOf = (target: ConversationTarget): string =>
  target.threadId !== undefined
    ? String(target.threadId)
    : `new:${target.studentId}:${target.kind}`;

/**
 * One conversation: its messages, polled for new ones while the screen has focus, and the
 * messages written here, each kept on the device until the school confirms it.
 */
export function useConversation(initial: ConversationTarget): Conversation {
  const userId = useUserStore((state) => state.user?.id);
  const [target, setTarget] = useState(initial);
  const threadId = target.threadId;
  const slot = slotOf(target);
  const [messages, setMessages] = useState<ThreadMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const messageHours = useMessageStore((state) => state.messageHours);
  const newest = useRef(0);
  const readUpTo = useRef(0);

  const take = useCallback(
    (arrived: ThreadMessage[]) => {
      if (arrived.length === 0) return;
      setMessages((shown) => merge(shown, arrived));
      newest.current = Math.max(newest.current, ...arrived.map((message) => message.id));
      if (threadId !== undefined && newest.current > readUpTo.current) {
        readUpTo.current = newest.current;
        markThreadRead(threadId, newest.current).catch((error: unknown) =>
          console.error('Error marking conversation read:', describeFailure(error)),
        );
      }
    },
    [threadId],
  );

  const load = useCallback(async () => {
    if (threadId === undefined) {
      setLoading(false);
      return;
    }
    setLoading(true);
    setLoadError(null);
    try {
      const page = await fetchMessages(threadId);
      take(page.messages);
    } catch (error) {
      console.error('Error loading conversation:', describeFailure(error));
      setLoadError(messageFailureText(error));
    } finally {
      setLoading(false);
    }
  }, [take, threadId]);

  const { outgoing, setOutgoing, outgoingRef, sendError, send, retry } = useOutgoing({
    userId,
    slot,
    target,
    setTarget,
    take,
  });

  useEffect(() => {
    let live = true;
    if (userId !== undefined) {
      void readUnsent(userId, slot).then((kept) => {
        if (!live || kept.length === 0) return;
        const known = new Set(outgoingRef.current.map((entry) => entry.clientId));
        const restored = kept
          .filter((entry) => !known.has(entry.clientId))
          .map((entry) => ({ ...entry, state: 'failed' as const }));
        outgoingRef.current = [...restored, ...outgoingRef.current];
        setOutgoing(outgoingRef.current);
      });
    }
    void load();
    return () => {
      live = false;
    };
  }, [load, outgoingRef, setOutgoing, slot, userId]);

  useFocusEffect(
    useCallback(() => {
      if (threadId === undefined) return undefined;
      const timer = setInterval(() => {
        if (newest.current === 0) return;
        // The newest page holds whatever arrived since the last look; it is merged by id.
        fetchMessages(threadId).then(
          (page) => take(page.messages),
          (error: unknown) =>
            console.error('Error checking for new messages:', describeFailure(error)),
        );
      }, POLL_MS);
      return () => clearInterval(timer);
    }, [take, threadId]),
  );

  return {
    messages,
    outgoing,
    loading,
    loadError,
    sendError,
    messageHours,
    reload: () => void load(),
    send,
    retry,
  };
}
