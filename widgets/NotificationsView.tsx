/*
 * Shows notifications as a pull-to-refresh list and marks them read once they have been fetched.
 * `load` runs its steps in a fixed order: fetch, show, mark as read, refresh the inbox counts. A
 * failure in either awaited call skips the steps after it and puts a banner over whatever list is
 * held.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useInboxRefresh } from '@/inbox/InboxProvider';
import { api, errorText } from '@/server/api';
import type { Notification } from '@/server/records';

import { Banner } from './Banner';
import { InboxEmpty } from './InboxScreenEmpty';
import { NotificationCard } from './NotificationCard';
import { colors, space } from './theme';

export function NotificationsView() {
  const refreshCounts = useInboxRefresh();
  const [notifications, setNotifications] = useState<Notification[]>([]);
  // Starts true, which keeps the empty text hidden until the first load ends.
  const [refreshing, setRefreshing] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setRefreshing(true);
    try {
      const answer = await api.notifications();
      // Stored before the mark-read call, so the cards show the notifications as they were
      // fetched, and a failure of that call does not take them away.
      setNotifications(answer.notifications);
      setError(null);
      await api.markNotificationsRead();
      // Comes after the awaited mark-read call so the new counts can take it into account; the
      // spinner does not wait for it.
      void refreshCounts();
    } catch (failure) {
      setError(errorText(failure, 'Could not load notifications'));
    } finally {
      setRefreshing(false);
    }
  }, [refreshCounts]);

  // Starts the first load just after the effect; unmounting before then cancels it.
  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  return (
    <FlatList
      data={notifications}
      keyExtractor={(notification) => String(notification.id)}
      renderItem={({ item }) => <NotificationCard item={item} />}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={error ? <Banner tone="danger">{error}</Banner> : null}
      ListEmptyComponent={
        refreshing ? null : <InboxEmpty icon="notifications-outline" text="Nothing to catch up on." />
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

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: space.lg },
  gap: { height: space.md },
});
