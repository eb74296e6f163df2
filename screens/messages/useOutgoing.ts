/*
 * Holds the outgoing list of one conversation and moves each entry from sending to confirmed or
 * failed. Sending and retrying both change the list first and then deliver; delivery either opens
 * a thread or posts to an existing one, and a failure leaves the entry in the list for a retry.
 * The list lives in a ref as well as in state: callbacks read the ref for the latest entries, the
 * state redraws the screen, and both must be set together.
 */
import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import { describeFailure } from '../../api/failure';
import { openThread, sendMessage, type ThreadMessage } from '../../api/messages';
import { newRequestKey } from '../../utils/requestKey';
import { messageFailureText } from './messageFailure';
import { type UnsentMessage, writeUnsent } from './unsentMessages';
import type { ConversationTarget, OutgoingMessage } from './useConversation';

interface OutgoingOf {
  userId: number | string | undefined;
  /** Where the conversation's unsent messages are kept on the device. */
  slot: string;
  /**
   * Without a thread id, the next delivery opens the conversation instead of posting to it.
   */
  target: ConversationTarget;
  setTarget: Dispatch<SetStateAction<ConversationTarget>>;
  /** Shows messages the school has confirmed. */
  take: (arrived: ThreadMessage[]) => void;
}

/**
 * The messages written in a conversation and not yet confirmed by the school: kept on the
 * device while on their way, marked failed when refused, sent again on request. The first
 * message of a new conversation opens it.
 */
export function useOutgoing({ userId, slot, target, setTarget, take }: OutgoingOf) {
  const [outgoing, setOutgoing] = useState<OutgoingMessage[]>([]);
  const [sendError, setSendError] = useState<string | null>(null);
  const outgoingRef = useRef<OutgoingMessage[]>([]);

  const updateOutgoing = useCallback(
    (change: (list: OutgoingMessage[]) => OutgoingMessage[]) => {
      // Reading the ref, not the state, lets two changes made before a redraw build on each other.
      const next = change(outgoingRef.current);
      outgoingRef.current = next;
      setOutgoing(next);
      if (userId !== undefined) {
        // The state field is stripped here.
        void writeUnsent(
          userId,
          slot,
          next.map(({ clientId, body, writtenAt }) => ({ clientId, body, writtenAt })),
        );
      }
    },
    [slot, userId],
  );

  const deliver = useCallback(
    async (entry: UnsentMessage) => {
      try {
        if (target.threadId === undefined) {
          // The first message opens the conversation; the school's answer names it.
          const opened = await openThread(
            target.studentId,
            target.kind,
            entry.body,
            entry.clientId,
          );
          const rest = outgoingRef.current.filter((item) => item.clientId !== entry.clientId);
          // The remaining entries move from the 'new:' slot to the numbered one before the target
          // changes, because the new target makes the conversation read its unsent messages from
          // the numbered slot.
          if (userId !== undefined) {
            await writeUnsent(userId, slot, []);
            await writeUnsent(userId, String(opened), rest);
          }
          outgoingRef.current = rest;
          setOutgoing(rest);
          setTarget({ threadId: opened });
          setSendError(null);
          return;
        }
        const sent = await sendMessage(target.threadId, entry.body, entry.clientId);
        updateOutgoing((list) => list.filter((item) => item.clientId !== entry.clientId));
        take([sent]);
        setSendError(null);
      } catch (error) {
        console.error('Error sending message:', describeFailure(error));
        setSendError(messageFailureText(error));
        // The entry keeps its clientId and its place in the list; only its state changes.
        updateOutgoing((list) =>
          list.map((item) =>
            item.clientId === entry.clientId ? { ...item, state: 'failed' } : item,
          ),
        );
      }
    },
    [setTarget, slot, take, target, updateOutgoing, userId],
  );

  const send = useCallback(
    (body: string) => {
      const entry: UnsentMessage = {
        clientId: newRequestKey(),
        body,
        writtenAt: new Date().toISOString(),
      };
      updateOutgoing((list) => [...list, { ...entry, state: 'sending' }]);
      // Not awaited: a failed delivery is caught inside and shown through the entry's state and
      // `sendError`.
      void deliver(entry);
    },
    [deliver, updateOutgoing],
  );

  const retry = useCallback(
    (clientId: string) => {
      const entry = outgoingRef.current.find((item) => item.clientId === clientId);
      // A second tap while the message is on its way must not send it twice.
      if (!entry || entry.state === 'sending') return;
      updateOutgoing((list) =>
        list.map((item) => (item.clientId === clientId ? { ...item, state: 'sending' } : item)),
      );
      void deliver(entry);
    },
    [deliver, updateOutgoing],
  );

  return { outgoing, setOutgoing, outgoingRef, sendError, send, retry };
}
