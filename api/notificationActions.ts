import {
  beginNotificationLoad,
  isLatestNotificationLoad,
  useNotificationStore,
} from '../store/notificationStore';
import { describeFailure } from './failure';
import { fetchNotifications, markNotificationRead } from './notifications';

const { setState, getState } = useNotificationStore;

/** Loads the signed-in parent's notifications into the store; the newest answer wins. */
export async function loadNotifications(): Promise<void> {
  const seq = beginNotificationLoad();
  try {
    const list = await fetchNotifications();
    if (isLatestNotificationLoad(seq)) {
      setState({ items: list.items, unread: list.unread, failed: false });
    }
  } catch (error) {
    console.error('Error fetching notifications:', describeFailure(error));
    if (isLatestNotificationLoad(seq)) setState({ failed: true });
  } finally {
    if (isLatestNotificationLoad(seq)) setState({ loading: false });
  }
}

/** Marks one read in the store at once and on the backend; never fails towards the caller. */
export async function markNotificationSeen(id: number): Promise<void> {
  const known = getState().items.find((item) => item.id === id);
  if (known && known.readAt === null) {
    const readAt = new Date().toISOString();
    setState((state) => ({
      items: state.items.map((item) => (item.id === id ? { ...item, readAt } : item)),
      unread: Math.max(state.unread - 1, 0),
    }));
  }
  try {
    const updated = await markNotificationRead(id);
    // Opened from a push before the list held it: the count is the backend's to give.
    if (!known) await loadNotifications();
    else
      setState((state) => ({
        items: state.items.map((item) => (item.id === id ? updated : item)),
      }));
  } catch (error) {
    console.error('Error marking notification read:', describeFailure(error));
  }
}
