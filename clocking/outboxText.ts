/*
 * Words punches for the user, so that waiting and unrecorded ones read the same as a single punch.
 */
import type { ClockEvent, ClockEventType } from '@/server/records';

import type { NotRecorded, OutboxEntry } from './ledger/entries';
import { clockTimeText } from './statusRules';

/**
 * Keyed by the whole union, so an event type added without a label fails to compile.
 */
const WHAT: Record<ClockEventType, string> = {
  clock_in: 'Clocked in',
  break_start: 'Break started',
  break_end: 'Break ended',
  unpaid_break_start: 'Unpaid break started',
  unpaid_break_end: 'Unpaid break ended',
  clock_out: 'Clocked out',
};

/** One punch as the user reads it: "{what} at {time}". */
export function punchText(event: ClockEvent): string {
  return `${WHAT[event.type]} at ${clockTimeText(event.occurredAt)}`;
}

/**
 * Needs at least one entry: an empty list leaves nothing between the colon and the full stop.
 */
export function waitingText(entries: readonly OutboxEntry[]): string {
  return `Waiting for a connection to send: ${entries.map((entry) => punchText(entry.event)).join(', ')}.`;
}

export function notRecordedText({ event, message }: NotRecorded): string {
  return `Not recorded: ${punchText(event)} — ${message}`;
}
