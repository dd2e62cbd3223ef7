import { z } from 'zod';

import { perUserLists } from '@/lib/perUserLists';
import { CLOCK_EVENT_TYPES, type Identifier } from '@/server/records';

import type { NotRecorded } from './entries';

// Beside the outbox: the punches the server refused, per user, until the user has seen and dismissed them.
const REFUSALS_KEY = 'emberdash_not_recorded';

const refusalSchema = z
  .object({
    event: z
      .object({
        deviceUid: z.string(),
        type: z.enum(CLOCK_EVENT_TYPES),
        occurredAt: z.string(),
        clientEventId: z.string(),
      })
      .passthrough(),
    message: z.string(),
  })
  .passthrough();
function readUserRefusals(value: unknown): NotRecorded[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const refusal = refusalSchema.safeParse(item);
    return refusal.success ? [refusal.data as NotRecorded] : [];
  });
}

const kept = perUserLists(REFUSALS_KEY, readUserRefusals);

/** The refusals kept for this user, oldest first. */
export function loadRefusals(userId: Identifier): Promise<NotRecorded[]> {
  return kept.load(userId);
}

/** Replaces this user's refusals; another user's stay where they are. */
export function saveRefusals(userId: Identifier, refusals: readonly NotRecorded[]): Promise<void> {
  return kept.update(userId, () => refusals);
}

/** Adds refusals answered after the user's session ended, for the next sign-in to show. */
export function addRefusals(userId: Identifier, refusals: readonly NotRecorded[]): Promise<void> {
  if (refusals.length === 0) return Promise.resolve();
  return kept.update(userId, (known) => {
    const ids = new Set(known.map((refusal) => refusal.event.clientEventId));
    return [...known, ...refusals.filter((refusal) => !ids.has(refusal.event.clientEventId))];
  });
}
