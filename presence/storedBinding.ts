/*
 * Keeps a single binding on the phone as JSON, together with the id of its user. Saving for a
 * second user therefore replaces the first one's. Loading, saving and forgetting all go through
 * the same `inOrder`, and what is read is checked against the schema before it is returned.
 */
import { z } from 'zod';

import { inTurn } from '@/lib/inTurn';
import { deleteItem, readItem, writeItem } from '@/lib/phoneStore';

import type { StoredBinding } from './keptBinding';

const BINDING_KEY = 'emberdash_bound_beacon';

const storedSchema = z.object({
  userId: z.union([z.string(), z.number()]),
  deviceUid: z.string(),
  since: z.string(),
  shiftId: z.string().optional(),
  kind: z.enum(['unproved', 'provisional']).optional(),
  watchedUntil: z.string().optional(),
});

const inOrder = inTurn();

/** The binding kept for this user, or null: another user's, or an unreadable one, counts as none. */
export function loadStoredBinding(userId: string | number): Promise<StoredBinding | null> {
  return inOrder(async () => {
    const text = await readItem(BINDING_KEY);
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const stored = storedSchema.safeParse(parsed);
    // Ids are compared as text: a binding saved under the number 4 is also found for '4'.
    if (!stored.success || String(stored.data.userId) !== String(userId)) return null;
    const { deviceUid, since, shiftId, kind, watchedUntil } = stored.data;
    // The user id stays behind, and an absent optional field is left out rather than set to
    // undefined.
    return {
      deviceUid,
      since,
      ...(shiftId === undefined ? {} : { shiftId }),
      ...(kind === undefined ? {} : { kind }),
      ...(watchedUntil === undefined ? {} : { watchedUntil }),
    };
  });
}

export function saveStoredBinding(userId: string | number, binding: StoredBinding | null): Promise<void> {
  return binding
    ? inOrder(() => writeItem(BINDING_KEY, JSON.stringify({ userId, ...binding })))
    : forgetStoredBinding();
}

export function forgetStoredBinding(): Promise<void> {
  return inOrder(() => deleteItem(BINDING_KEY));
}
