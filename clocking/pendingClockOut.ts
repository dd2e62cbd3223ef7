import { z } from 'zod';

import { inTurn } from '@/lib/inTurn';
import { deleteItem, readItem, writeItem } from '@/lib/phoneStore';
import { serverVerdict } from '@/server/api';
import type { ApiError } from '@/server/api';
import type { ClockEvent, ClockStatus } from '@/server/records';

import type { DepartureRule } from './autoClockOutNotice';

/** An automatic clock-out not yet recorded: built once, sent again unchanged until the server answers. */
export interface PendingClockOut {
  event: ClockEvent;
  /** The `since` of the "clocked_in" status under which it was made. */
  since: string | null;
  /** Why the phone made it, said once it is recorded. */
  rule?: DepartureRule;
}

export type PendingSendResult =
  | { kind: 'recorded'; status: ClockStatus | null }
  | { kind: 'refused'; error: ApiError }
  | { kind: 'dropped' }
  | { kind: 'failed'; error: unknown };

const PENDING_KEY = 'emberdash_pending_clock_out';

// Sent again 15 s after the first failure, 30 s after the second, then every minute.
const RETRY_DELAYS_MS = [15_000, 30_000, 60_000];

export function retryDelayMs(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
}

/** What an answer means for the pending clock-out: recorded, refused for good, or worth another try. */
export function judgeSendFailure(error: unknown): 'recorded' | 'refused' | 'retry' | 'signedOut' {
  const verdict = serverVerdict(error);
  return verdict === 'unanswered' ? 'retry' : verdict;
}

/**
 * Sending it now would close another stretch of work than the one the user left: the shift has ended,
 * or a new shift or break began. Only the server's own statuses are compared, never the phone's clock.
 */
export function outdatedBy(pending: PendingClockOut, status: ClockStatus): boolean {
  return status.status === 'clocked_out' || (status.since ?? null) !== pending.since;
}

const eventSchema = z.object({
  deviceUid: z.string(),
  type: z.literal('clock_out'),
  occurredAt: z.string(),
  clientEventId: z.string(),
  rawRssi: z.number().optional(),
  unwatchedFrom: z.string().optional(),
});
const storedSchema = z.record(
  z.string(),
  z.object({
    event: eventSchema,
    since: z.string().nullable(),
    rule: z.enum(['unseen', 'weak']).optional(),
  }),
);

const inOrder = inTurn();

async function readAll(): Promise<Record<string, PendingClockOut>> {
  const text = await readItem(PENDING_KEY);
  if (!text) return {};
  try {
    const stored = storedSchema.safeParse(JSON.parse(text));
    return stored.success ? stored.data : {};
  } catch {
    return {};
  }
}

/** The clock-out kept for this user; another user's stays where it is. */
export function loadPendingClockOut(userId: string | number): Promise<PendingClockOut | null> {
  return inOrder(async () => (await readAll())[String(userId)] ?? null);
}

export function savePendingClockOut(userId: string | number, pending: PendingClockOut | null): Promise<void> {
  return inOrder(async () => {
    const all = await readAll();
    if (pending) all[String(userId)] = pending;
    else delete all[String(userId)];
    if (Object.keys(all).length === 0) await deleteItem(PENDING_KEY);
    else await writeItem(PENDING_KEY, JSON.stringify(all));
  });
}
