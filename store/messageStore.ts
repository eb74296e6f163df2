import { create } from 'zustand';

export type ThreadKind = 'class' | 'office';

/** Who wrote a message or an announcement, as shown: a name and a role, never a number. */
export interface Sender {
  name: string;
  role: string;
}

export interface ThreadMessage {
  id: number;
  body: string;
  sender: Sender;
  /** ISO time the school received it. */
  createdAt: string;
  /** Removed by the office: the body then reads the removal line for everyone. */
  hidden: boolean;
  /** Written by the signed-in user. */
  mine: boolean;
}

export interface ThreadSummary {
  id: number;
  kind: ThreadKind;
  studentId: number;
  studentName: string;
  lastMessage: ThreadMessage | null;
  unread: number;
}

export interface Announcement {
  id: number;
  title: string;
  body: string;
  sender: Sender;
  createdAt: string;
  read: boolean;
}

export interface MessageState {
  threads: ThreadSummary[];
  announcements: Announcement[];
  /** When the school reads messages, as it set them; null when it has not. */
  messageHours: string | null;
  loading: boolean;
  /** The last load failed; the lists are those of the load before it. */
  failed: boolean;
  /** Forgets what an earlier sign-in loaded; an answer still on its way is then dropped. */
  reset: () => void;
}

const EMPTY = { threads: [], announcements: [], messageHours: null, loading: false, failed: false };

let loadSeq = 0;

/** Unread messages and announcements: what the Messages tab's badge shows. */
export const unreadCount = (state: Pick<MessageState, 'threads' | 'announcements'>): number =>
  state.threads.reduce((sum, thread) => sum + thread.unread, 0) +
  state.announcements.filter((item) => !item.read).length;

/** The signed-in user's conversations and announcements, shared by the tab and its list. */
export const useMessageStore = create<MessageState>()((set) => ({
  ...EMPTY,
  reset: () => {
    loadSeq++;
    set(EMPTY);
  },
}));

/**
 * Marks a load begun: the lists show as loading, and the number returned tells this load from
 * any later one or reset, so that only the newest answer is kept.
 */
export function beginMessageLoad(): number {
  loadSeq++;
  useMessageStore.setState({ loading: true });
  return loadSeq;
}

export const isLatestMessageLoad = (seq: number): boolean => seq === loadSeq;
