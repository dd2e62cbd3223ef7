import { z } from 'zod';

import { inTurn } from '@/lib/inTurn';
import { deleteItem, readItem, writeItem } from '@/lib/phoneStore';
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
const storedSchema = z.record(z.string(), z.array(z.unknown()));

const inOrder = inTurn();

async function readAll(): Promise<Record<string, NotRecorded[]>> {
  const text = await readItem(REFUSALS_KEY);
  if (!text) return {};
  try {
    const stored = storedSchema.safeParse(JSON.parse(text));
    if (!stored.success) return {};
    const all: Record<string, NotRecorded[]> = {};
    for (const [userId, items] of Object.entries(stored.data)) {
      const refusals = items.flatMap((item) => {
        const refusal = refusalSchema.safeParse(item);
        return refusal.success ? [refusal.data as NotRecorded] : [];
      });
      if (refusals.length > 0) all[userId] = refusals;
    }
    return all;
  } catch {
    // An unreadable item holds nothing to show.
    return {};
  }
}

async function writeAll(all: Record<string, NotRecorded[]>): Promise<void> {
  if (Object.keys(all).length === 0) await deleteItem(REFUSALS_KEY);
  else await writeItem(REFUSALS_KEY, JSON.stringify(all));
}

/** The refusals kept for this user, oldest first. */
export function loadRefusals(userId: Identifier): Promise<NotRecorded[]> {
  return inOrder(async () => (await readAll())[String(userId)] ?? []);
}

/** Replaces this user's refusals; another user's stay where they are. */
export function saveRefusals(userId: Identifier, refusals: readonly NotRecorded[]): Promise<void> {
  return inOrder(async () => {
    const all = await readAll();
    if (refusals.length > 0) all[String(userId)] = [...refusals];
    else delete all[String(userId)];
    await writeAll(all);
  });
}

/** Adds refusals answered after the user's session ended, for the next sign-in to show. */
export function addRefusals(userId: Identifier, refusals: readonly NotRecorded[]): Promise<void> {
  if (refusals.length === 0) return Promise.resolve();
  return inOrder(async () => {
    const all = await readAll();
    const known = all[String(userId)] ?? [];
    const ids = new Set(known.map((refusal) => refusal.event.clientEventId));
    all[String(userId)] = [...known, ...refusals.filter((r) => !ids.has(r.event.clientEventId))];
    await writeAll(all);
  });
}
