/*
 * Loads the coworkers whom the user may message and shows them as rows that open a thread. The
 * load's data, loading flag and error decide what appears: rows, a banner with a retry, or the
 * empty text. Each screen may pass its own wording for the empty case.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenLabel } from '@/lib/spokenLabel';
import { useServerLoad } from '@/lib/useServerLoad';
import { useReloadAfterFailure } from '@/lib/useViewReturns';
import { api } from '@/server/api';
import type { Member } from '@/server/records';
import { roleLabel } from '@/server/records';
import { Avatar } from '@/ui/Avatar';
import { cardList } from '@/ui/cardList';
import { Ionicons } from '@/ui/Ionicons';
import { LoadFailureBanner } from '@/ui/LoadFailureBanner';
import { colors, font, space, type } from '@/ui/theme';

import { threadHref } from './threadLink';

const AVATAR = 40;
/**
 * One shared array, so the list gets the same data reference on each render while there is no
 * answer.
 */
const NO_MEMBERS: Member[] = [];

/**
 * Role wording comes from roleLabel for both the visible and the spoken text. The row knows
 * nothing of routes; its parent decides what a press opens.
 */
function MemberRow({ member, onOpen }: { member: Member; onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(member.name, roleLabel(member.role), 'send a message')}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar
        name={member.name}
        photoUrl={member.avatarUrl}
        size={AVATAR}
        backgroundColor={colors.surfaceAlt}
        initialStyle={styles.initial}
        photoTestID="member-photo"
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {member.name}
        </Text>
        <Text style={styles.role}>{roleLabel(member.role)}</Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.textFaint} />
    </Pressable>
  );
}

/** The coworkers whom the user may message; a tap opens the thread with one of them. */
export function DirectoryList({ emptyText }: { emptyText?: string }) {
  const router = useRouter();
  // The empty dependency list keeps this function the same across renders, so useServerLoad is not
  // handed a new loader each time.
  const loadMembers = useCallback(async () => (await api.messageableMembers()).members, []);
  const { data, loading, error, reload } = useServerLoad(loadMembers, {
    fallbackError: 'Could not load coworkers',
  });
  // The flag is true only while an error stands, and the reload is the same one that the banner's
  // retry calls.
  useReloadAfterFailure(error !== null, reload);
  const members = data ?? NO_MEMBERS;

  const open = (member: Member) => router.push(threadHref(member.userId, member.name));

  // An empty list has three causes: still loading, failed, or nobody there. Only the last shows
  // the empty text; without that check a slow load would claim that there are no coworkers.
  return (
    <FlatList
      {...cardList}
      data={members}
      keyExtractor={(member) => String(member.userId)}
      renderItem={({ item }) => <MemberRow member={item} onOpen={() => open(item)} />}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={error ? <LoadFailureBanner message={error} onRetry={() => void reload()} /> : null}
      ListEmptyComponent={
        loading || error ? null : <Text style={styles.empty}>{emptyText ?? 'No coworkers yet.'}</Text>
      }
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Declared outside the list so that its identity stays the same; one created during render would
 * be mounted anew each time. FlatList draws it between rows, not after the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The text column takes the free width, which holds the chevron at the right edge. The divider
 * uses the thinnest line the platform defines.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  pressed: { opacity: 0.7 },
  initial: { fontFamily: font.bodySemibold, fontSize: 14, color: colors.textMuted },
  text: { flex: 1 },
  name: { ...type.bodyMedium, color: colors.text },
  role: { ...type.caption, color: colors.textFaint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { ...type.body, color: colors.textFaint, textAlign: 'center', paddingVertical: space.xxxl },
});
