import type { ClockEvent, ClockStatus } from '@/server/records';

import type { DepartureRule } from '../autoClockOutNotice';

/**
 * A punch the server has not recorded yet: built once and sent unchanged, in the order it was made, until
 * the server records or refuses it.
 */
export interface OutboxEntry {
  event: ClockEvent;
  /** Made by the presence monitor when the user left: judged against statuses, never by the user. */
  automatic?: boolean;
  /** For an automatic clock-out: the `since` of the "clocked_in" stretch it closes. */
  since?: string | null;
  /** For an automatic clock-out: which departure rule made it (its event's `autoReason`), said once recorded. */
  rule?: DepartureRule;
  /** For an automatic clock-out long after its beacon was last heard: that moment, said once recorded. */
  lastHeardAt?: string;
  /**
   * A clock-out whose shift nobody can vouch for yet (kept past a refusal, or behind a punch recorded
   * without its status): the next status of the server decides whether it is still sent.
   */
  awaitsStatus?: boolean;
}

/** A punch the server refused, with its words. */
export interface NotRecorded {
  event: ClockEvent;
  message: string;
}

export const EARLIER_PUNCHES_WAITING_MESSAGE = 'Earlier punches are still waiting to be sent.';
/** The server's word for a punch of a shift that was closed elsewhere. */
export const SHIFT_ENDED_MESSAGE = 'That shift has already ended.';
/** Said of a punch an older server never saw, dropped behind one it refused. */
export const EARLIER_NOT_RECORDED_MESSAGE = 'an earlier punch was not recorded.';

export const idOf = (entry: OutboxEntry) => entry.event.clientEventId;

/** The shift a status shows, by its id; undefined from a server that does not name shifts. */
export function shiftIdOf(status: ClockStatus | null): string | null | undefined {
  return status?.shiftId;
}
