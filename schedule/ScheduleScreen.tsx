/*
 * Loads the team's upcoming shifts and the coworkers in one go and shows them either as the user's
 * own shifts grouped by day or as a grid of everyone. Both views read the same loaded data, so
 * switching between them sends no request, and both carry the same header with the error, the
 * toggle and the History link. A pull or a retry calls reload; a failed reload leaves the earlier
 * lists on screen beneath the error.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';

import { withDistinctKeys } from '@/lib/days';
import { api } from '@/server/api';
import type { Member, ScheduledShift } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { Card } from '@/ui/Card';
import { Ionicons } from '@/ui/Ionicons';
import { LoadFailureBanner } from '@/ui/LoadFailureBanner';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { colors, space, type } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';
import type { ScheduleView } from '@/ui/ViewToggle';
import { ViewToggle } from '@/ui/ViewToggle';

import { ScheduleCalendar } from './ScheduleCalendar';
import type { ScheduleEmployee } from './scheduleDays';
import { groupShiftsByDay, isOwnShift, shiftTimeText } from './scheduleDays';
import {
  DayHeading,
  EmptyList,
  FooterItem,
  IconLine,
  ShiftBadge,
  ShiftTimes,
  shiftCardStyles as card,
} from './ShiftParts';
import { useShiftListLoad } from './useShiftListLoad';

const LOAD_FALLBACK = 'Could not load the schedule';
/**
 * Fixed empty arrays, so that before the first answer the useMemo hooks below see the same
 * reference on each render and do not recompute.
 */
const NO_SHIFTS: ScheduledShift[] = [];
const NO_MEMBERS: Member[] = [];

/**
 * The footer as a whole depends on userName: without one, neither the owner nor the differential
 * is drawn, even for the user's own shift. The badge needs the exact type on_call.
 */
export function ScheduledShiftCard({ shift, isMine }: { shift: ScheduledShift; isMine: boolean }) {
  return (
    <Card style={card.card}>
      {shift.type === 'on_call' ? (
        <ShiftBadge
          icon="call-outline"
          text="On call"
          background={colors.primarySofter}
          color={colors.primaryHover}
        />
      ) : null}
      <ShiftTimes start={shiftTimeText(shift.startAt)} end={shiftTimeText(shift.endAt)} />
      <IconLine icon="location-outline" text={shift.locationName} />
      {shift.userName ? (
        <>
          <View style={card.divider} />
          <View style={card.footer}>
            {isMine ? (
              <FooterItem icon="person-outline" tint={colors.primaryHover} textStyle={styles.mine}>
                You
              </FooterItem>
            ) : (
              <FooterItem icon="person-outline">{shift.userName}</FooterItem>
            )}
            {shift.differentialLabel ? (
              <FooterItem icon="pricetag-outline">{shift.differentialLabel}</FooterItem>
            ) : null}
          </View>
        </>
      ) : null}
    </Card>
  );
}

function ScheduleHeader({
  error,
  onRetry,
  view,
  onChange,
}: {
  /**
   * Null or an empty text draws no banner.
   */
  error: string | null;
  onRetry: () => void;
  view: ScheduleView;
  onChange: (view: ScheduleView) => void;
}) {
  return (
    <View style={styles.header}>
      {error ? <LoadFailureBanner message={error} onRetry={onRetry} /> : null}
      <ViewToggle view={view} onChange={onChange} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="History"
        hitSlop={touchSlop(type.bodyMedium.lineHeight!)}
        onPress={() => router.push('/history')}
        style={styles.historyLink}
      >
        <Ionicons name="time-outline" size={16} color={colors.primary} />
        <Text style={styles.historyText}>History</Text>
      </Pressable>
    </View>
  );
}

export function ScheduleScreen() {
  const { state } = useAuth();
  // Undefined until sign-in: isOwnShift then matches no shift, so the list stays empty, and the
  // grid is not drawn at all.
  const user = state.phase === 'signedIn' ? state.user : undefined;

  const [view, setView] = useState<ScheduleView>('list');

  const load = useCallback(
    // Both answers or neither: a grid of coworkers must never be paired with another load's shifts.
    async () => {
      // The two requests run side by side, and Promise.all rejects on the first failure, so a good
      // answer is dropped with the bad one.
      const [schedule, coworkers] = await Promise.all([api.teamSchedule(), api.messageableMembers()]);
      return { shifts: schedule.shifts, members: coworkers.members };
    },
    [],
  );
  const { data, loading, error, reload } = useShiftListLoad(load, LOAD_FALLBACK);
  const shifts = data?.shifts ?? NO_SHIFTS;
  const members = data?.members ?? NO_MEMBERS;

  const userId = user?.id;
  // Filtering comes before grouping, so a day on which only coworkers work gets no heading. The
  // comparison is strict: a shift with the text '7' as userId is not user 7's.
  const sections = useMemo(
    () => withDistinctKeys(groupShiftsByDay(shifts.filter((shift) => isOwnShift(shift, userId)))),
    [shifts, userId],
  );
  // The user is added from the session, so an own row exists even without shifts or when the
  // members leave the user out. calendarRows keys its rows by userId, so someone listed twice
  // still gets one row, under the later name.
  const employees = useMemo<ScheduleEmployee[]>(
    () => [
      ...(user ? [{ userId: user.id, name: user.name }] : []),
      ...members.map((member) => ({ userId: member.userId, name: member.name })),
    ],
    [user, members],
  );

  const refresh = <PullRefreshControl refreshing={loading} onRefresh={() => void reload()} />;
  const header = (
    <ScheduleHeader error={error} onRetry={() => void reload()} view={view} onChange={setView} />
  );

  // This early return has to stay below the hooks, which React needs called in the same order on
  // each render.
  if (view === 'calendar') {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} refreshControl={refresh}>
        {header}
        <Text style={styles.hint}>Condensed view of everyone&apos;s upcoming shifts.</Text>
        {user ? <ScheduleCalendar shifts={shifts} employees={employees} currentUserId={user.id} /> : null}
      </ScrollView>
    );
  }

  // With loading or error set, an empty list shows just its header.
  return (
    <SectionList
      testID="schedule-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(shift) => String(shift.id)}
      stickySectionHeadersEnabled
      refreshControl={refresh}
      ListHeaderComponent={header}
      renderSectionHeader={({ section }) => <DayHeading title={section.title} />}
      renderItem={({ item }) => <ScheduledShiftCard shift={item} isMine={isOwnShift(item, userId)} />}
      // After a failure the empty text would say something nobody knows.
      ListEmptyComponent={
        loading || error ? null : (
          <EmptyList icon="calendar-outline" text="You have nothing scheduled in the next 14 days." />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, paddingBottom: space.xxxl },
  header: { gap: space.md, marginBottom: space.sm },
  historyLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: space.xs },
  historyText: { ...type.bodyMedium, color: colors.primary },
  hint: { ...type.caption, color: colors.textMuted, marginBottom: space.md },
  mine: { color: colors.primaryHover, fontFamily: type.bodyMedium.fontFamily },
});
