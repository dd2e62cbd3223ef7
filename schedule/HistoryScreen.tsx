/*
 * Shows the user's worked shifts grouped by day and lets them report a wrong one. The screen loads
 * the list, groups it into sections and draws a card for each shift. A card opens the times form
 * in place, sends the report, and then calls back so the screen loads the list again; the card
 * does not change the shift it was given. Whether reports are offered at all comes from
 * `useReviewOffer`, which is also told of failed reports.
 */
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { withDistinctKeys } from '@/lib/days';
import { useReviewOffer } from '@/review/ReviewOffer';
import { ShiftTimesForm } from '@/review/ShiftTimesForm';
import { api } from '@/server/api';
import type { ShiftTimesChange } from '@/server/api';
import type { WorkedShift } from '@/server/records';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { keyboardScroll } from '@/ui/keyboardScroll';
import { LoadFailureBanner } from '@/ui/LoadFailureBanner';
import { usePageEndPadding } from '@/ui/pageEnd';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { colors, space } from '@/ui/theme';

import {
  breakText,
  durationText,
  groupWorkedShiftsByDay,
  historyKey,
  NO_TIME,
  unpaidNote,
} from './historyDays';
import { shiftTimeText } from './scheduleDays';
import {
  DayHeading,
  EmptyList,
  FooterItem,
  IconLine,
  ShiftBadge,
  ShiftBadgeToggle,
  ShiftTimes,
  shiftCardStyles as card,
} from './ShiftParts';
import { endedText, reviewReasonLines } from './shiftReview';
import { useShiftListLoad } from './useShiftListLoad';

const LOAD_FALLBACK = 'Could not load history';
/**
 * One array kept outside the component, so the default is the same value at each render and the
 * grouping below is not redone while nothing is loaded.
 */
const NO_SHIFTS: WorkedShift[] = [];

/**
 * An open shift has no end and some shifts have no start either; both show the dash.
 */
function timeOrDash(time: string | null | undefined): string {
  return time ? shiftTimeText(time) : NO_TIME;
}

/** What became of a shift's review: corrected by whom, or reported and waiting; null for neither. */
export function reviewStateText(shift: WorkedShift): string | null {
  // Checked before the report, so a shift that was reported and then corrected no longer reads as
  // waiting. Without a name the line is just "Corrected".
  if (shift.corrected) return shift.correctedBy ? `Corrected by ${shift.correctedBy}` : 'Corrected';
  if (shift.report && !shift.reviewed) return 'Reported — waiting for review';
  return null;
}

/**
 * `onReported` is called after the server took a report, for the owner of the list to fetch it
 * again.
 */
export function WorkedShiftCard({ shift, onReported }: { shift: WorkedShift; onReported?: () => void }) {
  const { reportOffered, noteReportFailure } = useReviewOffer();
  // Belongs to this card alone, so opening the form on one shift leaves the others as they are.
  const [reporting, setReporting] = useState(false);
  const reviewState = reviewStateText(shift);
  const { shiftId, clockIn } = shift;
  // History holds the last 14 days, the shifts a report may be about.
  const reportable = reportOffered && Boolean(shiftId && clockIn) && !shift.reviewed;
  // Passed to the form as `onSave`, so its promise has to reject when the report fails.
  const report = async (change: ShiftTimesChange) => {
    try {
      // The empty string only satisfies the type: the form is rendered for a reportable shift,
      // which has an id.
      await api.reportShift(shiftId ?? '', change);
    } catch (failure) {
      // Tells the provider first, as a 404 ends the offer for the session, then throws on so the
      // form can show the message and free its buttons.
      noteReportFailure(failure);
      throw failure;
    }
    // Closes the form before the reload, so the user is back at the card while the list is
    // fetched.
    setReporting(false);
    onReported?.();
  };
  const unpaid = unpaidNote(shift.totalUnpaidBreakMinutes);
  const breaks = breakText(shift);
  const ended = endedText(shift);
  // Holds just the reasons the app has words for, so it can be empty although the shift needs
  // review.
  const reasons = reviewReasonLines(shift);
  // Shared by the toggle and the plain badge so both look the same; `as const` keeps the icon a
  // literal type instead of any string.
  const flag = {
    icon: 'flag',
    text: 'Needs review',
    background: colors.warningSoft,
    color: colors.warning,
  } as const;
  // The form needs `clockIn` tested again here, since `reportable` does not narrow its type.
  // Losing the offer takes away the form even while `reporting` is still true.
  return (
    <Card style={card.card}>
      {/* A server that names no reasons leaves nothing to open: the flag stays a badge. */}
      {reasons.length > 0 ? (
        <ShiftBadgeToggle {...flag} lines={reasons} />
      ) : shift.needsReview ? (
        <ShiftBadge {...flag} />
      ) : null}
      <ShiftTimes start={timeOrDash(shift.clockIn)} end={timeOrDash(shift.clockOut)} />
      {ended ? <IconLine icon="log-out-outline" text={ended} wrap /> : null}
      <IconLine icon="location-outline" text={shift.locationName} />
      {reviewState ? (
        <IconLine icon={shift.corrected ? 'create-outline' : 'hourglass-outline'} text={reviewState} wrap />
      ) : null}
      <View style={card.divider} />
      <View style={card.footer}>
        <FooterItem icon="time-outline">
          {durationText(shift.paidDurationMinutes)}
          {unpaid ? <Text style={card.faint}>{` ${unpaid}`}</Text> : null}
        </FooterItem>
        {breaks ? <FooterItem icon="cafe-outline">{breaks}</FooterItem> : null}
      </View>
      {reportable && reporting && clockIn ? (
        <ShiftTimesForm
          shift={{ ...shift, clockIn }}
          title="The times you believe right"
          saveLabel="Send report"
          onSave={report}
          onCancel={() => setReporting(false)}
        />
      ) : reportable ? (
        <View style={styles.reportRow}>
          <Button
            label="Report a problem"
            variant="ghost"
            size="sm"
            icon="alert-circle-outline"
            onPress={() => setReporting(true)}
          />
        </View>
      ) : null}
    </Card>
  );
}

export function HistoryScreen() {
  // Kept as one function across renders, so the hook is not handed a new loader each time.
  const load = useCallback(async () => (await api.shifts()).shifts, []);
  // `shifts` falls back to the empty list while there is no data. After a failed reload the
  // earlier data stays, so the banner and the cards can show together.
  const { data: shifts = NO_SHIFTS, loading, error, reload } = useShiftListLoad(load, LOAD_FALLBACK);
  const pageEnd = usePageEndPadding(space.xxxl);

  // Grouped again when a new array arrives, not when just `loading` or `error` changes.
  const sections = useMemo(() => withDistinctKeys(groupWorkedShiftsByDay(shifts)), [shifts]);

  // Pulling down, the banner's retry and a sent report all lead to the same `reload`. The empty
  // text waits for a load that ended without an error.
  return (
    <SectionList
      {...keyboardScroll}
      testID="history-list"
      style={styles.page}
      contentContainerStyle={[styles.content, pageEnd]}
      sections={sections}
      keyExtractor={historyKey}
      stickySectionHeadersEnabled
      refreshControl={<PullRefreshControl refreshing={loading} onRefresh={() => void reload()} />}
      ListHeaderComponent={error ? <LoadFailureBanner message={error} onRetry={() => void reload()} /> : null}
      renderSectionHeader={({ section }) => <DayHeading title={section.title} />}
      renderItem={({ item }) => <WorkedShiftCard shift={item} onReported={() => void reload()} />}
      // After a failure the empty text would say something nobody knows.
      ListEmptyComponent={
        loading || error ? null : <EmptyList icon="file-tray-outline" text="No shifts in the last 14 days." />
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg },
  reportRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.sm },
});
