/*
 * Shows a signed-in user the next shifts, the first announcements and, unless the role is a
 * managing one, the first conversations. Each list has its own load that waits for the session, so
 * one failing does not hold back the others. The lists are cut to a few entries and drawn in the
 * order the server sent them. A schedule that fails with nothing to show gives the error and a
 * retry, while the other two sections disappear when they have no entries.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { threadHref } from '@/inbox/threadLink';
import { spokenLabel } from '@/lib/spokenLabel';
import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';
import type { ScheduledShift } from '@/server/records';
import { isManagingRole, unreadCountOf } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { Card } from '@/ui/Card';
import { cardList } from '@/ui/cardList';
import { Ionicons } from '@/ui/Ionicons';
import { LoadFailureBanner } from '@/ui/LoadFailureBanner';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, space, type } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';

import { ageText, shiftStartText } from './feedTimes';

/**
 * The limits apply after loading: of five shifts in an answer, the first three are shown.
 */
const FEED_SHIFTS = 3;
const FEED_ANNOUNCEMENTS = 3;
const FEED_CONVERSATIONS = 2;
const UNREAD_DOT_SIZE = 7;

// What could not be loaded is left out of the feed; only the schedule, which has an empty text, says why.
const FEED_FALLBACK = 'Could not load the feed';
/**
 * Stands in for a list that has no data yet. As `never[]` it fits any element type, and it is
 * shared, so it must not be changed; `slice` only copies from it.
 */
const NONE: never[] = [];

/**
 * The visible "See all" is the same in every section, so the caller passes a spoken label that
 * names the target. The text is only one caption line high, which is why the touch area is widened
 * from that line height.
 */
function SectionHeader({
  title,
  onSeeAll,
  seeAllLabel,
}: {
  title: string;
  onSeeAll: () => void;
  seeAllLabel: string;
}) {
  return (
    <View style={styles.sectionHeader}>
      <SectionLabel style={styles.sectionHeaderLabel}>{title}</SectionLabel>
      <Pressable
        onPress={onSeeAll}
        accessibilityRole="link"
        accessibilityLabel={seeAllLabel}
        hitSlop={touchSlop(type.caption.lineHeight!)}
      >
        <Text style={styles.seeAll}>See all</Text>
      </Pressable>
    </View>
  );
}

/** Upcoming shifts as rows of start and location, a thin line between them; also used by the week summary. */
export function UpcomingShiftRows({ shifts }: { shifts: readonly ScheduledShift[] }) {
  // The line belongs to the top of a row and the first row has none, so three shifts get two
  // lines. An empty list draws nothing; the caller has to supply the text for that case.
  return shifts.map((shift, index) => (
    <View key={shift.id} style={[styles.shiftRow, index > 0 && styles.shiftRowDivided]}>
      <Text style={styles.shiftStart}>{shiftStartText(shift.startAt)}</Text>
      <Text style={styles.shiftLocation} numberOfLines={1}>
        {shift.locationName}
      </Text>
    </View>
  ));
}

/**
 * Until the first load has settled, an empty list says nothing about the schedule, so the card
 * holds a single space. That keeps the height of one text line, and the card does not jump when
 * the real text arrives.
 */
function ScheduleCard({ shifts, settled }: { shifts: ScheduledShift[]; settled: boolean }) {
  return (
    <Card>
      {shifts.length === 0 ? (
        <Text style={styles.muted}>{settled ? 'No upcoming shifts.' : ' '}</Text>
      ) : (
        <UpcomingShiftRows shifts={shifts} />
      )}
    </Card>
  );
}

/**
 * Must be rendered below AuthProvider and inside the router, since it takes the role from one and
 * opens screens with the other.
 */
export function HomeFeed() {
  const router = useRouter();
  const { state } = useAuth();
  const signedIn = state.phase === 'signedIn';
  // Checking `signedIn` first matters: only that phase is known to carry an organisation. While
  // signed out this is false, so `managing` alone does not tell an employee from nobody.
  const managing = signedIn && isManagingRole(state.org.role);

  // Requests without a session would only come back 401, and a late 401 could sign out the next user.
  // Each load starts over when the managing role changes; a failure is ignored and keeps what was shown.
  const loadAnnouncements = useCallback(async () => (await api.announcements()).announcements, []);
  // The empty dependency list keeps each loader the same function between renders, so a new render
  // cannot pass for a new load.
  const loadShifts = useCallback(async () => (await api.upcomingShifts()).shifts, []);
  const loadConversations = useCallback(async () => (await api.conversations()).conversations, []);
  const announcements = useServerLoad(loadAnnouncements, {
    fallbackError: FEED_FALLBACK,
    enabled: signedIn,
    reloadKey: managing,
  });
  const shifts = useServerLoad(loadShifts, {
    fallbackError: FEED_FALLBACK,
    enabled: signedIn,
    reloadKey: managing,
  });
  // No reload key is needed here, because the role already switches `enabled`: a managing role
  // never asks for conversations, and losing that role turns the load on.
  const conversations = useServerLoad(loadConversations, {
    fallbackError: FEED_FALLBACK,
    enabled: signedIn && !managing,
  });
  // Once settled it stays so: during a reload an empty card keeps saying "No upcoming shifts." rather than
  // going blank.
  const [shiftsSettled, setShiftsSettled] = useState(false);
  // Sets state during rendering, which React answers by rendering again at once, before the
  // outdated card is shown. The `!shiftsSettled` check makes it happen once; without it the
  // component would render without end. `signedIn` is required so that a load which has not been
  // allowed to start does not count as settled.
  if (!shifts.loading && signedIn && !shiftsSettled) setShiftsSettled(true);
  const shownShifts = (shifts.data ?? NONE).slice(0, FEED_SHIFTS);
  const shownAnnouncements = (announcements.data ?? NONE).slice(0, FEED_ANNOUNCEMENTS);
  // Rows loaded before a change to a managing role may still be held here, so the rendering below
  // checks `managing` again instead of relying on an empty list.
  const shownConversations = (conversations.data ?? NONE).slice(0, FEED_CONVERSATIONS);

  const openInbox = () => router.navigate('/inbox');
  // This is the clock function itself, not a time; `ageText` receives it with each creation date.
  const now = Date.now;

  // The banner needs both an error and no shifts: when a reload fails after shifts were loaded,
  // they stay and the error is not shown. A conversation is one button whose spoken label already
  // includes "unread", while the dot shows the same to the eye. Both go through `unreadCountOf`,
  // since the server may send the count as text: "3" gives a dot, "0" does not.
  return (
    <View style={styles.root}>
      <View>
        <SectionLabel>Schedule</SectionLabel>
        {/* A failed load is never an empty schedule: it says so, with a way to try again. */}
        {shifts.error && shownShifts.length === 0 ? (
          <LoadFailureBanner message={shifts.error} onRetry={() => void shifts.reload()} />
        ) : (
          <ScheduleCard shifts={shownShifts} settled={shiftsSettled} />
        )}
      </View>

      {shownAnnouncements.length > 0 ? (
        <View>
          <SectionHeader title="Announcements" onSeeAll={openInbox} seeAllLabel="See all announcements" />
          <View style={styles.cards} {...cardList}>
            {shownAnnouncements.map((announcement) => (
              <Card key={announcement.id}>
                <View style={styles.cardHeader}>
                  <Text style={styles.cardTitle} numberOfLines={1}>
                    {announcement.authorName}
                  </Text>
                  <Text style={styles.age}>{ageText(announcement.createdAt, now)}</Text>
                </View>
                <Text style={styles.cardBody} numberOfLines={2}>
                  {announcement.body}
                </Text>
              </Card>
            ))}
          </View>
        </View>
      ) : null}

      {!managing && shownConversations.length > 0 ? (
        <View>
          <SectionHeader title="Messages" onSeeAll={openInbox} seeAllLabel="See all messages" />
          <View style={styles.cards} {...cardList}>
            {shownConversations.map((conversation) => (
              <Pressable
                key={conversation.counterpart_user_id}
                testID="feed-conversation"
                accessibilityRole="button"
                accessibilityLabel={spokenLabel(
                  conversation.counterpart_name,
                  conversation.last_message_body,
                  unreadCountOf(conversation) > 0 && 'unread',
                )}
                onPress={() =>
                  router.push(threadHref(conversation.counterpart_user_id, conversation.counterpart_name))
                }
              >
                <Card>
                  <View style={styles.cardHeader}>
                    <Text style={styles.cardTitle} numberOfLines={1}>
                      {conversation.counterpart_name}
                    </Text>
                    {unreadCountOf(conversation) > 0 ? (
                      <Ionicons
                        name="ellipse"
                        size={UNREAD_DOT_SIZE}
                        color={colors.primary}
                        accessibilityLabel="Unread"
                        testID="unread-dot"
                      />
                    ) : null}
                  </View>
                  <Text style={styles.cardBody} numberOfLines={1}>
                    {conversation.last_message_body}
                  </Text>
                </Card>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header row carries the space below itself, so the label inside drops its own margin and
 * stays centred beside the link. Names and locations may shrink, which lets long ones be cut to
 * one line instead of pushing their neighbour out, and the automatic left margin moves the age to
 * the right edge.
 */
const styles = StyleSheet.create({
  root: { gap: space.xxl },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.md,
  },
  sectionHeaderLabel: { marginBottom: 0 },
  seeAll: { ...type.caption, fontFamily: type.button.fontFamily, color: colors.primary },
  muted: { ...type.body, color: colors.textMuted },
  shiftRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.sm,
  },
  shiftRowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  shiftStart: { ...type.bodyMedium, color: colors.text },
  shiftLocation: { ...type.caption, color: colors.textMuted, flexShrink: 1, textAlign: 'right' },
  cards: { gap: space.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.xs },
  cardTitle: { ...type.h2, color: colors.text, flexShrink: 1 },
  age: { ...type.caption, color: colors.textFaint, marginLeft: 'auto' },
  cardBody: { ...type.body, color: colors.textMuted },
});
