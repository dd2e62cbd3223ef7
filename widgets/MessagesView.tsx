/*
 * Lists the user's conversations below a button that opens a new thread. `load` fetches them on
 * mount and on each pull, keeps the last good list when a request fails, and asks for fresh inbox
 * counts at the end either way. Unlike the announcement and notification lists, loading this one
 * sends no mark-read call.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useInboxRefresh } from '@/inbox/InboxProvider';
import { api, errorText } from '@/server/api';
import type { Conversation } from '@/server/records';

import { Banner } from './Banner';
import { Button } from './Button';
import { ConversationRow } from './ConversationRow';
import { InboxEmpty } from './InboxScreenEmpty';
import { colors, space } from './theme';

export function MessagesView() {
  const router = useRouter();
  const refreshCounts = useInboxRefresh();
  const [conversations, setConversations] = useState<Conversation[]>([]);
  // True from the start, so "No conversations yet." waits for the first request to finish.
  const [refreshing, setRefreshing] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setRefreshing(true);
    try {
      const answer = await api.conversations();
      setConversations(answer.conversations);
      // Cleared only on success, so an earlier banner stays up while a retry is running.
      setError(null);
    } catch (failure) {
      setError(errorText(failure, 'Could not load messages'));
    } finally {
      setRefreshing(false);
      // Placed in `finally` so the counts are refreshed even when the list could not be loaded;
      // not awaited, so the spinner does not wait for them.
      void refreshCounts();
    }
  }, [refreshCounts]);

  // The zero timeout moves the first load out of the effect itself, and the cleanup cancels it if
  // the view unmounts before it fires. A changed `refreshCounts` gives a new `load` and so another
  // fetch.
  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  // Rows are keyed by the other person's id, which relies on at most one conversation per
  // counterpart. The button sits in the header, so it is there for an empty list and after an
  // error too.
  return (
    <FlatList
      data={conversations}
      keyExtractor={(conversation) => String(conversation.counterpart_user_id)}
      renderItem={({ item }) => <ConversationRow conversation={item} />}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={
        <View style={styles.header}>
          {error ? <Banner tone="danger">{error}</Banner> : null}
          <Button
            label="New message"
            icon="create-outline"
            variant="secondary"
            size="sm"
            fullWidth={false}
            onPress={() => router.push('/thread/new')}
          />
        </View>
      }
      ListEmptyComponent={
        refreshing ? null : <InboxEmpty icon="chatbubbles-outline" text="No conversations yet." />
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void load()}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      contentContainerStyle={styles.content}
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  content: { padding: space.lg },
  header: { marginBottom: space.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
