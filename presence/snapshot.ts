import type { ScanErrorReason } from '@/beacon/scanner';

import type { NearbyDevice } from './candidates';
import type { DepartureRule } from './departure';

/** Everything the screen sees; replaced as a whole, and only when one of its values changed. */
export interface PresenceSnapshot {
  scanning: boolean;
  scanError: string | null;
  /** What the user can do about `scanError`, when the scanner knows. */
  scanErrorReason: ScanErrorReason | null;
  needsPairing: boolean;
  nearbyDevices: readonly NearbyDevice[];
  ambiguousCandidates: readonly NearbyDevice[] | null;
  /** Time left before the sooner of the two departure rules clocks the user out, or null. */
  weakSignalCountdownMs: number | null;
  /** The rule whose clock-out the countdown shows, or null while none runs. */
  countdownRule: DepartureRule | null;
  /** The beacon the shift is watched at, or null. */
  boundDeviceUid: string | null;
  /** The organisation's beacon the user said they are at when asked, while that answer stands. */
  chosenDeviceUid: string | null;
}

export const INITIAL_PRESENCE: PresenceSnapshot = {
  scanning: false,
  scanError: null,
  scanErrorReason: null,
  needsPairing: false,
  nearbyDevices: [],
  ambiguousCandidates: null,
  weakSignalCountdownMs: null,
  countdownRule: null,
  boundDeviceUid: null,
  chosenDeviceUid: null,
};

function sameDevices(a: readonly NearbyDevice[] | null, b: readonly NearbyDevice[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((device, i) => device.deviceUid === b[i].deviceUid && device.rssi === b[i].rssi);
}

/**
 * Compare, then set: the snapshot with the patch's values, or null when none of them differs, so that an
 * advertisement that changes nothing visible does not redraw the screen.
 */
export function patchedSnapshot(
  current: PresenceSnapshot,
  patch: Partial<PresenceSnapshot>,
): PresenceSnapshot | null {
  let changed = false;
  const next = { ...current };
  for (const key of Object.keys(patch) as (keyof PresenceSnapshot)[]) {
    const value = patch[key];
    const same =
      key === 'nearbyDevices' || key === 'ambiguousCandidates'
        ? sameDevices(current[key], value as readonly NearbyDevice[] | null)
        : current[key] === value;
    if (!same) {
      (next as Record<string, unknown>)[key] = value;
      changed = true;
    }
  }
  return changed ? next : null;
}

/** The question without the beacons gone, or undefined when it loses none of them. */
export function questionWithout(
  question: readonly NearbyDevice[] | null,
  gone: ReadonlySet<string>,
): readonly NearbyDevice[] | null | undefined {
  const ambiguous = question?.filter((device) => !gone.has(device.deviceUid));
  if (!ambiguous || ambiguous.length === question?.length) return undefined;
  return ambiguous.length > 0 ? ambiguous : null;
}
