/*
 * Shows one kind of break with its use in this shift and a single button that starts or ends it.
 * The same component serves paid and unpaid breaks: a BreakKind constant supplies the texts,
 * icons, status values and event types, and BreakCard compares the current status with them. It
 * sends nothing itself, but passes the chosen event type to onAction.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ClockEventType } from '@/server/records';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import type { IconName } from '@/ui/iconName';
import { Ionicons } from '@/ui/Ionicons';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, space, type } from '@/ui/theme';

/**
 * runningStatus and otherBreakStatus are compared with the status prop as plain strings, so a
 * misspelt value compiles and the card then silently stays on its start button.
 */
export interface BreakKind {
  icon: IconName;
  iconColor: string;
  label: string;
  /** The status value while this break runs. */
  runningStatus: string;
  /** The other break's status value: this break cannot start during it. */
  otherBreakStatus: string;
  startType: ClockEventType;
  endType: ClockEventType;
  startLabel: string;
  endLabel: string;
  limitLabel: string;
  startIcon: IconName;
}

export const PAID_BREAK: BreakKind = {
  icon: 'cafe',
  iconColor: colors.primary,
  label: 'Paid break',
  runningStatus: 'on_break',
  otherBreakStatus: 'on_unpaid_break',
  startType: 'break_start',
  endType: 'break_end',
  startLabel: 'Start break',
  endLabel: 'End break',
  limitLabel: 'Break limit reached',
  startIcon: 'pause-outline',
};

/**
 * Mirrors PAID_BREAK with the two status values swapped, which is how each kind blocks its start
 * while the other runs.
 */
export const UNPAID_BREAK: BreakKind = {
  icon: 'exit-outline',
  iconColor: colors.textMuted,
  label: 'Unpaid break',
  runningStatus: 'on_unpaid_break',
  otherBreakStatus: 'on_break',
  startType: 'unpaid_break_start',
  endType: 'unpaid_break_end',
  startLabel: 'Start unpaid break',
  endLabel: 'End unpaid break',
  limitLabel: 'Unpaid break limit reached',
  startIcon: 'exit-outline',
};

export function BreakCard({
  kind,
  status,
  used,
  max,
  left,
  busy,
  onAction,
}: {
  kind: BreakKind;
  status: string;
  used: number;
  max: number;
  /**
   * Passed in rather than worked out from used and max, so the caller must keep the three in
   * agreement.
   */
  left: number;
  busy: boolean;
  onAction: (type: ClockEventType) => void;
}) {
  // Checked before the limit, so a last break can still be ended: with 2 of 2 used and left at 0,
  // a running break shows the end button, not the limit text.
  const running = status === kind.runningStatus;
  // A count below zero is treated like zero and blocks the start too.
  const noneLeft = left <= 0;

  return (
    <Card style={styles.card}>
      <View style={styles.heading}>
        <Ionicons name={kind.icon} size={18} color={kind.iconColor} aria-hidden />
        <SectionLabel style={styles.label}>{kind.label}</SectionLabel>
      </View>
      <Text style={styles.count}>{`${used} of ${max} used this shift`}</Text>
      {running ? (
        <Button
          label={kind.endLabel}
          icon="play-outline"
          loading={busy}
          onPress={() => onAction(kind.endType)}
        />
      ) : (
        <Button
          variant="secondary"
          label={noneLeft ? kind.limitLabel : kind.startLabel}
          icon={kind.startIcon}
          disabled={busy || noneLeft || status === kind.otherBreakStatus}
          onPress={() => onAction(kind.startType)}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  label: { marginBottom: 0 },
  count: { ...type.body, color: colors.textMuted, marginBottom: space.lg },
});
