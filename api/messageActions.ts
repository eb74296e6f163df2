import { beginMessageLoad, isLatestMessageLoad, useMessageStore } from '../store/messageStore';
import { describeFailure } from './failure';
import { fetchAnnouncements, fetchThreads, markAnnouncementRead } from './messages';

const { setState, getState } = useMessageStore;

/** Loads the user's conversations and announcements into the store; the newest answer wins. */
export async function loadMessages(): Promise<void> {
  const seq = beginMessageLoad();
  try {
    const [list, announcements] = await Promise.all([fetchThreads(), fetchAnnouncements()]);
    if (isLatestMessageLoad(seq)) {
      setState({
        threads: list.threads,
        messageHours: list.messageHours,
        announcements,
        failed: false,
      });
    }
  } catch (error) {
    console.error('Error fetching messages:', describeFailure(error));
    if (isLatestMessageLoad(seq)) setState({ failed: true });
  } finally {
    if (isLatestMessageLoad(seq)) setState({ loading: false });
  }
}

/** Marks an announcement read in the store at once and on the backend; never fails the caller. */
export async function markAnnouncementSeen(id: number): Promise<void> {
  const known = getState().announcements.find((item) => item.id === id);
  if (!known || known.read) return;
  setState((state) => ({
    announcements: state.announcements.map((item) =>
      item.id === id ? { ...item, read: true } : item,
    ),
  }));
  try {
    await markAnnouncementRead(id);
  } catch (error) {
    console.error('Error marking announcement read:', describeFailure(error));
  }
}
