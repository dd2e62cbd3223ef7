import { useRouter } from 'expo-router';

import { api } from '@/server/api';
import { Button } from '@/ui/Button';

import { ConversationRow } from './ConversationRow';
import { InboxList } from './InboxList';
import { useInboxSection } from './useInboxSection';

export function MessagesView() {
  const router = useRouter();
  // Nothing is marked read here; the counts are reloaded after every load, failed or not.
  const section = useInboxSection({
    fetch: async () => (await api.conversations()).conversations,
    fallbackError: 'Could not load messages',
    countsAfterFailure: true,
  });

  return (
    <InboxList
      look="rows"
      {...section}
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
