import { z } from 'zod';

import { perUserLists } from '@/lib/perUserLists';
import { CLOCK_EVENT_TYPES, type Identifier } from '@/server/records';

import type { DepartureRule } from '../autoClockOutNotice';
import type { OutboxEntry } from './entries';

const OUTBOX_KEY = 'emberdash_pending_clock_out';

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

const kept = perUserLists(OUTBOX_KEY, readUserEntries);

/** The punches kept for this user, oldest first; another user's stay where they are. */
export function loadOutbox(userId: Identifier): Promise<OutboxEntry[]> {
  return kept.load(userId);
}

export function saveOutbox(userId: Identifier, entries: readonly OutboxEntry[]): Promise<void> {
  return kept.update(userId, () => entries);
}

/** Takes punches the server has answered off what is kept, leaving the rest as it is. */
export function removeFromOutbox(userId: Identifier, clientEventIds: readonly string[]): Promise<void> {
  return kept.update(userId, (entries) =>
    entries.filter((entry) => !clientEventIds.includes(entry.event.clientEventId)),
  );
}
