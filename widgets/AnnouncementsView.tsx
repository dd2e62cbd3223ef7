/*
 * Shows the announcements as a pull-to-refresh list, with a composer above them for owners and
 * admins. Mounting, pulling and a finished post all run the same `load`, which fetches the list,
 * sends the mark-read call and then asks for new inbox counts. Since those runs can overlap, each
 * takes a ticket that decides whether its answer, its error and its end may touch the state.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useInboxRefresh } from '@/inbox/InboxProvider';
import { api, errorText } from '@/server/api';
import type { Announcement } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

import { AnnouncementCard } from './AnnouncementCard';
import { Banner } from './Banner';
import { Composer } from './Composer';
import { InboxEmpty } from './InboxScreenEmpty';
import { createAnswerOrder } from './InboxScreenOrder';
import { colors, space } from './theme';

const POSTING_ROLES: readonly string[] = ['owner', 'admin'];

export function AnnouncementsView() {
  const { state } = useAuth();
  const refreshCounts = useInboxRefresh();
  // The phase check comes first because `org` is read only from a signed-in state; in other phases
  // the composer stays hidden.
  const mayPost = state.phase === 'signedIn' && POSTING_ROLES.includes(state.org.role);

  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  // Starts true so the empty text does not flash before the first answer.
  const [refreshing, setRefreshing] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A reload after a post can overlap the load before it; the older answer must not win.
  const [order] = useState(createAnswerOrder);

  const load = useCallback(async () => {
    // Taken before the request goes out, so tickets follow the order in which loads start, not the
    // order in which answers arrive.
    const ticket = order.begin();
    setRefreshing(true);
    try {
      const answer = await api.announcements();
      if (order.accept(ticket)) {
        setAnnouncements(answer.announcements);
        setError(null);
      }
      // Sent only after the list has arrived, so a failed fetch marks nothing as read; the counts
      // are asked for after it so they can reflect the change.
      await api.markAnnouncementsRead();
      void refreshCounts();
    } catch (failure) {
      if (order.accept(ticket)) setError(errorText(failure, 'Could not load announcements'));
    } finally {
      // An older load that ends while a newer one is running leaves the spinner on.
      if (order.isNewest(ticket)) setRefreshing(false);
    }
  }, [order, refreshCounts]);

  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  // The header is passed as an element, not as an inline component, so a re-render keeps the
  // composer mounted with its draft.
  return (
    <FlatList
      data={announcements}
      keyExtractor={(announcement) => String(announcement.id)}
      renderItem={({ item }) => <AnnouncementCard announcement={item} />}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View>
          {error ? <Banner tone="danger">{error}</Banner> : null}
          {mayPost ? <Composer onPosted={load} /> : null}
        </View>
      }
      ListHeaderComponentStyle={styles.header}
      ListEmptyComponent={
        refreshing ? null : <InboxEmpty icon="megaphone-outline" text="No announcements yet." />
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
  header: { marginBottom: space.md },
  gap: { height: space.md },
});
