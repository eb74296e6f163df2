import { useEffect } from 'react';

import { loadMessages } from '../../api/messageActions';
import { badgeText } from '../../screens/parent/NotificationBell';
import { unreadCount, useMessageStore } from '../../store/messageStore';

/** How often the tab bar asks for the unread count while no conversation list is open. */
export const BADGE_REFRESH_MS = 60_000;

export interface MessagesBadge {
  /** What the Messages tab's badge shows; undefined draws none. */
  badge: string | undefined;
  label: string;
}

/**
 * The Messages tab's unread count, and the tab's spoken name: its shown label (`tabLabel`) first,
 * so that what a screen reader says and what is seen agree. A new tab bar is a new sign-in: what the one before loaded is
 * dropped, then the count is loaded and kept fresh while the tab bar is shown.
 */
export function useMessagesBadge(tabLabel: string): MessagesBadge {
  const unread = useMessageStore(unreadCount);
  const reset = useMessageStore((state) => state.reset);

  useEffect(() => {
    reset();
    void loadMessages();
    const timer = setInterval(() => void loadMessages(), BADGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reset]);

  return {
    badge: badgeText(unread) ?? undefined,
    label: unread === 0 ? tabLabel : `${tabLabel}, ${unread} unread`,
  };
}
