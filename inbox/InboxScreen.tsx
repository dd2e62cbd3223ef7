/*
 * Shows the inbox as a row of segments above the view of one section. The unread counts come from
 * `useInbox`, while the chosen section is state of the screen itself. A tap on a segment sets that
 * state, and the next render moves the highlight and swaps the view below. Each view gets no props
 * from here, so the screen knows nothing of its loading or errors.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FIXED_SIZE_TEXT_SCALE } from '@/ui/textScale';
import { colors, font, radius, space } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';

import { AnnouncementsView } from './AnnouncementsView';
import type { InboxCounts } from './InboxProvider';
import { useInbox } from './InboxProvider';
import { MessagesView } from './MessagesView';
import { NotificationsView } from './NotificationsView';

/**
 * A new key in `InboxCounts` widens this type at once, but it gets no segment or view until
 * `SECTIONS` and the conditions in `InboxScreen` have it too.
 */
export type InboxSection = keyof InboxCounts;

/**
 * The order here is the order on screen. The type rejects a key that `InboxCounts` lacks, but does
 * not notice one left out.
 */
const SECTIONS: readonly { key: InboxSection; label: string }[] = [
  { key: 'announcements', label: 'Announcements' },
  { key: 'notifications', label: 'Notifications' },
  { key: 'messages', label: 'Messages' },
];

/**
 * Half of it, 8, is how far a badge sticks out above its segment, and the switcher's top padding
 * grows by the same 8, so both follow a change here.
 */
const BADGE = 16;
// A segment is drawn 32 dp tall: its label's line and the padding above and below.
const SEGMENT_SLOP = touchSlop(2 * space.sm + 16);

/**
 * The spoken label carries the count because it stands in for the texts inside: 3 unread messages
 * read "Messages, 3 unread". At 0 both the number and the badge are left out.
 */
function Segment({
  label,
  count,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * Drawn in full, without a cap: a longer number widens the badge to the left, as its right edge
   * is pinned.
   */
  count: number;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={count > 0 ? `${label}, ${count} unread` : label}
      aria-selected={selected}
      hitSlop={SEGMENT_SLOP}
      onPress={onSelect}
      style={[styles.segment, selected ? styles.segmentSelected : styles.segmentIdle]}
    >
      <Text
        style={[styles.label, { color: selected ? colors.onPrimary : colors.textMuted }]}
        numberOfLines={1}
        maxFontSizeMultiplier={FIXED_SIZE_TEXT_SCALE}
      >
        {label}
      </Text>
      {count > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} maxFontSizeMultiplier={FIXED_SIZE_TEXT_SCALE}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function InboxScreen() {
  const { counts } = useInbox();
  // Kept only while the screen is mounted; a new mount starts at the announcements again.
  const [section, setSection] = useState<InboxSection>('announcements');

  return (
    <SafeAreaView edges={['bottom']} style={styles.page} testID="inbox-screen">
      <View accessibilityRole="tablist" style={styles.switcher}>
        {SECTIONS.map(({ key, label }) => (
          <Segment
            key={key}
            label={label}
            count={counts[key]}
            selected={section === key}
            onSelect={() => setSection(key)}
          />
        ))}
      </View>
      {/* Only the selected section exists: choosing a section again creates its view afresh. */}
      <View style={styles.section}>
        {section === 'announcements' ? <AnnouncementsView /> : null}
        {section === 'notifications' ? <NotificationsView /> : null}
        {section === 'messages' ? <MessagesView /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  switcher: {
    flexDirection: 'row',
    gap: space.sm,
    paddingHorizontal: space.lg,
    // Room above the segments for the badges on their corners.
    paddingTop: space.md + BADGE / 2,
    paddingBottom: space.xs,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    borderRadius: radius.full,
  },
  segmentSelected: { backgroundColor: colors.primary },
  segmentIdle: { backgroundColor: colors.surfaceAlt },
  label: { fontFamily: font.bodyMedium, fontSize: 12, lineHeight: 16, flexShrink: 1 },
  // On the segment's upper end rather than beside its label: three equal segments on a small phone
  // leave no room for "Announcements" and a number side by side.
  badge: {
    position: 'absolute',
    top: -BADGE / 2,
    right: 0,
    minWidth: BADGE,
    minHeight: BADGE,
    paddingHorizontal: space.xs,
    borderRadius: radius.full,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.bodySemibold, fontSize: 10, lineHeight: 13, color: colors.onDark },
  section: { flex: 1 },
});
