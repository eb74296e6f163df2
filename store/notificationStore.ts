import { create } from 'zustand';

/** A message to a parent kept by the backend, e.g. a child marked absent whom nobody reported. */
export interface AppNotification {
  id: number;
  kind: string;
  /** Null for a notice to the whole family (a data breach notice). */
  studentId: number | null;
  studentName: string;
  sectionName: string;
  /** YYYY-MM-DD */
  date: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  /** Kept at the top of the list while unread. */
  pinned: boolean;
}

export interface NotificationState {
  items: AppNotification[];
  unread: number;
  loading: boolean;
  /** The last load failed; the items are those of the load before it. */
  failed: boolean;
  /** Forgets what an earlier sign-in loaded; an answer still on its way is then dropped. */
  reset: () => void;
}

const EMPTY = { items: [], unread: 0, loading: false, failed: false };

let loadSeq = 0;

/** The parent's in-app notifications, shared by the home's bell and the list screen. */
export const useNotificationStore = create<NotificationState>()((set) => ({
  ...EMPTY,
  reset: () => {
    loadSeq += 1;
    set(EMPTY);
  },
}));

/**
 * Marks a load begun: the list shows as loading, and the number returned tells this load from
 * any later one or reset, so that only the newest answer is kept.
 */
export function beginNotificationLoad(): number {
  loadSeq += 1;
  useNotificationStore.setState({ loading: true });
  return loadSeq;
}

export const isLatestNotificationLoad = (seq: number): boolean => seq === loadSeq;
