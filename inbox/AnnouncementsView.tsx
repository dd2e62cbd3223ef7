/*
 * Lists the announcements and puts the composer on top for those who may post. One section object
 * feeds the list, and its load function also runs after a post, which brings the new announcement
 * in.
 */
import { api } from '@/server/api';
import { useAuth } from '@/session/AuthProvider';

import { AnnouncementCard } from './AnnouncementCard';
import { Composer } from './Composer';
import { InboxList } from './InboxList';
import { useInboxSection } from './useInboxSection';

const POSTING_ROLES: readonly string[] = ['owner', 'admin'];

export function AnnouncementsView() {
  const { state } = useAuth();
  // The phase is checked first because state.org can be read only once signed in.
  const mayPost = state.phase === 'signedIn' && POSTING_ROLES.includes(state.org.role);
  const section = useInboxSection({
    fetch: async () => (await api.announcements()).announcements,
    markRead: () => api.markAnnouncementsRead(),
    fallbackError: 'Could not load announcements',
  });

  return (
    <InboxList
      {...section}
      keyOf={(announcement) => String(announcement.id)}
      renderItem={({ item }) => <AnnouncementCard announcement={item} />}
      header={mayPost ? <Composer onPosted={section.load} /> : null}
      empty={{ icon: 'megaphone-outline', text: 'No announcements yet.' }}
    />
  );
}
