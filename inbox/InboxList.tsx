import type { ReactElement, ReactNode } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { cardList } from '@/ui/cardList';
import type { IconName } from '@/ui/iconName';
import { Ionicons } from '@/ui/Ionicons';
import { LoadFailureBanner } from '@/ui/LoadFailureBanner';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { colors, space, type } from '@/ui/theme';

export interface InboxListProps<T> {
  items: T[];
  refreshing: boolean;
  error: string | null;
  /** The last load failed, so an empty list is not known to be empty. */
  failed?: boolean;
  /** Pull-to-refresh and "Try again" run it. */
  load: () => Promise<void>;
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  /** What stands below the error banner and above the items (the composer, the "New message" button). */
  header?: ReactNode;
  empty: { icon: IconName; text: string };
  /** Rows are divided by a line; cards stand apart by a gap. */
  look?: 'cards' | 'rows';
}

/** The scrolling list of an inbox section: error banner, header, the items or the empty text, pull-to-refresh. */
export function InboxList<T>({
  items,
  refreshing,
  error,
  failed = false,
  load,
  keyOf,
  renderItem,
  header,
  empty,
  look = 'cards',
}: InboxListProps<T>): ReactElement {
  const top =
    error || header ? (
      <View>
        {error ? <LoadFailureBanner message={error} onRetry={() => void load()} /> : null}
        {header}
      </View>
    ) : null;
  return (
    <FlatList
      {...cardList}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={look === 'rows' ? RowDivider : CardGap}
      ListHeaderComponent={top}
      ListHeaderComponentStyle={
        header ? (look === 'rows' ? styles.headerAboveRows : styles.header) : undefined
      }
      // Neither while a load runs nor after one failed: then nobody knows the list is empty.
      ListEmptyComponent={refreshing || failed ? null : <InboxEmpty icon={empty.icon} text={empty.text} />}
      refreshControl={<PullRefreshControl refreshing={refreshing} onRefresh={() => void load()} />}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

/** The centred icon and text of a section with nothing in it. */
function InboxEmpty({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={32} color={colors.textFaint} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

function CardGap() {
  return <View style={styles.gap} />;
}

function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: space.lg },
  header: { marginBottom: space.md },
  // Rows bring their own vertical padding.
  headerAboveRows: { marginBottom: space.sm },
  gap: { height: space.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxxl },
  emptyText: { ...type.body, color: colors.textFaint, textAlign: 'center' },
});
