import { z } from 'zod';

import { inTurn } from '@/lib/inTurn';
import { deleteItem, readItem, writeItem } from '@/lib/phoneStore';
import { clockStatusSchema, deviceSchema, orgSchema, userSchema } from '@/server/records';
import type { ClockStatus, Device, Org, User } from '@/server/records';

import { tokenDigest } from './tokenDigest';

/**
 * What the phone last knew of the session, kept so that a restart with no signal can still clock: the
 * user and organisation of the last `me` (no e-mail), the organisation's devices and the last status, each
 * with the phone's time it was written, all tied to the token they were answered for.
 */
const LAST_KNOWN_KEY = 'emberdash_last_known';
/** A session the server has not confirmed for this long is not trusted from the phone. */
export const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;
// An unchanged status is written again this often, so its age says when the server last confirmed it.
const STATUS_REWRITE_MS = 60 * 60 * 1000;

const keptUserSchema = userSchema.omit({ email: true });
const stamped = <T extends z.ZodTypeAny>(value: T) => z.object({ writtenAt: z.number(), value });
const storedSchema = z.object({
  token: z.string(),
  me: stamped(z.object({ user: keptUserSchema, org: orgSchema })).optional(),
  devices: stamped(z.array(deviceSchema)).optional(),
  status: stamped(clockStatusSchema).optional(),
});
type Stored = z.infer<typeof storedSchema>;

export interface LastKnown {
  user: User;
  org: Org;
  devices: Device[];
  status: ClockStatus;
}

const inOrder = inTurn();
// The token the session in use was answered for (as its digest, once worked out): nothing is kept for
// any other.
let owner: Promise<string | null> = Promise.resolve(null);
// What an offline start read, for the parts of the app that begin after it.
let startedFrom: LastKnown | null = null;
let statusKey: { text: string; at: number } | null = null;

async function readStored(): Promise<Stored | null> {
  const text = await readItem(LAST_KNOWN_KEY);
  if (!text) return null;
  try {
    const stored = storedSchema.safeParse(JSON.parse(text));
    return stored.success ? stored.data : null;
  } catch {
    // An unreadable item is none.
    return null;
  }
}

/** Writes a part for the session in use; false when there is none (nothing is written then). */
function update(change: (stored: Stored) => Stored): Promise<boolean> {
  const forSession = owner;
  return inOrder(async () => {
    const token = await forSession;
    if (token === null || forSession !== owner) return false;
    const stored = await readStored();
    const base: Stored = stored?.token === token ? stored : { token };
    await writeItem(LAST_KNOWN_KEY, JSON.stringify(change(base)));
    return true;
  });
}

/** The session confirmed by the server: what follows is kept for it, starting with its `me`. */
export async function keepSession(token: string, user: User, org: Org, now = Date.now()): Promise<void> {
  owner = tokenDigest(token);
  startedFrom = null;
  const { email: _email, ...kept } = user;
  await update((stored) => ({ ...stored, me: { writtenAt: now, value: { user: kept, org } } }));
}

export async function keepDevices(devices: readonly Device[], now = Date.now()): Promise<void> {
  await update((stored) => ({ ...stored, devices: { writtenAt: now, value: [...devices] } }));
}

/** Every status the server sends; an unchanged one is written again only once in a while. */
export async function keepStatus(status: ClockStatus, now = Date.now()): Promise<void> {
  const text = JSON.stringify(status);
  if (statusKey && statusKey.text === text && now - statusKey.at < STATUS_REWRITE_MS) return;
  const written = await update((stored) => ({ ...stored, status: { writtenAt: now, value: status } }));
  if (written) statusKey = { text, at: now };
}

function fresh(writtenAt: number, now: number): boolean {
  return writtenAt <= now && now - writtenAt < LAST_KNOWN_MAX_AGE_MS;
}

/**
 * What was kept for this token, when every part is there, passes the checks of the server's answers and
 * was written within the last day (and not ahead of the phone's clock); null otherwise, never a part.
 */
export async function readLastKnown(token: string, now = Date.now()): Promise<LastKnown | null> {
  const digest = await tokenDigest(token);
  const stored = await inOrder(readStored);
  if (!stored || stored.token !== digest || !stored.me || !stored.devices || !stored.status) return null;
  const parts = [stored.me, stored.devices, stored.status];
  if (!parts.every((part) => fresh(part.writtenAt, now))) return null;
  return {
    user: { ...stored.me.value.user, email: '' },
    org: stored.me.value.org,
    devices: stored.devices.value,
    status: stored.status.value,
  };
}

/** The session runs from what the phone knew: its items stay tied to the same token. */
export function startFrom(token: string, lastKnown: LastKnown): void {
  startedFrom = lastKnown;
  owner = tokenDigest(token);
}

/** What the offline start read, or null: the devices and status to begin with. */
export function startedFromPhone(): LastKnown | null {
  return startedFrom;
}

/** The session ended: nothing of it is kept. */
export function forgetLastKnown(): Promise<void> {
  owner = Promise.resolve(null);
  startedFrom = null;
  statusKey = null;
  return inOrder(() => deleteItem(LAST_KNOWN_KEY));
}
