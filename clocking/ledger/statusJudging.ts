import type { ClockStatus } from '@/server/records';

import { shiftIdOf } from './entries';
import type { OutboxEntry } from './entries';

/**
 * Sending an automatic clock-out now would close another stretch of work than the one the user left. It
 * belongs to its shift's id where the server names shifts; an older server's statuses are compared by
 * their `since`. Only the server's own statuses are compared, never the phone's clock.
 */
export function outdatedBy(entry: OutboxEntry, status: ClockStatus): boolean {
  if (status.status === 'clocked_out') return true;
  const own = entry.event.shiftId;
  const shown = shiftIdOf(status);
  if (own !== undefined && shown !== undefined) return shown !== own;
  return (status.since ?? null) !== (entry.since ?? null);
}

function isOnShift(status: ClockStatus['status']): boolean {
  return status === 'clocked_in' || status === 'on_break' || status === 'on_unpaid_break';
}

/**
 * After a refusal, against a server that names shifts, every later punch is still sent and judged by the
 * server on its own. An older server cannot tell which shift a punch belongs to: nothing that followed the
 * refused punch can stand, except a clock-out (the user did leave), still sent while the server shows them
 * on a shift.
 */
export function afterRefusal(
  rest: readonly OutboxEntry[],
  serverNamesShifts: boolean,
): {
  kept: OutboxEntry[];
  dropped: OutboxEntry[];
} {
  if (serverNamesShifts) return { kept: [...rest], dropped: [] };
  const kept: OutboxEntry[] = [];
  const dropped: OutboxEntry[] = [];
  for (const entry of rest) {
    if (entry.event.type === 'clock_out') kept.push({ ...entry, awaitsStatus: true });
    else dropped.push(entry);
  }
  return { kept, dropped };
}

/**
 * What a status of the server leaves of the outbox's first punch: manual punches stand whatever it says;
 * a clock-out that waits for a status is dropped when it shows the user clocked out, and otherwise closes
 * the shift it shows; an automatic clock-out first in line goes once its stretch of work is over.
 */
export function judgeFirst(
  entries: readonly OutboxEntry[],
  status: ClockStatus,
): { entries: readonly OutboxEntry[]; dropped: OutboxEntry[] } {
  let rest = entries;
  const dropped: OutboxEntry[] = [];
  while (rest.length > 0) {
    const [first, ...later] = rest;
    if (first.awaitsStatus) {
      if (!isOnShift(status.status) || (first.automatic && outdatedBy(first, status))) {
        dropped.push(first);
        rest = later;
        continue;
      }
      const { awaitsStatus: _judged, ...judged } = first;
      const since = first.automatic ? { since: status.since ?? null } : {};
      return { entries: [{ ...judged, ...since }, ...later], dropped };
    }
    if (first.automatic && outdatedBy(first, status)) {
      dropped.push(first);
      rest = later;
      continue;
    }
    break;
  }
  return { entries: rest, dropped };
}

/**
 * An automatic clock-out made behind another punch closes the stretch that punch began on the server:
 * judged by the answer to it, not by the phone's own time.
 */
export function judgeByAnswer(
  entries: readonly OutboxEntry[],
  answer: ClockStatus | null,
): { entries: readonly OutboxEntry[]; dropped: OutboxEntry[] } {
  const [first, ...later] = entries;
  if (!first?.automatic) return { entries, dropped: [] };
  if (answer === null) return { entries: [{ ...first, awaitsStatus: true }, ...later], dropped: [] };
  if (outdatedByAnswer(first, answer)) return { entries: later, dropped: [first] };
  return { entries: [{ ...first, since: answer.since ?? null }, ...later], dropped: [] };
}

function outdatedByAnswer(entry: OutboxEntry, answer: ClockStatus): boolean {
  if (answer.status === 'clocked_out') return true;
  const own = entry.event.shiftId;
  return own !== undefined && answer.shiftId !== undefined && answer.shiftId !== own;
}
