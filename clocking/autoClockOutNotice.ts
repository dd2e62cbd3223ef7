import type { DepartureRule } from '@/presence/departure';
import type { ClockEvent, ClockStatus } from '@/server/records';

export type { DepartureRule } from '@/presence/departure';

/** An automatic clock-out the server has recorded, with why it was made. */
export interface AutoClockOutNotice {
  rule: DepartureRule;
  deviceUid: string;
  /** The clock-out's own time, not when it reached the server. */
  occurredAt: string;
  /** When the beacon was last heard, for a clock-out made long after it. */
  lastHeardAt?: string;
}

/**
 * The store's word on its last automatic clock-out: set once the server has recorded it, it stands until
 * the user's next action or a status that is no longer the clocked-out one it left.
 */
export function noticeOnRecord(
  event: ClockEvent,
  rule: DepartureRule | undefined,
  lastHeardAt?: string,
): AutoClockOutNotice | null {
  // A clock-out kept by an older version of the app knows no reason, so it is not explained.
  const gap = lastHeardAt ? { lastHeardAt } : {};
  return rule ? { rule, deviceUid: event.deviceUid, occurredAt: event.occurredAt, ...gap } : null;
}

export function noticeAfterStatus(
  notice: AutoClockOutNotice | null,
  status: ClockStatus,
): AutoClockOutNotice | null {
  return notice && status.status !== 'clocked_out' ? null : notice;
}
