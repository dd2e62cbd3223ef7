/*
 * Shows the notifications as an inbox section: useInboxSection loads them and hands items, flags
 * and error to InboxList, which draws each as a card.
 */
import { api } from '@/server/api';

import { InboxList } from './InboxList';
import { NotificationCard } from './NotificationCard';
import { useInboxSection } from './useInboxSection';

export function NotificationsView() {
  const section = useInboxSection({
    fetch: async () => (await api.notifications()).notifications,
    // Runs only once the fetch has succeeded.
    markRead: () => api.markNotificationsRead(),
    fallbackError: 'Could not load notifications',
  });

  return (
    <InboxList
      {...section}
      keyOf={(notification) => String(notification.id)}
      renderItem={({ item }) => <NotificationCard item={item} />}
      empty={{ icon: 'notifications-outline', text: 'Nothing to catch up on.' }}
    />
  );
}
