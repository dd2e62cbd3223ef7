import { NeedsPairingError } from '@/beacon/scanner';
import type { BeaconDiscovery } from '@/beacon/scanner';

import type { SubmitInput } from './ClockStatusProvider';

export const CONFIRMATION_WINDOW_MS = 10_000;
export const DISCOVERIES_TO_CONFIRM = 3;
export const RSSI_SAMPLES_KEPT = 5;
export const DEPARTURE_RSSI_THRESHOLD = -50;
export const WEAK_TIME_TO_DEPARTURE_MS = 10_000;
export const UNSEEN_TIME_TO_DEPARTURE_MS = 45_000;
export const AMBIGUITY_MARGIN_DB = 6;
export const AUTO_CLOCK_OUT_COOLDOWN_MS = 10 * 60_000;
export const DEPARTURE_TICK_MS = 1_000;
export const SIGHTING_REPORT_INTERVAL_MS = 5 * 60_000;
export const PAIRING_FAILED_MESSAGE = 'Could not connect to the beacon.';

/** A confirmed beacon as the screen sees it; `rssi` is the unrounded mean of the recent samples. */
export interface NearbyDevice {
  deviceUid: string;
  rssi: number;
}

export interface BeaconCandidate {
  deviceUid: string;
  discoveries: number[];
  state: 'unconfirmed' | 'confirmed';
  lastSeenAt: number;
  rssiSamples: number[];
  acted: boolean;
  cooldownUntil: number;
  weakSince: number | null;
}

/** Everything the screen sees; replaced as a whole, and only when one of its values changed. */
export interface PresenceSnapshot {
  scanning: boolean;
  scanError: string | null;
  needsPairing: boolean;
  nearbyDevices: readonly NearbyDevice[];
  ambiguousCandidates: readonly NearbyDevice[] | null;
  weakSignalCountdownMs: number | null;
}

export const INITIAL_PRESENCE: PresenceSnapshot = {
  scanning: false,
  scanError: null,
  needsPairing: false,
  nearbyDevices: [],
  ambiguousCandidates: null,
  weakSignalCountdownMs: null,
};

export interface PresenceDeps {
  now: () => number;
  /** The store's latest status value, or null while none is loaded. */
  currentStatus: () => string | null;
  /** The clock status store's submit; the monitor only ever sends a clock-out. */
  submit: (input: SubmitInput) => Promise<unknown>;
  reportSighting: (deviceUid: string) => Promise<unknown>;
  /** The UIDs of the organisation's devices, or null while the list has not loaded. */
  knownDeviceUids?: () => ReadonlySet<string> | null;
  onPublish?: (snapshot: PresenceSnapshot) => void;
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

function sameDevices(a: readonly NearbyDevice[] | null, b: readonly NearbyDevice[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((device, i) => device.deviceUid === b[i].deviceUid && device.rssi === b[i].rssi);
}

function isBreak(status: string | null): boolean {
  return status === 'on_break' || status === 'on_unpaid_break';
}

/** The presence rules: which beacons are near, which one the shift is bound to, and when the user has left it. */
export class PresenceMonitor {
  private readonly candidates = new Map<string, BeaconCandidate>();
  private boundDeviceUid: string | null = null;
  private previousStatus: string | null;
  private autoClockOutInFlight = false;
  private readonly lastSightingReportAt = new Map<string, number>();
  private ended = false;
  private current: PresenceSnapshot = INITIAL_PRESENCE;

  constructor(private readonly deps: PresenceDeps) {
    this.previousStatus = deps.currentStatus();
  }

  get snapshot(): PresenceSnapshot {
    return this.current;
  }

  get boundDevice(): string | null {
    return this.boundDeviceUid;
  }

  candidate(deviceUid: string): Readonly<BeaconCandidate> | undefined {
    return this.candidates.get(deviceUid);
  }

  // ---- scanner callbacks ----

  handleDiscovery(discovery: BeaconDiscovery): void {
    if (this.ended) return;
    const { deviceUid, rssi, discoveredAt: t } = discovery;
    // A reading that is not a number would poison the mean and travel to the server as null.
    if (typeof deviceUid !== 'string' || !Number.isFinite(rssi) || !Number.isFinite(t)) return;
    this.publish({ scanError: null, needsPairing: false });

    let candidate = this.candidates.get(deviceUid);
    if (!candidate) {
      candidate = {
        deviceUid,
        discoveries: [],
        state: 'unconfirmed',
        lastSeenAt: t,
        rssiSamples: [],
        acted: false,
        cooldownUntil: 0,
        weakSince: null,
      };
      this.candidates.set(deviceUid, candidate);
    }
    candidate.lastSeenAt = t;
    candidate.discoveries = candidate.discoveries.filter((x) => t - x < CONFIRMATION_WINDOW_MS);
    candidate.discoveries.push(t);
    candidate.rssiSamples.push(rssi);
    if (candidate.rssiSamples.length > RSSI_SAMPLES_KEPT) candidate.rssiSamples.shift();
    if (meanRssi(candidate) < DEPARTURE_RSSI_THRESHOLD) {
      candidate.weakSince ??= t;
    } else {
      candidate.weakSince = null;
    }

    if (candidate.state === 'unconfirmed' && candidate.discoveries.length >= DISCOVERIES_TO_CONFIRM) {
      candidate.state = 'confirmed';
      this.publishNearbyDevices();
      this.evaluateCandidates(t);
    } else {
      this.publishNearbyDevices();
    }
    if (candidate.state === 'confirmed') this.noteSighting(deviceUid, t);
  }

  handleScanError(error: unknown): void {
    if (this.ended) return;
    if (error instanceof NeedsPairingError) {
      this.publish({ needsPairing: true, scanError: null });
    } else {
      this.publish({ scanError: error instanceof Error ? error.message : String(error) });
    }
  }

  scanStarted(): void {
    if (this.ended) return;
    this.publish({ scanning: true });
  }

  pairingSucceeded(): void {
    if (this.ended) return;
    this.publish({ needsPairing: false, scanError: null });
  }

  pairingFailed(error: unknown): void {
    if (this.ended) return;
    const message = error instanceof Error && error.message ? error.message : PAIRING_FAILED_MESSAGE;
    this.publish({ scanError: message });
  }

  /** Ends the monitor: nothing that arrives later changes anything. */
  stop(): void {
    if (this.ended) return;
    this.publish({ scanning: false });
    this.ended = true;
  }

  // ---- the screen's and the app's notifications ----

  /**
   * The organisation's device list arrived or changed. A binding made before it, to a beacon that is not
   * the organisation's, goes; the organisation's own confirmed beacons are then chosen again.
   */
  knownDevicesChanged(): void {
    if (this.ended || this.boundDeviceUid === null || this.isKnown(this.boundDeviceUid)) return;
    this.boundDeviceUid = null;
    for (const candidate of this.candidates.values()) {
      if (this.isKnown(candidate.deviceUid)) candidate.acted = false;
    }
  }

  statusChanged(): void {
    if (this.ended) return;
    const next = this.deps.currentStatus();
    if (next === this.previousStatus) return;
    if (isBreak(this.previousStatus) && next === 'clocked_in' && this.boundDeviceUid !== null) {
      const bound = this.candidates.get(this.boundDeviceUid);
      if (bound) {
        bound.lastSeenAt = this.deps.now();
        bound.weakSince = null;
      }
    }
    if (next === 'clocked_out') this.boundDeviceUid = null;
    if (this.previousStatus === null && next !== null) {
      // Beacons confirmed before the first status arrived were set aside blind; a shift that was already
      // running would never be watched. Let the next tick choose among them with the real status.
      for (const candidate of this.candidates.values()) candidate.acted = false;
    }
    this.previousStatus = next;
  }

  notifyManualClockIn(deviceUid: string): void {
    if (this.ended) return;
    this.boundDeviceUid = deviceUid;
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.lastSeenAt = this.deps.now();
  }

  notifyManualClockOut(): void {
    if (this.ended) return;
    this.boundDeviceUid = null;
  }

  resolveAmbiguous(deviceUid: string): void {
    if (this.ended) return;
    const chosen = this.candidates.get(deviceUid);
    if (!chosen) return;
    for (const candidate of this.candidates.values()) candidate.acted = candidate !== chosen;
    this.publish({ ambiguousCandidates: null });
    this.evaluateCandidates(this.deps.now());
  }

  resetTracking(): void {
    if (this.ended) return;
    this.candidates.clear();
    this.boundDeviceUid = null;
    this.publish({ ambiguousCandidates: null });
    this.publishNearbyDevices();
  }

  // ---- rules ----

  departureTick(): void {
    if (this.ended) return;
    const now = this.deps.now();
    let countdown: number | null = null;
    const boundUid = this.boundDeviceUid;
    const bound = boundUid === null ? undefined : this.candidates.get(boundUid);
    if (boundUid !== null && bound && this.isKnown(boundUid) && this.deps.currentStatus() === 'clocked_in') {
      const outOfCooldown = now >= bound.cooldownUntil;
      const gone = now - bound.lastSeenAt >= UNSEEN_TIME_TO_DEPARTURE_MS;
      const weak = bound.weakSince !== null && now - bound.weakSince >= WEAK_TIME_TO_DEPARTURE_MS;
      if (bound.weakSince !== null && outOfCooldown) {
        countdown = Math.max(0, WEAK_TIME_TO_DEPARTURE_MS - (now - bound.weakSince));
      }
      if (!this.autoClockOutInFlight && outOfCooldown && (gone || weak)) {
        this.autoClockOut(boundUid, bound);
      }
    }
    this.publish({ weakSignalCountdownMs: countdown });
    this.forgetUnseen(now);

    for (const candidate of this.candidates.values()) {
      if (this.isEligible(candidate, now)) this.evaluateCandidates(now);
    }
  }

  private autoClockOut(deviceUid: string, bound: BeaconCandidate): void {
    this.autoClockOutInFlight = true;
    const settle = (succeeded: boolean) => {
      if (succeeded) {
        this.candidates.delete(deviceUid);
        this.boundDeviceUid = null;
        this.publishNearbyDevices();
      } else {
        bound.cooldownUntil = this.deps.now() + AUTO_CLOCK_OUT_COOLDOWN_MS;
      }
      this.autoClockOutInFlight = false;
    };
    let submission: Promise<unknown>;
    try {
      submission = this.deps.submit({ deviceUid, type: 'clock_out', rawRssi: roundRssi(meanRssi(bound)) });
    } catch (error) {
      submission = Promise.reject(error);
    }
    submission.then(
      () => settle(true),
      () => settle(false),
    );
  }

  /**
   * A beacon that has not been heard for as long as counts a bound one as gone is no longer near: it must
   * not go on offering a clock-in. The bound beacon is left to the departure rule.
   */
  private forgetUnseen(now: number): void {
    const forgotten = new Set<string>();
    for (const candidate of this.candidates.values()) {
      if (candidate.deviceUid === this.boundDeviceUid) continue;
      if (now - candidate.lastSeenAt >= UNSEEN_TIME_TO_DEPARTURE_MS) forgotten.add(candidate.deviceUid);
    }
    if (forgotten.size === 0) return;
    for (const deviceUid of forgotten) this.candidates.delete(deviceUid);
    this.publishNearbyDevices();
    const ambiguous = this.current.ambiguousCandidates?.filter((device) => !forgotten.has(device.deviceUid));
    if (ambiguous) this.publish({ ambiguousCandidates: ambiguous.length > 0 ? ambiguous : null });
  }

  /** Before the organisation's list has loaded every beacon counts; after, only the listed ones. */
  private isKnown(deviceUid: string): boolean {
    const known = this.deps.knownDeviceUids?.() ?? null;
    return known === null || known.has(deviceUid);
  }

  private isEligible(candidate: BeaconCandidate, now: number): boolean {
    return (
      candidate.state === 'confirmed' &&
      !candidate.acted &&
      candidate.cooldownUntil <= now &&
      this.isKnown(candidate.deviceUid)
    );
  }

  private evaluateCandidates(now: number): void {
    const eligible = [...this.candidates.values()].filter((candidate) => this.isEligible(candidate, now));
    if (eligible.length === 0) return;
    let chosen = eligible[0];
    if (eligible.length > 1) {
      // A stable sort keeps table order between equal means.
      const byStrength = [...eligible].sort((a, b) => meanRssi(b) - meanRssi(a));
      if (meanRssi(byStrength[0]) - meanRssi(byStrength[1]) < AMBIGUITY_MARGIN_DB) {
        this.publish({ ambiguousCandidates: eligible.map(toNearbyDevice) });
        return;
      }
      chosen = byStrength[0];
    }
    this.publish({ ambiguousCandidates: null });

    const status = this.deps.currentStatus();
    if (status === null || status === 'clocked_out' || isBreak(status)) {
      chosen.acted = true;
    } else if (status === 'clocked_in') {
      chosen.acted = true;
      this.boundDeviceUid = chosen.deviceUid;
    }
  }

  private noteSighting(deviceUid: string, t: number): void {
    const last = this.lastSightingReportAt.get(deviceUid);
    if (last !== undefined && t - last < SIGHTING_REPORT_INTERVAL_MS) return;
    this.lastSightingReportAt.set(deviceUid, t);
    const forget = () => {
      // Only this report's mark goes; a newer one stays.
      if (this.lastSightingReportAt.get(deviceUid) === t) this.lastSightingReportAt.delete(deviceUid);
    };
    try {
      this.deps.reportSighting(deviceUid).catch(forget);
    } catch {
      forget();
    }
  }

  private publishNearbyDevices(): void {
    const nearby: NearbyDevice[] = [];
    for (const candidate of this.candidates.values()) {
      if (candidate.state === 'confirmed') nearby.push(toNearbyDevice(candidate));
    }
    this.publish({ nearbyDevices: nearby });
  }

  /** Compare, then set: an advertisement that changes nothing visible must not redraw the screen. */
  private publish(patch: Partial<PresenceSnapshot>): void {
    if (this.ended) return;
    const current = this.current;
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
    if (!changed) return;
    this.current = next;
    this.deps.onPublish?.(next);
  }
}

function toNearbyDevice(candidate: BeaconCandidate): NearbyDevice {
  return { deviceUid: candidate.deviceUid, rssi: meanRssi(candidate) };
}
