/*
 * Lists the shifts waiting for review as cards, each to be approved as it stands or given
 * corrected times. The screen loads the list and keeps the keys of the shifts dealt with. A card
 * sends its own request and calls `onDone` once that succeeds, which takes it off the list without
 * another load. A failed load is also handed to the review offer, where a 404 withdraws the link
 * on the dashboard.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useServerLoad } from '@/lib/useServerLoad';
import { useReloadAfterFailure } from '@/lib/useViewReturns';
import { durationText, formatWorkedDay, NO_TIME } from '@/schedule/historyDays';
import { shiftTimeText } from '@/schedule/scheduleDays';
import { EmptyList, IconLine, ShiftTimes, shiftCardStyles as card } from '@/schedule/ShiftParts';
import { reviewReasonLine } from '@/schedule/shiftReview';
import { api, errorText } from '@/server/api';
import type { ShiftTimesChange } from '@/server/api';
import type { ReviewShift } from '@/server/records';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { keyboardScroll } from '@/ui/keyboardScroll';
import { LoadFailureBanner } from '@/ui/LoadFailureBanner';
import { usePageEndPadding } from '@/ui/pageEnd';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { colors, space, type } from '@/ui/theme';

import { useReviewOffer } from './ReviewOffer';
import { ShiftTimesForm } from './ShiftTimesForm';

const LOAD_FALLBACK = 'Could not load the shifts to review';
const ACTION_FAILED = 'Could not save — try again.';
const NO_SHIFTS: ReviewShift[] = [];

/**
 * Null, undefined and an empty string all give the `NO_TIME` text, so a shift still running has
 * something to show as its end.
 */
const timeOrDash = (time: string | null | undefined) => (time ? shiftTimeText(time) : NO_TIME);
/**
 * Serves both as the list's item key and as the mark in `done`, so the two agree on what one shift
 * is. User 4 with shift 'in-7' gives '4/in-7'.
 */
export const reviewKey = (shift: Pick<ReviewShift, 'userId' | 'shiftId'>) =>
  `${shift.userId}/${shift.shiftId}`;

/** Each reason as a line, the report as its own with the times the employee gave. */
export function reviewLines(shift: ReviewShift): string[] {
  // A reason that `reviewReasonLine` has no text for is dropped instead of leaving an empty line.
  const reasons = (shift.reviewReasons ?? []).flatMap((reason) => {
    const line = reviewReasonLine(reason);
    return line ? [line] : [];
  });
  const { report } = shift;
  if (!report) return reasons;
  const reported = `Reported by ${shift.name}: ${report.note}`;
  if (!report.clockIn && !report.clockOut) return [...reasons, reported];
  // A time the employee did not give is filled from the shift. If the report holds just a
  // clock-out of 17:00 and the shift began at 09:00, the line pairs the recorded 09:00 with the
  // reported 17:00. If neither has a clock-out, the end is `NO_TIME`.
  const times = `${timeOrDash(report.clockIn ?? shift.clockIn)} – ${timeOrDash(report.clockOut ?? shift.clockOut)}`;
  return [...reasons, reported, `Reported times: ${times}`];
}

function ReviewCard({ shift, onDone }: { shift: ReviewShift; onDone: () => void }) {
  const [correcting, setCorrecting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The error of an earlier try is cleared first, so the banner does not stand beside a request
  // that is still running.
  const approve = async () => {
    setBusy(true);
    setError(null);
    try {
      await api.reviewShift(shift.userId, shift.shiftId, { action: 'approve' });
      onDone();
    } catch (failure) {
      setError(errorText(failure, ACTION_FAILED));
      // Reset on failure alone, to allow another try. After a success the card leaves the list,
      // and until then the buttons stay busy so the shift is not sent twice.
      setBusy(false);
    }
  };
  // Nothing is caught here: a refused correction rejects towards the form that called `onSave`,
  // and `onDone` is not reached, so the shift stays listed. `busy` and `error` belong to approving
  // and are left alone.
  const correct = async (change: ShiftTimesChange) => {
    await api.reviewShift(shift.userId, shift.shiftId, { action: 'correct', ...change });
    onDone();
  };

  // Correcting needs a clock-in to start from. Without one the Correct button is disabled and the
  // form is not shown; the copy of the shift passed to the form carries the checked `clockIn`, so
  // its type there excludes null.
  return (
    <Card style={card.card} testID="review-shift">
      <Text style={styles.name} accessibilityRole="header" numberOfLines={1}>
        {shift.name}
      </Text>
      <Text style={styles.day}>{formatWorkedDay(shift)}</Text>
      <ShiftTimes start={timeOrDash(shift.clockIn)} end={timeOrDash(shift.clockOut)} />
      <IconLine icon="location-outline" text={shift.locationName} />
      <IconLine
        icon="time-outline"
        text={shift.clockOut ? `Paid ${durationText(shift.paidDurationMinutes)}` : 'Still clocked in'}
      />
      <View style={styles.lines}>
        {reviewLines(shift).map((line) => (
          <IconLine key={line} icon="flag" text={line} wrap />
        ))}
      </View>
      {correcting && shift.clockIn ? (
        <ShiftTimesForm
          shift={{ ...shift, clockIn: shift.clockIn }}
          title="Correct the times"
          saveLabel="Save correction"
          onSave={correct}
          onCancel={() => setCorrecting(false)}
        />
      ) : (
        <>
          {error ? <Banner tone="danger">{error}</Banner> : null}
          <View style={styles.actions}>
            <Button
              label="Correct"
              variant="outline"
              size="sm"
              icon="create-outline"
              disabled={busy || !shift.clockIn}
              onPress={() => setCorrecting(true)}
              accessibilityLabel={`Correct, ${shift.name}`}
            />
            <Button
              label="Approve"
              size="sm"
              icon="checkmark"
              loading={busy}
              onPress={() => void approve()}
              accessibilityLabel={`Approve, ${shift.name}`}
            />
          </View>
        </>
      )}
    </Card>
  );
}

export function ReviewScreen() {
  const { noteListFailure } = useReviewOffer();
  const load = useCallback(async () => (await api.reviewList()).shifts, []);
  const { data, error, loading, refreshing, reload } = useServerLoad(load, {
    fallbackError: LOAD_FALLBACK,
    // The failure itself is passed on, not its message, because the offer looks for an `ApiError`
    // with status 404.
    onFailure: (_message, failure) => noteListFailure(failure),
  });
  useReloadAfterFailure(error !== null, reload);
  // A shift approved or corrected leaves at once; the next load agrees.
  const [done, setDone] = useState<ReadonlySet<string>>(new Set());
  // Before the first answer `data` is empty and the list has no rows. Filtering at each render
  // keeps a finished shift hidden even if a load begun before the action still brings it back.
  const shifts = (data ?? NO_SHIFTS).filter((shift) => !done.has(reviewKey(shift)));
  const pageEnd = usePageEndPadding(space.xxxl);

  // The "Nothing to review." text waits until no load is running and none has failed; otherwise an
  // unanswered or failed load would look like an empty list.
  return (
    <FlatList
      {...keyboardScroll}
      testID="review-list"
      style={styles.page}
      contentContainerStyle={[styles.content, pageEnd]}
      data={shifts}
      keyExtractor={reviewKey}
      refreshControl={
        <PullRefreshControl refreshing={loading || refreshing} onRefresh={() => void reload()} />
      }
      ListHeaderComponent={error ? <LoadFailureBanner message={error} onRetry={() => void reload()} /> : null}
      renderItem={({ item }) => (
        <ReviewCard shift={item} onDone={() => setDone((was) => new Set(was).add(reviewKey(item)))} />
      )}
      ListEmptyComponent={
        loading || error ? null : <EmptyList icon="checkmark-circle-outline" text="Nothing to review." />
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg },
  name: { ...type.h2, color: colors.text },
  day: { ...type.caption, color: colors.textMuted, marginBottom: space.xs },
  lines: { marginTop: space.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.md },
});
