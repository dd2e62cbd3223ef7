import type { BindingKind } from './binding';
import { isOnShift } from './shiftStatus';

/** The beacon a shift is bound to, kept across the background and a restart of the app. */
export interface StoredBinding {
  deviceUid: string;
  /** The `since` of the status under which it was bound or last updated. */
  since: string;
  /** The shift's id, where the server names shifts: what a restart matches, never a time. */
  shiftId?: string;
  /** Left out for a chosen binding; a remote one is never kept. */
  kind?: 'unproved' | 'provisional';
  /** ISO time: the app went to the background then, and its beacon has not been heard since. */
  watchedUntil?: string;
}

/** What would let a restart watch the same shift, and nothing else: null when nothing is to be kept. */
export function keptBindingOf(binding: {
  deviceUid: string | null;
  kind: BindingKind;
  status: string | null;
  since: string | null;
  shiftId?: string | null;
  unwatchedFrom: string | null;
}): StoredBinding | null {
  const { deviceUid, kind, since, shiftId, unwatchedFrom } = binding;
  return deviceUid !== null && kind !== 'remote' && since !== null && isOnShift(binding.status)
    ? {
        deviceUid,
        since,
        ...(typeof shiftId === 'string' ? { shiftId } : {}),
        ...(kind === 'chosen' ? {} : { kind }),
        ...(unwatchedFrom === null ? {} : { watchedUntil: unwatchedFrom }),
      }
    : null;
}

/**
 * The binding kept from before the app was closed comes back only for the same shift, while nothing is
 * bound yet: the status shows the shift of the same id, or, from a server that names no shifts, the
 * stretch of work that began at the same `since`.
 */
export function restoresBinding(
  stored: StoredBinding,
  atHand: {
    boundDeviceUid: string | null;
    status: string | null;
    since: string | null;
    shiftId?: string | null;
  },
): boolean {
  const { boundDeviceUid, status, since, shiftId } = atHand;
  if (boundDeviceUid !== null || !isOnShift(status)) return false;
  if (stored.shiftId !== undefined && shiftId !== undefined) return shiftId === stored.shiftId;
  return since !== null && since === stored.since;
}
