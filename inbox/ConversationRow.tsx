/*
 * Draws one conversation as a pressable row with the counterpart's avatar, name, last message and
 * its time. A single unread flag drives the heavier fonts, the badge and the spoken count, so
 * these cannot disagree. Pressing the row opens the thread with the counterpart.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenLabel } from '@/lib/spokenLabel';
import type { Conversation } from '@/server/records';
import { unreadCountOf } from '@/server/records';
import { Avatar } from '@/ui/Avatar';
import { colors, font, radius, space, type } from '@/ui/theme';

import { conversationTimeText } from './inboxTimes';
import { threadHref } from './threadLink';

const AVATAR = 42;
/**
 * Used as both the least width and the height: one digit sits in a circle, and a longer count
 * stretches the badge sideways.
 */
const BADGE = 18;

export function ConversationRow({
  conversation,
  now = Date.now,
}: {
  conversation: Conversation;
  /**
   * The clock against which the last message's time is worded; pass a fixed one to get a
   * repeatable text.
   */
  now?: () => number;
}) {
  const router = useRouter();
  // This decides only whether there is anything unread; the number shown and spoken is the
  // record's own unread_count.
  const unread = unreadCountOf(conversation) > 0;
  const name = conversation.counterpart_name;
  // Worked out once, so the visible and the spoken time are the same.
  const time = conversationTimeText(conversation.last_message_at, now);

  // The label joins the row's parts into one spoken text. For a read conversation its last part is
  // false, not a string, and must be left out.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(
        name,
        time,
        conversation.last_message_body,
        unread && `${conversation.unread_count} unread`,
      )}
      onPress={() => router.push(threadHref(conversation.counterpart_user_id, name))}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar name={name} size={AVATAR} backgroundColor={colors.surfaceAlt} initialStyle={styles.initial} />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={[styles.name, unread && styles.nameUnread]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <View style={styles.line}>
          <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1}>
            {conversation.last_message_body}
          </Text>
          {unread ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{String(conversation.unread_count)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Name and preview take the free width of their lines, which keeps the time and the badge at the
 * right edge whatever the text's length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  pressed: { opacity: 0.7 },
  initial: { fontFamily: font.bodySemibold, fontSize: 15, color: colors.textMuted },
  lines: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { ...type.bodyMedium, color: colors.text, flex: 1 },
  nameUnread: { fontFamily: font.bodySemibold },
  time: { ...type.caption, fontSize: 11, color: colors.textFaint },
  preview: { ...type.caption, color: colors.textMuted, flex: 1 },
  previewUnread: { fontFamily: font.bodyMedium, color: colors.text },
  badge: {
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: space.xs + 1,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.bodySemibold, fontSize: 11, lineHeight: 14, color: colors.onPrimary },
});
