import { z } from 'zod';

import { inTurn } from '@/lib/inTurn';
import { deleteItem, readItem, writeItem } from '@/lib/phoneStore';
import { serverVerdict } from '@/server/api';
import { CLOCK_EVENT_TYPES, type ClockEvent, type ClockStatus, type Identifier } from '@/server/records';

import type { DepartureRule } from './autoClockOutNotice';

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

export const EARLIER_PUNCHES_WAITING_MESSAGE = 'Earlier punches are still waiting to be sent.';
/** The server's word for a punch of a shift that was closed elsewhere. */
export const SHIFT_ENDED_MESSAGE = 'That shift has already ended.';

const OUTBOX_KEY = 'emberdash_pending_clock_out';

// Sent again 15 s after the first failure, 30 s after the second, then every minute.
const RETRY_DELAYS_MS = [15_000, 30_000, 60_000];

export function retryDelayMs(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
}

/** What a failed send means for a punch: recorded, refused for good, the session ended, or try again. */
export function judgeSendFailure(error: unknown): 'recorded' | 'refused' | 'retry' | 'signedOut' {
  const verdict = serverVerdict(error);
  return verdict === 'unanswered' ? 'retry' : verdict;
}

/** The shift a status shows, by its id; undefined from a server that does not name shifts. */
export function shiftIdOf(status: ClockStatus | null): string | null | undefined {
  return status?.shiftId;
}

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

const DEPARTURE_RULES = ['unseen', 'weak', 'bluetooth_off'] as const satisfies readonly DepartureRule[];

/** A clock-out kept before it carried its reason sends the rule it was kept with. */
function withKeptReason(entry: OutboxEntry): OutboxEntry {
  if (!entry.rule || entry.event.type !== 'clock_out' || entry.event.autoReason !== undefined) return entry;
  return { ...entry, event: { ...entry.event, autoReason: entry.rule } };
}

// Fields the app does not know yet travel unchanged: what is kept is sent exactly as it was built.
const eventSchema = z
  .object({
    deviceUid: z.string(),
    type: z.enum(CLOCK_EVENT_TYPES),
    occurredAt: z.string(),
    clientEventId: z.string(),
    rawRssi: z.number().optional(),
    unwatchedFrom: z.string().optional(),
    shiftId: z.string().optional(),
  })
  .passthrough();
const entrySchema = z
  .object({
    event: eventSchema,
    automatic: z.boolean().optional(),
    since: z.string().nullable().optional(),
    rule: z.enum(DEPARTURE_RULES).optional(),
    lastHeardAt: z.string().optional(),
    awaitsStatus: z.boolean().optional(),
  })
  .passthrough();
// Before punches were kept, the phone kept one automatic clock-out per user.
const oldFormSchema = z.object({
  event: eventSchema.extend({ type: z.literal('clock_out') }),
  since: z.string().nullable(),
  rule: z.enum(DEPARTURE_RULES).optional(),
});
const storedSchema = z.record(z.string(), z.unknown());

function readUserEntries(value: unknown): OutboxEntry[] {
  if (Array.isArray(value)) {
    return value.flatMap((item) => {
      const entry = entrySchema.safeParse(item);
      return entry.success ? [withKeptReason(entry.data as OutboxEntry)] : [];
    });
  }
  const old = oldFormSchema.safeParse(value);
  return old.success ? [withKeptReason({ ...(old.data as OutboxEntry), automatic: true })] : [];
}

/** A punch the server refused, with its words. */
export interface NotRecorded {
  event: ClockEvent;
  message: string;
}

/** Said of a punch an older server never saw, dropped behind one it refused. */
export const EARLIER_NOT_RECORDED_MESSAGE = 'an earlier punch was not recorded.';

const inOrder = inTurn();

async function readAll(): Promise<Record<string, OutboxEntry[]>> {
  const text = await readItem(OUTBOX_KEY);
  if (!text) return {};
  try {
    const stored = storedSchema.safeParse(JSON.parse(text));
    if (!stored.success) return {};
    const all: Record<string, OutboxEntry[]> = {};
    for (const [userId, value] of Object.entries(stored.data)) {
      const entries = readUserEntries(value);
      if (entries.length > 0) all[userId] = entries;
    }
    return all;
  } catch {
    return {};
  }
}

async function writeAll(all: Record<string, OutboxEntry[]>): Promise<void> {
  if (Object.keys(all).length === 0) await deleteItem(OUTBOX_KEY);
  else await writeItem(OUTBOX_KEY, JSON.stringify(all));
}

/** The punches kept for this user, oldest first; another user's stay where they are. */
export function loadOutbox(userId: Identifier): Promise<OutboxEntry[]> {
  return inOrder(async () => (await readAll())[String(userId)] ?? []);
}

export function saveOutbox(userId: Identifier, entries: readonly OutboxEntry[]): Promise<void> {
  return inOrder(async () => {
    const all = await readAll();
    if (entries.length > 0) all[String(userId)] = [...entries];
    else delete all[String(userId)];
    await writeAll(all);
  });
}

/** Takes punches the server has answered off what is kept, leaving the rest as it is. */
export function removeFromOutbox(userId: Identifier, clientEventIds: readonly string[]): Promise<void> {
  return inOrder(async () => {
    const all = await readAll();
    const kept = (all[String(userId)] ?? []).filter(
      (entry) => !clientEventIds.includes(entry.event.clientEventId),
    );
    if (kept.length > 0) all[String(userId)] = kept;
    else delete all[String(userId)];
    await writeAll(all);
  });
}
