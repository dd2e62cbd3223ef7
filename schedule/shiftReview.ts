import type { WorkedShift } from '@/server/records';

const ENDED_BY_REASON: Record<string, string> = {
  unseen: 'Clocked out automatically: the beacon was not heard.',
  weak: 'Clocked out automatically: the signal stayed weak.',
  bluetooth_off: 'Clocked out automatically: Bluetooth was off.',
};
const ENDED_FOR_NO_KNOWN_REASON = 'Clocked out automatically.';

const REVIEW_REASON_LINES: Record<string, string> = {
  late_punch: 'A punch reached EmberDash more than 5 minutes late.',
  unwatched: 'The app could not watch part of this shift.',
  moved_time: "A punch's time was adjusted by EmberDash.",
  bluetooth_off: 'Bluetooth was off when the shift ended.',
  long_shift: 'Longer than 16 hours.',
};

/** The line that says one reason to review a shift; null for a reason this app does not know. */
export function reviewReasonLine(reason: string): string | null {
  return Object.hasOwn(REVIEW_REASON_LINES, reason) ? REVIEW_REASON_LINES[reason] : null;
}

/** How a shift ended, when the app ended it by itself; null for a tapped or running one. */
export function endedText(shift: WorkedShift): string | null {
  if (!shift.endedAutomatically) return null;
  return (shift.autoReason && ENDED_BY_REASON[shift.autoReason]) || ENDED_FOR_NO_KNOWN_REASON;
}

/**
 * The lines that say why a flagged shift needs review, in the server's order; empty when the server named
 * none this app knows (an older server), so the flag stays a plain badge.
 */
export function reviewReasonLines(shift: WorkedShift): string[] {
  if (!shift.needsReview) return [];
  return (shift.reviewReasons ?? []).flatMap((reason) => {
    const line = reviewReasonLine(reason);
    return line ? [line] : [];
  });
}
