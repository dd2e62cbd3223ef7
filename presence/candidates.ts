export const CONFIRMATION_WINDOW_MS = 10_000;
export const DISCOVERIES_TO_CONFIRM = 3;
export const RSSI_SAMPLES_KEPT = 5;
// A mean this strong says the phone lies at the beacon; below it the signal is weak for the departure rule.
export const DEPARTURE_RSSI_THRESHOLD = -50;
// A confirmed beacon is near only while it has been heard this recently: an old reading is no proof.
export const NEAR_WITHIN_MS = 10_000;

/** A confirmed beacon as the screen sees it; `rssi` is the unrounded mean of the recent samples. */
export interface NearbyDevice {
  deviceUid: string;
  rssi: number;
}

/** A beacon the radio has heard (or the shift is watched at), as the monitor's table keeps it. */
export interface BeaconCandidate {
  deviceUid: string;
  discoveries: number[];
  state: 'unconfirmed' | 'confirmed';
  /** The departure clock's start: the last discovery, or a moment that restarted its allowance. */
  lastSeenAt: number;
  /** The last discovery itself; never moved by anything but the radio. */
  lastHeardAt: number;
  rssiSamples: number[];
  acted: boolean;
  cooldownUntil: number;
  weakSince: number | null;
}

/** A candidate for a beacon from the moment `seenAt`; `cooldownUntil` carries a refusal it still serves. */
export function newCandidate(deviceUid: string, seenAt: number, cooldownUntil: number): BeaconCandidate {
  return {
    deviceUid,
    discoveries: [],
    state: 'unconfirmed',
    lastSeenAt: seenAt,
    // Not heard yet: a beacon watched since the app came back is not near until the radio hears it.
    lastHeardAt: -Infinity,
    rssiSamples: [],
    acted: false,
    cooldownUntil,
    weakSince: null,
  };
}

/** One advertisement at `t`: the discoveries of the window, the recent samples and when it turned weak. */
export function recordDiscovery(candidate: BeaconCandidate, rssi: number, t: number): void {
  candidate.lastSeenAt = t;
  candidate.lastHeardAt = t;
  candidate.discoveries = candidate.discoveries.filter((x) => t - x < CONFIRMATION_WINDOW_MS);
  candidate.discoveries.push(t);
  candidate.rssiSamples.push(rssi);
  if (candidate.rssiSamples.length > RSSI_SAMPLES_KEPT) candidate.rssiSamples.shift();
  if (meanRssi(candidate) < DEPARTURE_RSSI_THRESHOLD) {
    candidate.weakSince ??= t;
  } else {
    candidate.weakSince = null;
  }
}

/** Heard often enough within the window, for the first time. */
export function confirmsNow(candidate: BeaconCandidate): boolean {
  return candidate.state === 'unconfirmed' && candidate.discoveries.length >= DISCOVERIES_TO_CONFIRM;
}

export function meanRssi(candidate: BeaconCandidate): number {
  let sum = 0;
  for (const sample of candidate.rssiSamples) sum += sample;
  return sum / candidate.rssiSamples.length;
}

/** Whole dBm, halves towards the stronger side (-62.5 gives -62). */
export function roundRssi(rssi: number): number {
  return Math.round(rssi);
}

/** Its mean is strong enough to say the phone lies at it. */
export function isNear(candidate: BeaconCandidate): boolean {
  return candidate.rssiSamples.length > 0 && meanRssi(candidate) >= DEPARTURE_RSSI_THRESHOLD;
}

/** Confirmed and heard lately: only such a beacon is shown, named by an action, chosen or asked about. */
export function isNearby(candidate: BeaconCandidate, now: number): boolean {
  return candidate.state === 'confirmed' && now - candidate.lastHeardAt < NEAR_WITHIN_MS;
}

/** The strongest of some candidates; equal means go to the lower UID, so the table's order never decides. */
export function strongestOf(candidates: readonly BeaconCandidate[]): BeaconCandidate {
  return candidates.reduce((best, candidate) => {
    const difference = meanRssi(candidate) - meanRssi(best);
    return difference > 0 || (difference === 0 && candidate.deviceUid < best.deviceUid) ? candidate : best;
  });
}

export function toNearbyDevice(candidate: BeaconCandidate): NearbyDevice {
  return { deviceUid: candidate.deviceUid, rssi: meanRssi(candidate) };
}

/** The beacons the screen lists, in the table's order. */
export function nearbyDevicesOf(candidates: Iterable<BeaconCandidate>, now: number): NearbyDevice[] {
  const nearby: NearbyDevice[] = [];
  for (const candidate of candidates) {
    if (isNearby(candidate, now)) nearby.push(toNearbyDevice(candidate));
  }
  return nearby;
}

/** The table's beacons that are not nearby at `now`. */
export function silentOf(candidates: Iterable<BeaconCandidate>, now: number): Set<string> {
  const silent = new Set<string>();
  for (const candidate of candidates) {
    if (!isNearby(candidate, now)) silent.add(candidate.deviceUid);
  }
  return silent;
}
