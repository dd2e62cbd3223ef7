export function isBreak(status: string | null): boolean {
  return status === 'on_break' || status === 'on_unpaid_break';
}

export function isOnShift(status: string | null): boolean {
  return status === 'clocked_in' || isBreak(status);
}

/** This phone's clock-in whose answer never came: the server may have recorded it. */
export interface UnansweredClockIn {
  deviceUid: string;
  remote: boolean;
  /** The `since` of the last "clocked_out" status before the tap: a shift begun later is the tap's. */
  clockedOutSince: string | null;
  /** The status answer at hand when the tap went unanswered; only a later one can say it was not recorded. */
  answerAtTap: object | null;
}

/** What the store holds now, as the unanswered clock-in is judged by it. */
export interface StatusAtHand {
  status: string | null;
  since: string | null;
  answer: object | null;
  autoClockOutPending: boolean;
}

/**
 * A clock-in whose answer was lost is the server's (`recorded`) once a status shows a shift begun after
 * the last clock-out the phone saw; a later status still clocked out says it was not (`notRecorded`).
 */
export function unansweredClockInVerdict(
  tap: UnansweredClockIn,
  atHand: StatusAtHand,
): 'recorded' | 'notRecorded' | 'unknown' {
  if (atHand.status === 'clocked_out') return atHand.answer !== tap.answerAtTap ? 'notRecorded' : 'unknown';
  if (atHand.status !== 'clocked_in' || atHand.autoClockOutPending) return 'unknown';
  if (atHand.since === null) return 'unknown';
  if (tap.clockedOutSince !== null && !(Date.parse(atHand.since) > Date.parse(tap.clockedOutSince))) {
    return 'unknown';
  }
  return 'recorded';
}
