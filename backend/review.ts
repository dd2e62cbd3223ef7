// Why the employer should look at a worked shift: what the phone could not vouch for, in stable keys.

/** Why the app clocked somebody out by itself. */
export const AUTO_REASONS = ['unseen', 'weak', 'bluetooth_off'] as const;
export type AutoReason = (typeof AUTO_REASONS)[number];

/** In the order they are listed to the user. */
export const REVIEW_REASONS = [
  'late_punch',
  'unwatched',
  'moved_time',
  'bluetooth_off',
  'long_shift',
] as const;
export type ReviewReason = (typeof REVIEW_REASONS)[number];

/** What one recorded event says against its shift. */
export type EventReviewReason = Extract<ReviewReason, 'late_punch' | 'unwatched' | 'moved_time'>;

/** A shift longer than this is flagged for review. */
export const REVIEW_SHIFT_MS = 16 * 60 * 60 * 1000;

export interface ReviewedShift {
  clockIn: number;
  clockOut: number | null;
  autoReason: AutoReason | null;
  eventReasons: readonly EventReviewReason[];
}

/**
 * The reasons to review a shift, each once, in the listed order. A beacon that went unheard or stayed weak
 * is the app doing its job and flags nothing; a radio that was off means nothing could be heard.
 */
export function reviewReasonsOf(shift: ReviewedShift, now: number): ReviewReason[] {
  const found = new Set<ReviewReason>(shift.eventReasons);
  if (shift.autoReason === 'bluetooth_off') found.add('bluetooth_off');
  if ((shift.clockOut ?? now) - shift.clockIn > REVIEW_SHIFT_MS) found.add('long_shift');
  return REVIEW_REASONS.filter((reason) => found.has(reason));
}
