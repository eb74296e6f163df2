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
  /** When the school reads messages, as it set them; null when it has not. */
  messageHours: string | null;
  loading: boolean;
  /** The last load failed; the lists are those of the load before it. */
  failed: boolean;
  /** Loads the user's conversations and announcements; the newest answer wins. */
  fetchMessages: () => Promise<void>;
  markAnnouncementRead: (id: number) => Promise<void>;
  reset: () => void;
}

const EMPTY = { threads: [], announcements: [], messageHours: null, loading: false, failed: false };

let loadSeq = 0;

/** Unread messages and announcements: what the Messages tab's badge shows. */
export const unreadCount = (state: Pick<MessageState, 'threads' | 'announcements'>): number =>
  state.threads.reduce((sum, thread) => sum + thread.unread, 0) +
  state.announcements.filter((item) => !item.read).length;

/** The signed-in user's conversations and announcements, shared by the tab and its list. */
export const useMessageStore = create<MessageState>()((set, get) => ({
  ...EMPTY,
  fetchMessages: async () => {
    const seq = ++loadSeq;
    set({ loading: true });
    try {
      const [list, announcements] = await Promise.all([fetchThreads(), fetchAnnouncements()]);
      if (seq === loadSeq) {
        set({
          threads: list.threads,
          messageHours: list.messageHours,
          announcements,
          failed: false,
        });
      }
    } catch (error) {
      console.error('Error fetching messages:', describeFailure(error));
      if (seq === loadSeq) set({ failed: true });
    } finally {
      if (seq === loadSeq) set({ loading: false });
    }
  },
  markAnnouncementRead: async (id) => {
    const known = get().announcements.find((item) => item.id === id);
    if (!known || known.read) return;
    set((state) => ({
      announcements: state.announcements.map((item) =>
        item.id === id ? { ...item, read: true } : item,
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
