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

// A clock-out made this long after the bound beacon was last heard (the app was in the background or could
// not watch) is told by that moment: "not heard for 45 seconds" would understate the gap.
export const TRUE_GAP_MS = 60_000;

/** The rule that fires: the bound beacon went unheard, or its signal stayed weak. */
export type CountdownRule = 'unseen' | 'weak';

/**
 * Why the shift was ended, as the clock-out says: the rule that fired, or "bluetooth_off" when the radio was
 * off or could not be used as it fired, so that nothing could have been heard.
 */
export type DepartureRule = CountdownRule | 'bluetooth_off';

export interface Countdown {
  rule: CountdownRule;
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
): { countdown: Countdown | null; departed: CountdownRule | null } {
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

/** The reason the clock-out carries for the rule that fired. */
export function departureReasonOf(fired: CountdownRule, radioUsable: boolean): DepartureRule {
  return radioUsable ? fired : 'bluetooth_off';
}

/**
 * The moment the bound beacon was last heard, when the clock-out comes so long after it that the gap is
 * worth telling; undefined otherwise.
 */
export function trueGapOf(lastHeardWallAt: number | null, wallNow: number): string | undefined {
  if (lastHeardWallAt === null || wallNow - lastHeardWallAt <= TRUE_GAP_MS) return undefined;
  return new Date(lastHeardWallAt).toISOString();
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
