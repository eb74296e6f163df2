import { create } from 'zustand';

import { describeFailure } from '../api/failure';
import {
  type Announcement,
  fetchAnnouncements,
  fetchThreads,
  markAnnouncementRead,
  type ThreadSummary,
} from '../api/messages';

export interface MessageState {
  threads: ThreadSummary[];
  announcements: Announcement[];
  loading: boolean;
  /** The last load failed; the lists are those of the load before it. */
  failed: boolean;
  /** Loads the user's conversations and announcements; the newest answer wins. */
  fetchMessages: () => Promise<void>;
  markAnnouncementRead: (id: number) => Promise<void>;
  reset: () => void;
}

const EMPTY = { threads: [], announcements: [], loading: false, failed: false };

let loadSeq = 0;

/** Unread messages and announcements: what the Messages tab's badge shows. */
export const unreadCount = (state: Pick<MessageState, 'threads' | 'announcements'>): number =>
  state.threads.reduce((sum, thread) => sum + thread.unread, 0) +
  state.announcements.filter((item) => item.readAt === null).length;

/** The signed-in user's conversations and announcements, shared by the tab and its list. */
export const useMessageStore = create<MessageState>()((set, get) => ({
  ...EMPTY,
  fetchMessages: async () => {
    const seq = ++loadSeq;
    set({ loading: true });
    try {
      const [threads, announcements] = await Promise.all([fetchThreads(), fetchAnnouncements()]);
      if (seq === loadSeq) set({ threads, announcements, failed: false });
    } catch (error) {
      console.error('Error fetching messages:', describeFailure(error));
      if (seq === loadSeq) set({ failed: true });
    } finally {
      if (seq === loadSeq) set({ loading: false });
    }
  },
  markAnnouncementRead: async (id) => {
    const known = get().announcements.find((item) => item.id === id);
    if (!known || known.readAt !== null) return;
    const readAt = new Date().toISOString();
    set((state) => ({
      announcements: state.announcements.map((item) =>
        item.id === id ? { ...item, readAt } : item,
      ),
    }));
    try {
      await markAnnouncementRead(id);
    } catch (error) {
      console.error('Error marking announcement read:', describeFailure(error));
    }
  },
  reset: () => {
    loadSeq++;
    set(EMPTY);
  },
}));
