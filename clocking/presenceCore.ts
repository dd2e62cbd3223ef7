import { NeedsPairingError, ScanError } from '@/beacon/scanner';
import type { BeaconDiscovery, ScanErrorReason } from '@/beacon/scanner';

import type { AutoClockOutOutcome, SubmitInput } from './ClockStatusProvider';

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
// A server that failed a report is not asked again about that beacon at once, whatever the radio hears.
export const SIGHTING_RETRY_AFTER_FAILURE_MS = 30_000;
export const PAIRING_FAILED_MESSAGE = 'Could not connect to the beacon.';
// While a shift is watched, this long without any advertisement means the radio has stalled, not that
// every beacon went away at once: the scan is started afresh.
export const SCAN_SILENCE_RESTART_MS = 15_000;
// The bound beacon unheard this long, while a near one is heard, means the phone now lies at the near one.
export const BOUND_SILENCE_TO_HANDOVER_MS = 10_000;

// Warnings that only say the scan could not run; a running scan makes them untrue.
const WARNINGS_CLEARED_BY_SCAN_START: ReadonlySet<ScanErrorReason> = new Set([
  'bluetoothOff',
  'permissionDenied',
  'permanentlyDenied',
]);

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
  /** What the user can do about `scanError`, when the scanner knows. */
  scanErrorReason: ScanErrorReason | null;
  needsPairing: boolean;
  nearbyDevices: readonly NearbyDevice[];
  ambiguousCandidates: readonly NearbyDevice[] | null;
  weakSignalCountdownMs: number | null;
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
  boundDeviceUid: null,
  chosenDeviceUid: null,
};

export interface PresenceDeps {
  now: () => number;
  /** The store's latest status value, or null while none is loaded. */
  currentStatus: () => string | null;
  /**
   * Hands the automatic clock-out to the clock status store, which sends it until it is recorded; the
   * monitor never sends any other event.
   */
  handOverClockOut: (input: SubmitInput) => Promise<AutoClockOutOutcome>;
  /** An automatic clock-out handed over earlier still waits to be recorded. */
  autoClockOutPending?: () => boolean;
  reportSighting: (deviceUid: string) => Promise<unknown>;
  /** The UIDs of the organisation's devices, or null while the list has not loaded. */
  knownDeviceUids?: () => ReadonlySet<string> | null;
  onPublish?: (snapshot: PresenceSnapshot) => void;
  /** The `since` of the store's latest status, or null. */
  currentSince?: () => string | null;
  /** The binding kept on the phone, read once when the monitor starts. */
  loadStoredBinding?: () => Promise<StoredBinding | null>;
  /** Keeps the binding on the phone (null forgets it); called only when it changes. */
  saveBinding?: (binding: StoredBinding | null) => void;
  /** Asks the scanner to start its scan afresh. */
  restartScan?: () => void;
}

/** The beacon a shift is bound to, kept across the background and a restart of the app. */
export interface StoredBinding {
  deviceUid: string;
  /** The `since` of the status under which it was bound or last updated. */
  since: string;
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

function isOnShift(status: string | null): boolean {
  return status === 'clocked_in' || isBreak(status);
}

/** The presence rules: which beacons are near, which one the shift is bound to, and when the user has left it. */
export class PresenceMonitor {
  private readonly candidates = new Map<string, BeaconCandidate>();
  private boundDeviceUid: string | null = null;
  private previousStatus: string | null;
  // A clock-out the server refused names a beacon that must not be chosen again for a while.
  private readonly refusedUntil = new Map<string, number>();
  private readonly sightingRetryAt = new Map<string, number>();
  private readonly lastSightingReportAt = new Map<string, number>();
  private ended = false;
  private current: PresenceSnapshot = INITIAL_PRESENCE;
  // Bound by the remote clock-in card: no beacon proved it, so it does not outlive the foreground.
  private boundRemotely = false;
  // Detection runs only while the app is open; in the background nothing is heard or judged.
  private inBackground = false;
  private lastAdvertisementAt: number;
  private scanRestartedInSilence = false;
  // undefined until the stored binding has been read; null once it has been used or there was none.
  private storedBinding: StoredBinding | null | undefined = undefined;
  // What was last written to the phone; undefined before the first write.
  private savedBindingKey: string | undefined = undefined;
  // The user's answer to an ambiguity: the beacon picked and those set aside by it. It stands while the
  // picked beacon is in the table and no new ambiguity has been asked.
  private answer: { deviceUid: string; setAside: ReadonlySet<string> } | null = null;

  constructor(private readonly deps: PresenceDeps) {
    this.previousStatus = deps.currentStatus();
    this.lastAdvertisementAt = deps.now();
    if (deps.loadStoredBinding) {
      deps.loadStoredBinding().then(
        (stored) => this.storedBindingLoaded(stored),
        () => this.storedBindingLoaded(null),
      );
    } else {
      this.storedBinding = null;
    }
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
    if (this.ended || this.inBackground) return;
    const { deviceUid, rssi, discoveredAt: t } = discovery;
    // A reading that is not a number would poison the mean and travel to the server as null.
    if (typeof deviceUid !== 'string' || !Number.isFinite(rssi) || !Number.isFinite(t)) return;
    this.publish({ scanError: null, scanErrorReason: null, needsPairing: false });
    this.lastAdvertisementAt = t;
    this.scanRestartedInSilence = false;

    let candidate = this.candidates.get(deviceUid);
    if (!candidate) {
      candidate = this.newCandidate(deviceUid, t);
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
      if (
        deviceUid === this.boundDeviceUid &&
        this.boundRemotely &&
        this.deps.currentStatus() === 'clocked_in'
      ) {
        // The beacon picked by hand is heard: the binding is proved and may outlive the foreground.
        this.bind(deviceUid, false);
        this.syncStoredBinding();
      }
      this.evaluateCandidates(t);
    } else {
      this.publishNearbyDevices();
    }
    if (candidate.state === 'confirmed') this.noteSighting(deviceUid, t);
  }

  handleScanError(error: unknown): void {
    if (this.ended) return;
    if (error instanceof NeedsPairingError) {
      this.publish({ needsPairing: true, scanError: null, scanErrorReason: null });
    } else {
      this.publish({
        scanError: error instanceof Error ? error.message : String(error),
        scanErrorReason: error instanceof ScanError ? error.reason : null,
      });
    }
  }

  scanStarted(): void {
    if (this.ended) return;
    this.publish({ scanning: true });
  }

  /** The central's scan runs (again): a warning that it could not is out of date. */
  scanResumed(): void {
    if (this.ended) return;
    const reason = this.current.scanErrorReason;
    if (reason !== null && WARNINGS_CLEARED_BY_SCAN_START.has(reason)) {
      this.publish({ scanError: null, scanErrorReason: null });
    }
  }

  pairingSucceeded(): void {
    if (this.ended) return;
    this.publish({ needsPairing: false, scanError: null, scanErrorReason: null });
  }

  pairingFailed(error: unknown): void {
    if (this.ended) return;
    const message = error instanceof Error && error.message ? error.message : PAIRING_FAILED_MESSAGE;
    this.publish({ scanError: message, scanErrorReason: null });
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
    if (this.ended) return;
    this.publishChosen();
    if (this.boundDeviceUid === null || this.isKnown(this.boundDeviceUid)) return;
    this.unbind();
    for (const candidate of this.candidates.values()) {
      if (this.isKnown(candidate.deviceUid)) candidate.acted = false;
    }
    this.syncStoredBinding();
  }

  /** The store's status changed: its value runs the status rules, its `since` updates what is kept. */
  statusChanged(): void {
    if (this.ended) return;
    const next = this.deps.currentStatus();
    if (next !== this.previousStatus) this.statusValueChanged(this.previousStatus, next);
    this.previousStatus = next;
    this.tryRestoreBinding();
    this.syncStoredBinding();
  }

  private statusValueChanged(previous: string | null, next: string | null): void {
    const now = this.deps.now();
    if (isBreak(previous) && next === 'clocked_in') {
      if (this.boundDeviceUid !== null) {
        const bound = this.candidates.get(this.boundDeviceUid);
        if (bound) this.startAllowancesAfresh(bound, now);
      } else {
        // Nothing was bound through the break (it began in the background, or the app was opened during
        // it): the shift must be watched again. The beacons at hand are chosen at the next tick, with the
        // same allowance from the break's end as a bound one gets.
        for (const candidate of this.candidates.values()) {
          if (candidate.state !== 'confirmed' || !this.isKnown(candidate.deviceUid)) continue;
          candidate.acted = false;
          this.startAllowancesAfresh(candidate, now);
        }
      }
    }
    if (next === 'clocked_out') this.unbind();
    if (previous === null && next !== null) {
      // Beacons confirmed before the first status arrived were set aside blind; a shift that was already
      // running would never be watched. Let the next tick choose among them with the real status.
      for (const candidate of this.candidates.values()) candidate.acted = false;
    }
  }

  private startAllowancesAfresh(candidate: BeaconCandidate, now: number): void {
    candidate.lastSeenAt = Math.max(candidate.lastSeenAt, now);
    candidate.weakSince = null;
  }

  /** `remote`: the user picked the device in the remote clock-in card, with no beacon to prove it. */
  notifyManualClockIn(deviceUid: string, options: { remote?: boolean } = {}): void {
    if (this.ended) return;
    this.bind(deviceUid, options.remote === true);
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.lastSeenAt = this.deps.now();
    this.syncStoredBinding();
  }

  notifyManualClockOut(): void {
    if (this.ended) return;
    this.unbind();
    this.syncStoredBinding();
  }

  /**
   * The app went to the background: what was heard says nothing about where the phone is when it comes
   * back, but the shift is still bound to its beacon. A remote binding, proved by nothing, goes.
   */
  wentToBackground(): void {
    if (this.ended) return;
    this.inBackground = true;
    this.candidates.clear();
    if (this.boundRemotely) this.unbind();
    this.publish({ ambiguousCandidates: null, weakSignalCountdownMs: null });
    this.publishNearbyDevices();
    this.syncStoredBinding();
  }

  /**
   * Back in front, the bound beacon is watched from this moment: heard again, the shift goes on; unheard
   * for the usual time, the user has left with the phone.
   */
  cameToForeground(): void {
    if (this.ended || !this.inBackground) return;
    this.inBackground = false;
    const now = this.deps.now();
    this.lastAdvertisementAt = now;
    this.scanRestartedInSilence = false;
    if (this.boundDeviceUid !== null) this.ensureCandidate(this.boundDeviceUid, now);
  }

  /** The user's answer to "Which one are you at?": obeyed over any strength. */
  resolveAmbiguous(deviceUid: string): void {
    if (this.ended) return;
    const chosen = this.candidates.get(deviceUid);
    if (!chosen) return;
    const setAside = new Set<string>();
    for (const candidate of this.candidates.values()) {
      candidate.acted = candidate !== chosen;
      if (candidate !== chosen) setAside.add(candidate.deviceUid);
    }
    this.answer = { deviceUid, setAside };
    this.publish({ ambiguousCandidates: null });
    this.publishChosen();
    const now = this.deps.now();
    if (
      this.deps.currentStatus() === 'clocked_in' &&
      this.isKnown(deviceUid) &&
      chosen.cooldownUntil <= now &&
      !this.autoClockOutPending()
    ) {
      chosen.acted = true;
      this.takeBinding(chosen, now);
    } else {
      this.evaluateCandidates(now);
    }
  }

  resetTracking(): void {
    if (this.ended) return;
    this.candidates.clear();
    this.answer = null;
    this.unbind();
    this.publish({ ambiguousCandidates: null });
    this.publishNearbyDevices();
    this.syncStoredBinding();
  }

  // ---- rules ----

  departureTick(): void {
    if (this.ended) return;
    if (this.inBackground) {
      this.publish({ weakSignalCountdownMs: null });
      return;
    }
    const now = this.deps.now();
    this.watchScan(now);
    let countdown: number | null = null;
    const boundUid = this.boundDeviceUid;
    const bound = boundUid === null ? undefined : this.candidates.get(boundUid);
    const watching = this.deps.currentStatus() === 'clocked_in' && !this.autoClockOutPending();
    if (boundUid !== null && bound && this.isKnown(boundUid) && watching) {
      const outOfCooldown = now >= bound.cooldownUntil;
      const gone = now - bound.lastSeenAt >= UNSEEN_TIME_TO_DEPARTURE_MS;
      const weak = bound.weakSince !== null && now - bound.weakSince >= WEAK_TIME_TO_DEPARTURE_MS;
      if (bound.weakSince !== null && outOfCooldown) {
        countdown = Math.max(0, WEAK_TIME_TO_DEPARTURE_MS - (now - bound.weakSince));
      }
      if (outOfCooldown && (gone || weak)) {
        this.autoClockOut(boundUid, bound);
      }
    }
    this.publish({ weakSignalCountdownMs: countdown });
    this.forgetUnseen(now);

    for (const candidate of this.candidates.values()) {
      if (this.isEligible(candidate, now)) this.evaluateCandidates(now);
    }
    // A question asked while bound goes once fewer than two beacons could still take the binding.
    if (this.current.ambiguousCandidates !== null && this.guardingBinding()) this.evaluateCandidates(now);
  }

  /**
   * The user has left: the clock-out goes to the store, which keeps it until the server has it, and the
   * monitor lets go of the beacon as it would after a recorded clock-out.
   */
  private autoClockOut(deviceUid: string, bound: BeaconCandidate): void {
    // A beacon watched since the app came back and not heard since has no reading to send.
    const reading = bound.rssiSamples.length > 0 ? { rawRssi: roundRssi(meanRssi(bound)) } : {};
    this.candidates.delete(deviceUid);
    this.unbind();
    this.publishNearbyDevices();
    this.syncStoredBinding();
    let outcome: Promise<AutoClockOutOutcome>;
    try {
      outcome = this.deps.handOverClockOut({ deviceUid, type: 'clock_out', ...reading });
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (result) => {
        if (result === 'refused') this.setAside(deviceUid);
      },
      () => this.setAside(deviceUid),
    );
  }

  private setAside(deviceUid: string): void {
    if (this.ended) return;
    const until = this.deps.now() + AUTO_CLOCK_OUT_COOLDOWN_MS;
    this.refusedUntil.set(deviceUid, until);
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.cooldownUntil = until;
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

  /** Clocked in with a beacon bound: another beacon can only take the binding over, under its rule. */
  private guardingBinding(): boolean {
    return this.boundDeviceUid !== null && this.deps.currentStatus() === 'clocked_in';
  }

  private isEligible(candidate: BeaconCandidate, now: number): boolean {
    if (
      candidate.state !== 'confirmed' ||
      candidate.cooldownUntil > now ||
      !this.isKnown(candidate.deviceUid)
    ) {
      return false;
    }
    // While a binding is guarded, when a beacon was confirmed or acted on says nothing: only whether it
    // could take the binding now does.
    return this.guardingBinding() ? this.couldTakeBinding(candidate, now) : !candidate.acted;
  }

  /**
   * A beacon takes the shift from the bound one only when it is near, and stronger or heard while the
   * bound one has fallen silent: a faint neighbour must never move the watch away from the box.
   */
  private couldTakeBinding(candidate: BeaconCandidate, now: number): boolean {
    const boundUid = this.boundDeviceUid;
    if (boundUid === null || candidate.deviceUid === boundUid) return false;
    if (this.answer?.setAside.has(candidate.deviceUid)) return false;
    const mean = meanRssi(candidate);
    if (mean < DEPARTURE_RSSI_THRESHOLD) return false;
    const bound = this.candidates.get(boundUid);
    // A bound beacon not heard since it was bound has no strength: any near beacon is stronger.
    if (!bound || bound.rssiSamples.length === 0 || mean > meanRssi(bound)) return true;
    return now - bound.lastSeenAt >= BOUND_SILENCE_TO_HANDOVER_MS && candidate.lastSeenAt > bound.lastSeenAt;
  }

  private evaluateCandidates(now: number): void {
    const eligible = [...this.candidates.values()].filter((candidate) => this.isEligible(candidate, now));
    if (eligible.length === 0) {
      // While bound, only beacons that could take the binding make a question; with none there is none.
      if (this.guardingBinding()) this.publish({ ambiguousCandidates: null });
      return;
    }
    let chosen = eligible[0];
    if (eligible.length > 1) {
      // A stable sort keeps table order between equal means.
      const byStrength = [...eligible].sort((a, b) => meanRssi(b) - meanRssi(a));
      if (meanRssi(byStrength[0]) - meanRssi(byStrength[1]) < AMBIGUITY_MARGIN_DB) {
        // A new question: an earlier answer no longer says where the user is.
        this.answer = null;
        this.publish({ ambiguousCandidates: eligible.map(toNearbyDevice) });
        this.publishChosen();
        return;
      }
      chosen = byStrength[0];
    }
    this.publish({ ambiguousCandidates: null });

    const status = this.deps.currentStatus();
    if (status === null || status === 'clocked_out' || isBreak(status)) {
      chosen.acted = true;
    } else if (status === 'clocked_in') {
      // While the last clock-out waits to be recorded, the shift it ends is over: nothing is bound to it.
      if (this.autoClockOutPending()) return;
      chosen.acted = true;
      this.takeBinding(chosen, now);
    }
  }

  /** The monitor binds a beacon it chose, or the one the user picked. */
  private takeBinding(candidate: BeaconCandidate, now: number): void {
    // Its signal before it was watched does not count against it: the weak rule starts from now.
    if (candidate.deviceUid !== this.boundDeviceUid && candidate.weakSince !== null) {
      candidate.weakSince = now;
    }
    this.bind(candidate.deviceUid, false);
    this.syncStoredBinding();
  }

  private bind(deviceUid: string, remote: boolean): void {
    this.boundDeviceUid = deviceUid;
    this.boundRemotely = remote;
    this.publish({ boundDeviceUid: deviceUid });
  }

  private unbind(): void {
    this.boundDeviceUid = null;
    this.boundRemotely = false;
    this.publish({ boundDeviceUid: null });
  }

  /** A candidate for a beacon not heard yet: watched for departure, but neither near nor chosen. */
  private ensureCandidate(deviceUid: string, now: number): void {
    if (!this.candidates.has(deviceUid)) this.candidates.set(deviceUid, this.newCandidate(deviceUid, now));
  }

  private newCandidate(deviceUid: string, seenAt: number): BeaconCandidate {
    return {
      deviceUid,
      discoveries: [],
      state: 'unconfirmed',
      lastSeenAt: seenAt,
      rssiSamples: [],
      acted: false,
      cooldownUntil: this.refusedUntil.get(deviceUid) ?? 0,
      weakSince: null,
    };
  }

  private autoClockOutPending(): boolean {
    return this.deps.autoClockOutPending?.() ?? false;
  }

  /** One fresh start of the scan per silence while a shift is bound; the next advertisement re-arms it. */
  private watchScan(now: number): void {
    if (this.boundDeviceUid === null || this.scanRestartedInSilence) return;
    if (now - this.lastAdvertisementAt < SCAN_SILENCE_RESTART_MS) return;
    this.scanRestartedInSilence = true;
    this.deps.restartScan?.();
  }

  private storedBindingLoaded(stored: StoredBinding | null): void {
    if (this.ended) return;
    this.storedBinding = stored;
    this.tryRestoreBinding();
    this.syncStoredBinding();
  }

  /**
   * The binding kept from before the app was closed comes back only for the same stretch of work: the
   * first status shows the shift (or its break) that began at the same `since`.
   */
  private tryRestoreBinding(): void {
    const stored = this.storedBinding;
    const status = this.deps.currentStatus();
    if (!stored || status === null) return;
    this.storedBinding = null;
    const since = this.deps.currentSince?.() ?? null;
    if (this.boundDeviceUid !== null || !isOnShift(status) || since === null || since !== stored.since)
      return;
    if (!this.isKnown(stored.deviceUid) || this.autoClockOutPending()) return;
    this.bind(stored.deviceUid, false);
    if (!this.inBackground) this.ensureCandidate(stored.deviceUid, this.deps.now());
  }

  /** Keeps on the phone what would let a restart watch the same shift, and nothing else. */
  private syncStoredBinding(): void {
    // Until the stored binding has been read, writing would lose it; until a status is known, nothing
    // says whether it still holds.
    if (this.ended || this.storedBinding === undefined || !this.deps.saveBinding) return;
    const status = this.deps.currentStatus();
    if (status === null) return;
    const since = this.deps.currentSince?.() ?? null;
    const kept =
      this.boundDeviceUid !== null && !this.boundRemotely && since !== null && isOnShift(status)
        ? { deviceUid: this.boundDeviceUid, since }
        : null;
    const key = kept ? JSON.stringify(kept) : '';
    if (key === this.savedBindingKey) return;
    this.savedBindingKey = key;
    this.deps.saveBinding(kept);
  }

  private noteSighting(deviceUid: string, t: number): void {
    const last = this.lastSightingReportAt.get(deviceUid);
    if (last !== undefined && t - last < SIGHTING_REPORT_INTERVAL_MS) return;
    const retryAt = this.sightingRetryAt.get(deviceUid);
    if (retryAt !== undefined && t < retryAt) return;
    this.lastSightingReportAt.set(deviceUid, t);
    const forget = () => {
      // Only this report's mark goes; a newer one stays. The next try waits a little.
      if (this.lastSightingReportAt.get(deviceUid) !== t) return;
      this.lastSightingReportAt.delete(deviceUid);
      this.sightingRetryAt.set(deviceUid, this.deps.now() + SIGHTING_RETRY_AFTER_FAILURE_MS);
    };
    try {
      this.deps.reportSighting(deviceUid).catch(forget);
    } catch {
      forget();
    }
  }

  /** Follows every change of the table, so a forgotten beacon also takes the answer that chose it. */
  private publishNearbyDevices(): void {
    const nearby: NearbyDevice[] = [];
    for (const candidate of this.candidates.values()) {
      if (candidate.state === 'confirmed') nearby.push(toNearbyDevice(candidate));
    }
    this.publish({ nearbyDevices: nearby });
    this.publishChosen();
  }

  /** The answer is published only while its beacon is in the table, and only for the organisation's. */
  private publishChosen(): void {
    if (this.answer !== null && !this.candidates.has(this.answer.deviceUid)) this.answer = null;
    const chosen = this.answer?.deviceUid ?? null;
    this.publish({ chosenDeviceUid: chosen !== null && this.isKnown(chosen) ? chosen : null });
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
