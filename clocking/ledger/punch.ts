import type { AcceptedEvent, AutoReason, ClockEvent, ClockEventType, ClockStatus } from '@/server/records';

export interface SubmitInput {
  deviceUid: string;
  type: ClockEventType;
  rawRssi?: number;
  /** An automatic clock-out after a stretch the app did not watch: the ISO time that stretch began. */
  unwatchedFrom?: string;
  autoReason?: AutoReason;
}

/** How one punch ended, or for a manual one with nothing before it, how its first send ended. */
export type PunchOutcome =
  | { kind: 'recorded'; event: AcceptedEvent | null; status: ClockStatus | null }
  | { kind: 'kept' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'failed'; error: unknown }
  | { kind: 'dropped' };

export interface PunchState {
  /** Shown and kept on the phone; false while a manual punch with nothing before it has its first send. */
  waiting: boolean;
  /** May be kept when its send goes unanswered. */
  keep: boolean;
  /** Tapped by the user, not made by the presence monitor. */
  manual?: boolean;
  settle?: (outcome: PunchOutcome) => void;
}

export function buildClockEvent(
  input: SubmitInput,
  now: Date,
  shiftId: string | null | undefined,
  clientEventId: string,
): ClockEvent {
  const event: ClockEvent = {
    deviceUid: input.deviceUid,
    type: input.type,
    occurredAt: now.toISOString(),
    clientEventId,
  };
  // Every punch but a clock-in names the shift it belongs to, so the server never puts it on another one.
  if (input.type !== 'clock_in' && typeof shiftId === 'string') event.shiftId = shiftId;
  // The server tells "no reading" from a reading, so an absent value must not travel as null.
  if (input.rawRssi !== undefined) event.rawRssi = input.rawRssi;
  if (input.unwatchedFrom !== undefined) event.unwatchedFrom = input.unwatchedFrom;
  if (input.autoReason !== undefined) event.autoReason = input.autoReason;
  return event;
}
