import { create } from 'zustand';

import {
  type AppNotification,
  fetchNotifications as requestNotifications,
  markNotificationRead,
} from '../api/absence';
import { describeFailure } from '../api/failure';

export interface NotificationState {
  items: AppNotification[];
  unread: number;
  loading: boolean;
  /** The last load failed; the items are those of the load before it. */
  failed: boolean;
  /** Loads the signed-in parent's notifications; one load at a time, the newest answer wins. */
  fetchNotifications: () => Promise<void>;
  /** Marks one read here at once and on the backend; never fails towards the caller. */
  markRead: (id: number) => Promise<void>;
  /** Forgets what an earlier sign-in loaded. */
  reset: () => void;
}

const EMPTY = { items: [], unread: 0, loading: false, failed: false };

let loadSeq = 0;

/** The parent's in-app notifications, shared by the home's bell and the list screen. */
export const useNotificationStore = create<NotificationState>()((set, get) => ({
  ...EMPTY,
  fetchNotifications: async () => {
    const seq = ++loadSeq;
    set({ loading: true });
    try {
      const list = await requestNotifications();
      if (seq === loadSeq) set({ items: list.items, unread: list.unread, failed: false });
    } catch (error) {
      console.error('Error fetching notifications:', describeFailure(error));
      if (seq === loadSeq) set({ failed: true });
    } finally {
      if (seq === loadSeq) set({ loading: false });
    }
  },
  markRead: async (id) => {
    const known = get().items.find((item) => item.id === id);
    if (known && known.readAt === null) {
      const readAt = new Date().toISOString();
      set((state) => ({
        items: state.items.map((item) => (item.id === id ? { ...item, readAt } : item)),
        unread: Math.max(state.unread - 1, 0),
      }));
    }
    try {
      const updated = await markNotificationRead(id);
      // Opened from a push before the list held it: the count is the backend's to give.
      if (!known) await get().fetchNotifications();
      else
        set((state) => ({ items: state.items.map((item) => (item.id === id ? updated : item)) }));
    } catch (error) {
      console.error('Error marking notification read:', describeFailure(error));
    }
  },
  reset: () => {
    loadSeq += 1;
    set(EMPTY);
  },
}));
