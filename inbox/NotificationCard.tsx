/*
 * Draws one notification as a card: an icon in a circle, then title, body and time. The
 * notification's type picks the icon through a lookup that has a fallback, so a type unknown here
 * still gets a card.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Notification } from '@/server/records';
import { Card } from '@/ui/Card';
import type { IconName } from '@/ui/iconName';
import { Ionicons } from '@/ui/Ionicons';
import { colors, radius, space, type } from '@/ui/theme';

import { postedAtText } from './inboxTimes';

// A Map rather than an object, so a kind such as "constructor" falls back like any other unknown kind.
const KIND_ICONS = new Map<string, IconName>([
  ['time_off_submitted', 'calendar-outline'],
  ['time_off_reviewed', 'calendar'],
  ['drop_requested', 'swap-horizontal-outline'],
  ['drop_reviewed', 'swap-horizontal'],
  ['swap_proposed', 'people-outline'],
  ['swap_responded', 'people'],
  ['shift_claimed', 'checkmark-circle-outline'],
]);

/**
 * For example, "drop_reviewed" gives "swap-horizontal", while a kind missing from the map gives
 * the plain bell outline.
 */
export function notificationIcon(kind: string): IconName {
  return KIND_ICONS.get(kind) ?? 'notifications-outline';
}

/**
 * Twice the icon's size of 16, which leaves 8 on each side of it.
 */
const ICON_CIRCLE = 32;

export function NotificationCard({ item }: { item: Notification }) {
  // The name also ends up in the icon's `testID`, such as "kind-calendar", so changing an icon
  // changes that id.
  const icon = notificationIcon(item.type);
  return (
    <Card style={styles.card}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={16} color={colors.primaryHover} testID={`kind-${icon}`} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.body}>{item.body}</Text>
        <Text style={styles.time}>{postedAtText(item.createdAt)}</Text>
      </View>
    </Card>
  );
}

/**
 * In `time` the smaller font size must come after the spread, or the caption's own size would win.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  circle: {
    width: ICON_CIRCLE,
    height: ICON_CIRCLE,
    borderRadius: radius.full,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  title: { ...type.bodyMedium, color: colors.text },
  body: { ...type.caption, color: colors.textMuted },
  time: { ...type.caption, fontSize: 11, color: colors.textFaint },
});
