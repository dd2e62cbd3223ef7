import { meanRssi, roundRssi } from './candidates';
import type { BeaconCandidate } from './candidates';

export const WEAK_TIME_TO_DEPARTURE_MS = 10_000;
export const UNSEEN_TIME_TO_DEPARTURE_MS = 45_000;
// The countdown to the unseen rule's clock-out begins this long after the bound beacon was last heard,
// once the scan's fresh start after a silence has had its chance to bring it back.
export const UNSEEN_COUNTDOWN_FROM_MS = 25_000;
export const AUTO_CLOCK_OUT_COOLDOWN_MS = 10 * 60_000;
export const DEPARTURE_TICK_MS = 1_000;
// While a shift is watched, this long without any advertisement means the radio has stalled, not that
// every beacon went away at once: the scan is started afresh.
export const SCAN_SILENCE_RESTART_MS = 15_000;

/** Which departure rule ended the shift: the bound beacon went unheard, or its signal stayed weak. */
export type DepartureRule = 'unseen' | 'weak';

export interface Countdown {
  rule: DepartureRule;
  ms: number;
}

/** The clock-out that comes first; at the same moment the silence is what it is said to be for. */
function soonerOf(unseen: Countdown | null, weak: Countdown | null): Countdown | null {
  if (unseen === null || weak === null) return unseen ?? weak;
  return weak.ms < unseen.ms ? weak : unseen;
}

/**
 * The bound beacon's departure at `now`: the countdown to show, and the rule that clocks the user out now,
 * if one does. `weakCounts` false: the beacon was never heard close since the clock-in, so it is expected
 * to be faint and only its silence counts.
 */
export function departureOf(
  bound: BeaconCandidate,
  weakCounts: boolean,
  now: number,
): { countdown: Countdown | null; departed: DepartureRule | null } {
  const unheard = now - bound.lastSeenAt;
  const weakSince = weakCounts ? bound.weakSince : null;
  const countdown = soonerOf(
    unheard >= UNSEEN_COUNTDOWN_FROM_MS
      ? { rule: 'unseen', ms: Math.max(0, UNSEEN_TIME_TO_DEPARTURE_MS - unheard) }
      : null,
    weakSince !== null
      ? { rule: 'weak', ms: Math.max(0, WEAK_TIME_TO_DEPARTURE_MS - (now - weakSince)) }
      : null,
  );
  const gone = unheard >= UNSEEN_TIME_TO_DEPARTURE_MS;
  const weak = weakSince !== null && now - weakSince >= WEAK_TIME_TO_DEPARTURE_MS;
  return { countdown, departed: gone ? 'unseen' : weak ? 'weak' : null };
}

/** What the automatic clock-out sends of the beacon: its rounded mean, when there is one. */
export function departureReading(bound: BeaconCandidate): { rawRssi?: number } {
  // A beacon watched since the app came back and not heard since has no reading to send.
  return bound.rssiSamples.length > 0 ? { rawRssi: roundRssi(meanRssi(bound)) } : {};
}

/** The departure clocks start again from `now`, as they do at a binding. */
export function startAllowancesAfresh(candidate: BeaconCandidate, now: number): void {
  candidate.lastSeenAt = Math.max(candidate.lastSeenAt, now);
  candidate.weakSince = null;
}

/**
 * A beacon that has not been heard for as long as counts a bound one as gone is no longer near: it must
 * not go on offering a clock-in. The bound beacon is left to the departure rule.
 */
export function forgottenOf(
  candidates: Iterable<BeaconCandidate>,
  boundDeviceUid: string | null,
  now: number,
): Set<string> {
  const forgotten = new Set<string>();
  for (const candidate of candidates) {
    if (candidate.deviceUid === boundDeviceUid) continue;
    if (now - candidate.lastSeenAt >= UNSEEN_TIME_TO_DEPARTURE_MS) forgotten.add(candidate.deviceUid);
  }
  return forgotten;
}

/** The scan watchdog: one fresh start of the scan per silence while a shift is bound. */
export interface ScanWatch {
  lastAdvertisementAt: number;
  restartedInSilence: boolean;
}

/** True when the scan should be started afresh now; the next advertisement re-arms the watch. */
export function scanStalled(watch: ScanWatch, bound: boolean, now: number): boolean {
  if (!bound || watch.restartedInSilence) return false;
  return now - watch.lastAdvertisementAt >= SCAN_SILENCE_RESTART_MS;
}
