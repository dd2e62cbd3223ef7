/*
 * Draws the main clock card: the current status, the hours worked today, the beacon signal and the
 * one action that fits the status. ClockCard holds no state and takes everything from its props,
 * while ClockAction chooses the button and reports the wanted event type through onAction. A null
 * status gives a grey placeholder for the badge and no action at all.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProximityTrend } from '@/presence/proximity';
import { ProximityPulse } from '@/presence/ProximityPulse';
import { SignalStrength } from '@/presence/SignalStrength';
import type { ClockEventType, ClockStatus } from '@/server/records';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, radius, space, type } from '@/ui/theme';

import { StatusBadge } from './StatusBadge';
import { TextAction } from './StatusCardHeading';
import { clockTimeText, hoursTodayText } from './statusRules';

/**
 * Gives the top row a box of a fixed size while there is no status, so the row does not stand
 * empty.
 */
const BADGE_PLACEHOLDER = { width: 120, height: 32 };

export interface ClockCardProps {
  status: ClockStatus | null;
  /**
   * Needed for clocking in without the remote right; clocking out does not look at it.
   */
  closeEnough: boolean;
  /**
   * Decides whether the pulse is drawn. The text line looks at nearest first, so a detected beacon
   * is named even when scanning is false.
   */
  scanning: boolean;
  intensity: number;
  trend: ProximityTrend | null | undefined;
  /** The strongest confirmed beacon of the organisation, with its display name. */
  nearest: { rssi: number; name: string } | null;
  /**
   * Moves the signal strength: an owner sees it at the right of the pulse, anyone else on its own
   * row below the scan line.
   */
  owner: boolean;
  actionBusy: boolean;
  actionError: string | null;
  onAction: (type: ClockEventType) => void;
}

export function ClockCard({
  status,
  closeEnough,
  scanning,
  intensity,
  trend,
  nearest,
  owner,
  actionBusy,
  actionError,
  onAction,
}: ClockCardProps) {
  // With a null status the comparison is against undefined and gives false, so the card keeps its
  // plain colours until a status is there.
  const inviting = closeEnough && status?.status === 'clocked_out';

  return (
    <Card testID="clock-card" style={[styles.card, inviting ? styles.inviting : styles.plain]}>
      <View style={styles.topRow}>
        {status ? (
          <StatusBadge status={status.status} size="lg" />
        ) : (
          <View testID="status-placeholder" style={styles.badgePlaceholder} />
        )}
        {status ? (
          <Text style={styles.hours}>{`${hoursTodayText(status.paidMinutesToday)}h today`}</Text>
        ) : null}
      </View>
      {status?.since ? <Text style={styles.since}>{`Since ${clockTimeText(status.since)}`}</Text> : null}

      <View style={styles.proximityRow}>
        <View style={styles.side} />
        <View style={styles.middle}>
          {scanning ? <ProximityPulse intensity={intensity} trend={trend} /> : null}
        </View>
        <View style={[styles.side, styles.right]}>
          {owner && nearest ? <SignalStrength rssi={nearest.rssi} isOwner /> : null}
        </View>
      </View>

      <Text numberOfLines={1} style={styles.scanLine}>
        {nearest ? (
          <>
            {'Detected: '}
            <Text style={styles.detected}>{nearest.name}</Text>
          </>
        ) : scanning ? (
          'Scanning for your workplace beacon…'
        ) : (
          'Not scanning'
        )}
      </Text>
      {!owner && nearest ? (
        <View style={styles.signal}>
          <SignalStrength rssi={nearest.rssi} isOwner={false} />
        </View>
      ) : null}

      <View style={styles.actions}>
        {actionError ? <Banner tone="danger">{actionError}</Banner> : null}
        <ClockAction status={status} closeEnough={closeEnough} busy={actionBusy} onAction={onAction} />
      </View>
    </Card>
  );
}

/**
 * Maps the status to at most one action. Clocked out offers clock-in, clocked in offers clock-out,
 * and both kinds of break offer a text link.
 */
function ClockAction({
  status,
  closeEnough,
  busy,
  onAction,
}: {
  status: ClockStatus | null;
  closeEnough: boolean;
  busy: boolean;
  onAction: (type: ClockEventType) => void;
}) {
  switch (status?.status) {
    case 'clocked_out':
      // The remote right must be exactly true, so null or a missing field counts as no. With
      // closeEnough false and canClockInRemotely null, the bracket is false and the button is
      // disabled; either one being true enables it unless an action is running.
      return (
        <Button
          label="Clock in"
          icon="log-in-outline"
          loading={busy}
          disabled={busy || !(closeEnough || status.canClockInRemotely === true)}
          onPress={() => onAction('clock_in')}
        />
      );
    case 'clocked_in':
      // No closeness is asked for here, so a user who has already walked away can still end the
      // shift.
      return (
        <Button
          variant="outline"
          label="Clock out"
          icon="log-out-outline"
          loading={busy}
          onPress={() => onAction('clock_out')}
        />
      );
    case 'on_break':
    case 'on_unpaid_break':
      // Sends a plain clock_out without a break-end event before it, whichever break is running.
      return (
        <TextAction
          label="Clock out (ending break)"
          disabled={busy}
          onPress={() => onAction('clock_out')}
          style={styles.textAction}
        />
      );
    // Reached with a null status, where there is nothing to act on yet.
    default:
      return null;
  }
}

/**
 * Both side columns have flex 1, which keeps the pulse centred even when the right one is empty,
 * and the minimum height holds the row open when no pulse is drawn.
 */
const styles = StyleSheet.create({
  card: { marginBottom: space.lg },
  plain: { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
  inviting: { backgroundColor: colors.successSoft, borderColor: colors.success },
  // A long badge ("Clocked out (unpaid break)") sends the hours to a line of their own, kept at the right.
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  badgePlaceholder: { ...BADGE_PLACEHOLDER, borderRadius: radius.full, backgroundColor: colors.neutral[200] },
  hours: { ...type.bodyMedium, color: colors.textMuted, marginLeft: 'auto' },
  since: { ...type.caption, color: colors.textMuted, marginTop: space.sm },
  proximityRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: space.xl, minHeight: 36 },
  side: { flex: 1 },
  middle: { alignItems: 'center' },
  right: { alignItems: 'flex-end' },
  scanLine: { ...type.body, color: colors.textMuted, textAlign: 'center', marginTop: space.lg },
  detected: { fontFamily: type.bodyMedium.fontFamily, color: colors.text },
  signal: { alignItems: 'center', marginTop: space.sm },
  actions: { marginTop: space.xl },
  // The action area keeps its own distance from the scan line.
  textAction: { marginTop: 0 },
});
