import type { ClockEvent, ClockStatus } from '@/server/records';

import type { OutboxEntry } from './entries';

/** How one punch moves the status, as the server would record it. */
function applyEntry(status: ClockStatus, event: ClockEvent): ClockStatus {
  return status.shiftId === undefined
    ? movedBy(status, event)
    : { ...movedBy(status, event), ...idsAfter(status, event) };
}

/** A kept clock-in opens the shift named by its own id; a kept clock-out leaves none open. */
function idsAfter(status: ClockStatus, event: ClockEvent): Pick<ClockStatus, 'shiftId' | 'lastEventId'> {
  const shiftId =
    event.type === 'clock_in' ? event.clientEventId : event.type === 'clock_out' ? null : status.shiftId;
  return { shiftId, lastEventId: event.clientEventId };
}

function movedBy(status: ClockStatus, event: ClockEvent): ClockStatus {
  const since = event.occurredAt;
  switch (event.type) {
    case 'clock_in':
      return { ...status, status: 'clocked_in', since, paidBreaksSoFar: 0, unpaidBreaksSoFar: 0 };
    case 'break_start':
      return { ...status, status: 'on_break', since, paidBreaksSoFar: (status.paidBreaksSoFar ?? 0) + 1 };
    case 'unpaid_break_start':
      return {
        ...status,
        status: 'on_unpaid_break',
        since,
        unpaidBreaksSoFar: (status.unpaidBreaksSoFar ?? 0) + 1,
      };
    case 'break_end':
    case 'unpaid_break_end':
      return { ...status, status: 'clocked_in', since };
    case 'clock_out':
      return { ...status, status: 'clocked_out', since };
  }
}

/**
 * The punches a status already holds: up to the one its `lastEventId` names. They are still sent (and
 * answered as recorded), but shown once, not twice.
 */
export function unappliedBy(
  status: ClockStatus | null,
  entries: readonly OutboxEntry[],
): readonly OutboxEntry[] {
  const last = status?.lastEventId;
  if (typeof last !== 'string') return entries;
  const at = entries.findIndex((entry) => entry.event.clientEventId === last);
  return at < 0 ? entries : entries.slice(at + 1);
}

/** What the phone knows: the server's last status with the waiting punches it does not hold applied in order. */
export function phoneView(status: ClockStatus | null, entries: readonly OutboxEntry[]): ClockStatus | null {
  if (status === null || entries.length === 0) return status;
  return unappliedBy(status, entries).reduce((view, entry) => applyEntry(view, entry.event), status);
}

/** The same record field for field: a poll that brings it again must not redraw what reads the status. */
export function sameRecord(a: ClockStatus, b: ClockStatus): boolean {
  const keys = Object.keys(a) as (keyof ClockStatus)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
