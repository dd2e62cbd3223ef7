import { useRouter } from 'expo-router';
import { useState } from 'react';

import { Button } from '@/ui/Button';

import { ConversationRow } from './ConversationRow';
import { InboxList } from './InboxList';
import { useLatestConversations } from './InboxProvider';
import { useInboxSection } from './useInboxSection';

export function MessagesView() {
  const router = useRouter();
  const { latest, load } = useLatestConversations();
  // Nothing is marked read here; the counts are reloaded after every load, failed or not.
  const section = useInboxSection({
    fetch: load,
    fallbackError: 'Could not load messages',
    countsAfterFailure: true,
  });
  // What the store held when the section opened is not news: the section's own first load shows first.
  const [latestAtOpening] = useState(latest);
  // From then on each newer answer, the counts store's polls included, replaces the rows: a message sent
  // from a thread or come in meanwhile shows without a pull.
  const rows =
    latest && (section.loaded || latest !== latestAtOpening) ? latest.conversations : section.items;

  return (
    <InboxList
      look="rows"
      items={rows}
      refreshing={section.refreshing}
      error={section.error}
      failed={section.failed}
      load={section.load}
      keyOf={(conversation) => String(conversation.counterpart_user_id)}
      renderItem={({ item }) => <ConversationRow conversation={item} />}
      header={
        <Button
          label="New message"
          icon="create-outline"
          variant="secondary"
          size="sm"
          fullWidth={false}
          onPress={() => router.push('/thread/new')}
        />
      }
      empty={{ icon: 'chatbubbles-outline', text: 'No conversations yet.' }}
    />
  );
}
