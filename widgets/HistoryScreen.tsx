/*
 * Lists worked shifts under sticky day headings. `fetchList` fills `shifts`, a memo groups them
 * into day sections, and `ShiftCard` draws each one. Mounting fetches once, and a pull goes
 * through `reload`, which raises the loading flag first. The one flag drives both the refresh
 * spinner and the choice to hold back the empty text.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { api, errorText } from '@/server/api';
import type { WorkedShift } from '@/server/records';

import { Banner } from './Banner';
import { Card } from './Card';
import { breakText, durationText, groupShiftsByDay, historyKey, NO_TIME, unpaidNote } from './historyDays';
import { shiftTimeText, withDistinctKeys } from './scheduleDays';
import { DayHeading, EmptyList, IconLine, ShiftTimes, shiftCardStyles as card } from './ScheduleShiftParts';
import { PullRefreshControl } from './PullRefreshControl';
import { colors, space } from './theme';

const LOAD_FALLBACK = 'Could not load history';

/**
 * Null, undefined and an empty string all give `NO_TIME`, so a shift with no clock-out still shows
 * both ends.
 */
function timeOrDash(time: string | null | undefined): string {
  return time ? shiftTimeText(time) : NO_TIME;
}

/**
 * The review badge, the unpaid note and the break line each appear only when there is something to
 * show; times, place and paid duration are there for every shift.
 */
export function ShiftCard({ shift }: { shift: WorkedShift }) {
  // Computed ahead of the markup because each text is both the condition for its element and its
  // content.
  const unpaid = unpaidNote(shift.totalUnpaidBreakMinutes);
  const breaks = breakText(shift);
  return (
    <Card style={card.card}>
      {shift.needsReview ? (
        <View style={card.badgeRow}>
          <View style={[card.badge, { backgroundColor: colors.warningSoft }]}>
            <Ionicons name="flag" size={12} color={colors.warning} />
            <Text style={[card.badgeText, { color: colors.warning }]}>Needs review</Text>
          </View>
        </View>
      ) : null}
      <ShiftTimes start={timeOrDash(shift.clockIn)} end={timeOrDash(shift.clockOut)} />
      <IconLine icon="location-outline" text={shift.locationName} />
      <View style={card.divider} />
      <View style={card.footer}>
        <View style={card.footerItem}>
          <Ionicons name="time-outline" size={14} color={colors.textMuted} />
          <Text style={card.footerText}>
            {durationText(shift.paidDurationMinutes)}
            {unpaid ? <Text style={card.faint}>{` ${unpaid}`}</Text> : null}
          </Text>
        </View>
        {breaks ? (
          <View style={card.footerItem}>
            <Ionicons name="cafe-outline" size={14} color={colors.textMuted} />
            <Text style={card.footerText}>{breaks}</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

export function HistoryScreen() {
  const [shifts, setShifts] = useState<WorkedShift[]>([]);
  // Also keeps the empty text away until the first request has settled.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The loading flag starts true, so the first load needs no flag of its own.
  const fetchList = useCallback(
    () =>
      api
        .shifts()
        .then(
          (answer) => {
            // Only an answer replaces the shifts. After a failed reload the earlier list stays on
            // screen under the error banner, and the next success removes the banner.
            setShifts(answer.shifts);
            setError(null);
          },
          (failure: unknown) => setError(errorText(failure, LOAD_FALLBACK)),
        )
        .finally(() => setLoading(false)),
    [],
  );

  // `fetchList` has no dependencies and keeps its identity, so this runs on mount and not after
  // each render.
  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  // Raises the flag that `fetchList` itself only lowers, and hands back its promise, which settles
  // once the flag is down again. That promise does not reject on a failed request, since the
  // failure has become the banner text by then.
  const reload = useCallback(() => {
    setLoading(true);
    return fetchList();
  }, [fetchList]);

  // Grouping runs again only when a new answer arrives, not when just the loading flag or the
  // error changes.
  const sections = useMemo(() => withDistinctKeys(groupShiftsByDay(shifts)), [shifts]);

  // While loading, an empty list shows no text, so "No shifts" appears only after a request has
  // ended. If that request failed, the banner stands above it.
  return (
    <SectionList
      testID="history-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={historyKey}
      stickySectionHeadersEnabled
      refreshControl={<PullRefreshControl refreshing={loading} onRefresh={reload} />}
      ListHeaderComponent={error ? <Banner tone="danger">{error}</Banner> : null}
      renderSectionHeader={({ section }) => <DayHeading title={section.title} />}
      renderItem={({ item }) => <ShiftCard shift={item} />}
      ListEmptyComponent={
        loading ? null : <EmptyList icon="file-tray-outline" text="No shifts in the last 14 days." />
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, paddingBottom: space.xxxl },
});
