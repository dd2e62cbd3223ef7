import { NeedsPairingError, ScanError } from '@/beacon/scanner';
import type { BeaconDiscovery, ScanErrorReason } from '@/beacon/scanner';

import type { DepartureRule } from './autoClockOutNotice';
import type { AutoClockOutOutcome, SubmitInput } from './ClockStatusProvider';

export type { DepartureRule } from './autoClockOutNotice';

export const CONFIRMATION_WINDOW_MS = 10_000;
export const DISCOVERIES_TO_CONFIRM = 3;
export const RSSI_SAMPLES_KEPT = 5;
export const DEPARTURE_RSSI_THRESHOLD = -50;
export const WEAK_TIME_TO_DEPARTURE_MS = 10_000;
export const UNSEEN_TIME_TO_DEPARTURE_MS = 45_000;
// The countdown to the unseen rule's clock-out begins this long after the bound beacon was last heard,
// once the scan's fresh start after a silence has had its chance to bring it back.
export const UNSEEN_COUNTDOWN_FROM_MS = 25_000;
// A confirmed beacon is near only while it has been heard this recently: an old reading is no proof.
export const NEAR_WITHIN_MS = 10_000;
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
  /** The departure clock's start: the last discovery, or a moment that restarted its allowance. */
  lastSeenAt: number;
  /** The last discovery itself; never moved by anything but the radio. */
  lastHeardAt: number;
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

export interface PresenceDeps {
  /**
   * The clock every duration is measured on, and the advertisements' `discoveredAt` with it: the monotonic
   * one, so that a correction of the phone's time changes no departure.
   */
  now: () => number;
  /** The phone's own time, read only for the moments the server is told; defaults to `Date.now`. */
  wallClock?: () => number;
  /** The store's latest status value, or null while none is loaded. */
  currentStatus: () => string | null;
  /**
   * Hands the automatic clock-out to the clock status store, which sends it until it is recorded; the
   * monitor never sends any other event. `rule` says why.
   */
  handOverClockOut: (input: SubmitInput, rule: DepartureRule) => Promise<AutoClockOutOutcome>;
  /** An automatic clock-out handed over earlier still waits to be recorded. */
  autoClockOutPending?: () => boolean;
  reportSighting: (deviceUid: string) => Promise<unknown>;
  /** The UIDs of the organisation's devices, or null while the list has not loaded. */
  knownDeviceUids?: () => ReadonlySet<string> | null;
  onPublish?: (snapshot: PresenceSnapshot) => void;
  /** The `since` of the store's latest status, or null. */
  currentSince?: () => string | null;
  /** The store's latest status answer itself: a new one each time the server answers, even unchanged. */
  latestStatusAnswer?: () => object | null;
  /** The binding kept on the phone, read once when the monitor starts. */
  loadStoredBinding?: () => Promise<StoredBinding | null>;
  /** Keeps the binding on the phone (null forgets it); called only when it changes. */
  saveBinding?: (binding: StoredBinding | null) => void;
  /** Asks the scanner to start its scan afresh. */
  restartScan?: () => void;
}

/**
 * How the shift came to its beacon. `chosen`: near it, chosen, answered or proved; `remote`: picked in the
 * remote clock-in card, proved by nothing until it is heard; `unproved`: clocked in at a beacon that was
 * not close enough, so its weakness says nothing until it has been heard close; `provisional`: the
 * strongest of the beacons in an open question, watched until the question is answered.
 */
export type BindingKind = 'chosen' | 'remote' | 'unproved' | 'provisional';

/** The beacon a shift is bound to, kept across the background and a restart of the app. */
export interface StoredBinding {
  deviceUid: string;
  /** The `since` of the status under which it was bound or last updated. */
  since: string;
  /** Left out for a chosen binding; a remote one is never kept. */
  kind?: 'unproved' | 'provisional';
  /** ISO time: the app went to the background then, and its beacon has not been heard since. */
  watchedUntil?: string;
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

/** Its mean is strong enough to say the phone lies at it. */
function isNear(candidate: BeaconCandidate): boolean {
  return candidate.rssiSamples.length > 0 && meanRssi(candidate) >= DEPARTURE_RSSI_THRESHOLD;
}

/** Confirmed and heard lately: only such a beacon is shown, named by an action, chosen or asked about. */
function isNearby(candidate: BeaconCandidate, now: number): boolean {
  return candidate.state === 'confirmed' && now - candidate.lastHeardAt < NEAR_WITHIN_MS;
}

interface Countdown {
  rule: DepartureRule;
  ms: number;
}

/** The clock-out that comes first; at the same moment the silence is what it is said to be for. */
function soonerOf(unseen: Countdown | null, weak: Countdown | null): Countdown | null {
  if (unseen === null || weak === null) return unseen ?? weak;
  return weak.ms < unseen.ms ? weak : unseen;
}

/** The strongest of some candidates; equal means go to the lower UID, so the table's order never decides. */
function strongestOf(candidates: readonly BeaconCandidate[]): BeaconCandidate {
  return candidates.reduce((best, candidate) => {
    const difference = meanRssi(candidate) - meanRssi(best);
    return difference > 0 || (difference === 0 && candidate.deviceUid < best.deviceUid) ? candidate : best;
  });
}

/** This phone's clock-in whose answer never came: the server may have recorded it. */
interface UnansweredClockIn {
  deviceUid: string;
  remote: boolean;
  /** The `since` of the last "clocked_out" status before the tap: a shift begun later is the tap's. */
  clockedOutSince: string | null;
  /** The status answer at hand when the tap went unanswered; only a later one can say it was not recorded. */
  answerAtTap: object | null;
}

/** The presence rules: which beacons are near, which one the shift is bound to, and when the user has left it. */
export class PresenceMonitor {
  private readonly candidates = new Map<string, BeaconCandidate>();
  private boundDeviceUid: string | null = null;
  private bindingKind: BindingKind = 'chosen';
  private previousStatus: string | null;
  private previousSince: string | null;
  private lastClockedOutSince: string | null = null;
  private unansweredClockIn: UnansweredClockIn | null = null;
  // A beacon that lost the binding by its silence, with the time it was last heard then: its old mean says
  // nothing of where the phone lies until it is heard again.
  private readonly silencedAt = new Map<string, number>();
  // A clock-out the server refused names a beacon that must not be chosen again for a while.
  private readonly refusedUntil = new Map<string, number>();
  private readonly sightingRetryAt = new Map<string, number>();
  private readonly lastSightingReportAt = new Map<string, number>();
  private ended = false;
  private current: PresenceSnapshot = INITIAL_PRESENCE;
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
  // ISO time from which the bound beacon went unwatched (the background, or a restart), until it is heard
  // again: a clock-out that follows says so, for the employer to review.
  private unwatchedFrom: string | null = null;
  private readonly startedAt: string;

  constructor(private readonly deps: PresenceDeps) {
    this.startedAt = this.wallTime();
    this.previousStatus = deps.currentStatus();
    this.previousSince = deps.currentSince?.() ?? null;
    if (this.previousStatus === 'clocked_out') this.lastClockedOutSince = this.previousSince;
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
    this.followStatus();
    this.publish({ scanError: null, scanErrorReason: null, needsPairing: false });
    this.lastAdvertisementAt = t;
    this.scanRestartedInSilence = false;

    let candidate = this.candidates.get(deviceUid);
    if (!candidate) {
      candidate = this.newCandidate(deviceUid, t);
      this.candidates.set(deviceUid, candidate);
    }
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

    if (deviceUid === this.boundDeviceUid) {
      this.watchedAgain();
      // Heard again: the silence that was counted is over.
      if (this.current.countdownRule === 'unseen') {
        this.publish({ weakSignalCountdownMs: null, countdownRule: null });
      }
    }
    if (deviceUid === this.boundDeviceUid && this.bindingKind === 'unproved' && isNear(candidate)) {
      // Heard close at last: from now on its weakness means the phone has left it.
      this.bindingKind = 'chosen';
      this.syncStoredBinding();
    }

    if (candidate.state === 'unconfirmed' && candidate.discoveries.length >= DISCOVERIES_TO_CONFIRM) {
      candidate.state = 'confirmed';
      this.publishNearbyDevices(t);
      if (
        deviceUid === this.boundDeviceUid &&
        this.bindingKind === 'remote' &&
        this.deps.currentStatus() === 'clocked_in'
      ) {
        // The beacon picked by hand is heard: the binding is proved and may outlive the foreground.
        this.bind(candidate, isNear(candidate) ? 'chosen' : 'unproved', t);
        this.syncStoredBinding();
      }
      this.evaluateCandidates(t);
    } else {
      this.publishNearbyDevices(t);
    }
    if (candidate.state === 'confirmed') this.noteSighting(deviceUid, t);
  }

  handleScanError(error: unknown): void {
    if (this.ended) return;
    if (error instanceof ScanError && error.reason === 'bluetoothOff') this.nothingHeard();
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

  /**
   * With the radio off, no beacon is near until it is heard again. The departure clocks run on: the bound
   * beacon unheard is left to the unseen rule.
   */
  private nothingHeard(): void {
    for (const candidate of this.candidates.values()) candidate.lastHeardAt = -Infinity;
    this.publishNearbyDevices(this.deps.now());
    this.dropFromQuestion(new Set(this.candidates.keys()));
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
    const since = this.deps.currentSince?.() ?? null;
    const previous = this.previousStatus;
    this.previousStatus = next;
    this.previousSince = since;
    if (next === 'clocked_out') this.lastClockedOutSince = since;
    this.considerUnansweredClockIn();
    if (next !== previous) this.statusValueChanged(previous, next);
    this.tryRestoreBinding();
    this.syncStoredBinding();
  }

  /**
   * The store may hold a newer status than the last one the monitor was told of (it is told after the
   * screen has drawn it): the rules follow the store's, never an older view.
   */
  private followStatus(): void {
    const since = this.deps.currentSince?.() ?? null;
    if (this.deps.currentStatus() !== this.previousStatus || since !== this.previousSince) {
      this.statusChanged();
    }
  }

  private statusValueChanged(previous: string | null, next: string | null): void {
    const now = this.deps.now();
    if (next === 'clocked_in') {
      if (this.boundDeviceUid !== null) {
        const bound = this.candidates.get(this.boundDeviceUid);
        if (bound && isBreak(previous)) this.startAllowancesAfresh(bound, now);
      } else {
        // A shift that began elsewhere, or was not watched through its break, or was already running when
        // the first status came: the beacons near the phone are chosen at the next tick, with the same
        // allowance from this moment as a bound one gets. A faint one says nothing of where the phone is.
        for (const candidate of this.candidates.values()) {
          if (!isNearby(candidate, now) || !this.isKnown(candidate.deviceUid)) continue;
          if (!isNear(candidate)) continue;
          candidate.acted = false;
          this.startAllowancesAfresh(candidate, now);
        }
      }
    }
    if (next === 'clocked_out') this.unbind();
    if (previous === null && next !== null && next !== 'clocked_in') {
      // Beacons confirmed before the first status arrived were set aside blind: let the next tick choose
      // among them with the real status.
      for (const candidate of this.candidates.values()) candidate.acted = false;
    }
  }

  private startAllowancesAfresh(candidate: BeaconCandidate, now: number): void {
    candidate.lastSeenAt = Math.max(candidate.lastSeenAt, now);
    candidate.weakSince = null;
  }

  /**
   * A clock-in whose answer was lost is the server's once a status shows a shift begun after the last
   * clock-out the phone saw: its beacon is bound. A later status still clocked out says it was not.
   */
  private considerUnansweredClockIn(): void {
    const tap = this.unansweredClockIn;
    if (tap === null) return;
    const status = this.deps.currentStatus();
    const answer = this.deps.latestStatusAnswer?.() ?? null;
    if (status === 'clocked_out') {
      if (answer !== tap.answerAtTap) this.unansweredClockIn = null;
      return;
    }
    if (status !== 'clocked_in' || this.autoClockOutPending()) return;
    const since = this.deps.currentSince?.() ?? null;
    if (since === null) return;
    if (tap.clockedOutSince !== null && !(Date.parse(since) > Date.parse(tap.clockedOutSince))) return;
    this.unansweredClockIn = null;
    this.bindClockIn(tap.deviceUid, tap.remote);
    this.syncStoredBinding();
  }

  /** A clock-in binds its beacon with fresh allowances; one that was not close enough is unproved. */
  private bindClockIn(deviceUid: string, remote: boolean): void {
    const now = this.deps.now();
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.lastSeenAt = Math.max(candidate.lastSeenAt, now);
    const kind: BindingKind = remote ? 'remote' : candidate && isNear(candidate) ? 'chosen' : 'unproved';
    this.bind(candidate ?? deviceUid, kind, now);
  }

  /** `remote`: the user picked the device in the remote clock-in card, with no beacon to prove it. */
  notifyManualClockIn(deviceUid: string, options: { remote?: boolean } = {}): void {
    if (this.ended) return;
    this.followStatus();
    this.unansweredClockIn = null;
    this.bindClockIn(deviceUid, options.remote === true);
    this.syncStoredBinding();
  }

  /**
   * This phone's clock-in got no answer from the server (none at all, or a page that is not the server's):
   * it may have been recorded, so its beacon is bound once a status shows the shift it began.
   */
  notifyClockInUnanswered(deviceUid: string, options: { remote?: boolean } = {}): void {
    if (this.ended) return;
    this.followStatus();
    this.unansweredClockIn = {
      deviceUid,
      remote: options.remote === true,
      clockedOutSince: this.lastClockedOutSince,
      answerAtTap: this.deps.latestStatusAnswer?.() ?? null,
    };
    this.considerUnansweredClockIn();
  }

  notifyManualClockOut(): void {
    if (this.ended) return;
    this.unansweredClockIn = null;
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
    if (this.bindingKind === 'remote') this.unbind();
    if (this.boundDeviceUid !== null) this.unwatchedFrom ??= this.wallTime();
    this.publish({ ambiguousCandidates: null, weakSignalCountdownMs: null, countdownRule: null });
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
    this.followStatus();
    const chosen = this.candidates.get(deviceUid);
    const now = this.deps.now();
    // One that fell silent as the user answered is not where the phone lies.
    if (!chosen || !isNearby(chosen, now)) return;
    const setAside = new Set<string>();
    for (const candidate of this.candidates.values()) {
      candidate.acted = candidate !== chosen;
      if (candidate !== chosen) setAside.add(candidate.deviceUid);
    }
    this.answer = { deviceUid, setAside };
    this.publish({ ambiguousCandidates: null });
    this.publishChosen();
    if (
      this.deps.currentStatus() === 'clocked_in' &&
      this.isKnown(deviceUid) &&
      chosen.cooldownUntil <= now &&
      !this.autoClockOutPending()
    ) {
      chosen.acted = true;
      // The user says the phone lies here: it is watched from the answer, as after a clock-in.
      chosen.lastSeenAt = Math.max(chosen.lastSeenAt, now);
      this.silencedAt.delete(chosen.deviceUid);
      this.bind(chosen, 'chosen', now);
      this.syncStoredBinding();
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
      this.publish({ weakSignalCountdownMs: null, countdownRule: null });
      return;
    }
    this.followStatus();
    this.considerUnansweredClockIn();
    const now = this.deps.now();
    this.watchScan(now);
    let countdown: Countdown | null = null;
    const boundUid = this.boundDeviceUid;
    const bound = boundUid === null ? undefined : this.candidates.get(boundUid);
    const watching = this.deps.currentStatus() === 'clocked_in' && !this.autoClockOutPending();
    if (boundUid !== null && bound && this.isKnown(boundUid) && watching && now >= bound.cooldownUntil) {
      const unheard = now - bound.lastSeenAt;
      // A beacon never heard close since the clock-in is expected to be faint: only its silence counts.
      const weakSince = this.bindingKind === 'unproved' ? null : bound.weakSince;
      countdown = soonerOf(
        unheard >= UNSEEN_COUNTDOWN_FROM_MS
          ? { rule: 'unseen', ms: Math.max(0, UNSEEN_TIME_TO_DEPARTURE_MS - unheard) }
          : null,
        weakSince !== null
          ? { rule: 'weak', ms: Math.max(0, WEAK_TIME_TO_DEPARTURE_MS - (now - weakSince)) }
          : null,
      );
      const gone = unheard >= UNSEEN_TIME_TO_DEPARTURE_MS;
      const weak = weakSince !== null && now - weakSince >= WEAK_TIME_TO_DEPARTURE_MS;
      if (gone || weak) this.autoClockOut(boundUid, bound, gone ? 'unseen' : 'weak');
    }
    this.publish({ weakSignalCountdownMs: countdown?.ms ?? null, countdownRule: countdown?.rule ?? null });
    this.forgetUnseen(now);
    this.dropSilentFromView(now);

    // Each evaluation weighs the whole table, and runs again only while it marks a beacon: what it comes
    // to never hangs on the order of the table. A binding held is weighed against once per tick, which
    // also lets a question asked while bound go once fewer than two beacons could take the binding.
    for (let round = 0; round <= this.candidates.size; round += 1) {
      if (!this.evaluateCandidates(now)) break;
    }
  }

  /**
   * The user has left: the clock-out goes to the store, which keeps it until the server has it, and the
   * monitor lets go of the beacon as it would after a recorded clock-out.
   */
  private autoClockOut(deviceUid: string, bound: BeaconCandidate, rule: DepartureRule): void {
    // A beacon watched since the app came back and not heard since has no reading to send.
    const reading = bound.rssiSamples.length > 0 ? { rawRssi: roundRssi(meanRssi(bound)) } : {};
    // Its own time stays the moment the rule fired: the stretch before it is only flagged.
    const unwatched = this.unwatchedFrom === null ? {} : { unwatchedFrom: this.unwatchedFrom };
    this.candidates.delete(deviceUid);
    this.unbind();
    this.publishNearbyDevices();
    this.syncStoredBinding();
    let outcome: Promise<AutoClockOutOutcome>;
    try {
      outcome = this.deps.handOverClockOut({ deviceUid, type: 'clock_out', ...reading, ...unwatched }, rule);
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
    this.publishNearbyDevices(now);
    this.dropFromQuestion(forgotten);
  }

  /** A beacon fallen silent leaves the screen's list and the question at once, though it stays known. */
  private dropSilentFromView(now: number): void {
    this.publishNearbyDevices(now);
    const silent = new Set<string>();
    for (const candidate of this.candidates.values()) {
      if (!isNearby(candidate, now)) silent.add(candidate.deviceUid);
    }
    this.dropFromQuestion(silent);
  }

  private dropFromQuestion(gone: ReadonlySet<string>): void {
    const ambiguous = this.current.ambiguousCandidates?.filter((device) => !gone.has(device.deviceUid));
    if (ambiguous && ambiguous.length !== this.current.ambiguousCandidates?.length) {
      this.publish({ ambiguousCandidates: ambiguous.length > 0 ? ambiguous : null });
    }
  }

  /** Before the organisation's list has loaded every beacon counts; after, only the listed ones. */
  private isKnown(deviceUid: string): boolean {
    const known = this.deps.knownDeviceUids?.() ?? null;
    return known === null || known.has(deviceUid);
  }

  /**
   * Clocked in with a beacon bound for good: another beacon can only take the binding over, under its
   * rule. A provisional binding leaves the choice open.
   */
  private guardingBinding(): boolean {
    return (
      this.boundDeviceUid !== null &&
      this.bindingKind !== 'provisional' &&
      this.deps.currentStatus() === 'clocked_in'
    );
  }

  private isEligible(candidate: BeaconCandidate, now: number): boolean {
    if (!isNearby(candidate, now) || candidate.cooldownUntil > now || !this.isKnown(candidate.deviceUid)) {
      return false;
    }
    // While a binding is guarded, when a beacon was confirmed or acted on says nothing: only whether it
    // could take the binding now does.
    return this.guardingBinding() ? this.couldTakeBinding(candidate, now) : !candidate.acted;
  }

  /**
   * A beacon takes the shift from the bound one only when it is near and clearly the one the phone lies
   * at: 6 dB stronger, or beside a bound beacon that is weak or unheard, or heard while the bound one has
   * fallen silent. A faint neighbour, or one about as strong, never moves the watch away from the box.
   */
  private couldTakeBinding(candidate: BeaconCandidate, now: number): boolean {
    const boundUid = this.boundDeviceUid;
    if (boundUid === null || candidate.deviceUid === boundUid) return false;
    // Picked by hand far from any beacon: only the beacon picked may take it.
    if (this.bindingKind === 'remote') return false;
    if (this.answer?.setAside.has(candidate.deviceUid)) return false;
    const silenced = this.silencedAt.get(candidate.deviceUid);
    if (silenced !== undefined && candidate.lastSeenAt <= silenced) return false;
    if (!isNear(candidate)) return false;
    const bound = this.candidates.get(boundUid);
    if (!bound || !isNear(bound)) return true;
    if (meanRssi(candidate) - meanRssi(bound) >= AMBIGUITY_MARGIN_DB) return true;
    return now - bound.lastSeenAt >= BOUND_SILENCE_TO_HANDOVER_MS && candidate.lastSeenAt > bound.lastSeenAt;
  }

  /**
   * Clocked in with nothing bound for good, an open question must not leave the shift unwatched: the
   * strongest of the beacons in question is watched until the user answers. It moves only when it falls
   * silent while another of them is heard.
   */
  private bindProvisionally(inQuestion: readonly BeaconCandidate[], now: number): void {
    if (this.deps.currentStatus() !== 'clocked_in' || this.autoClockOutPending()) return;
    if (this.boundDeviceUid !== null && this.bindingKind !== 'provisional') return;
    const held = this.boundDeviceUid === null ? undefined : this.candidates.get(this.boundDeviceUid);
    let next: BeaconCandidate;
    if (this.boundDeviceUid === null) {
      next = strongestOf(inQuestion);
    } else {
      const heldSince = held?.lastSeenAt ?? -Infinity;
      const heardSince = inQuestion.filter(
        (candidate) => candidate !== held && candidate.lastSeenAt > heldSince,
      );
      if (heardSince.length === 0 || now - heldSince < BOUND_SILENCE_TO_HANDOVER_MS) return;
      next = strongestOf(heardSince);
    }
    this.takeBinding(next, now, 'provisional');
  }

  /** One choice over the whole table; true when it marked a beacon, so that another choice may follow. */
  private evaluateCandidates(now: number): boolean {
    const guarding = this.guardingBinding();
    const eligible = [...this.candidates.values()].filter((candidate) => this.isEligible(candidate, now));
    if (eligible.length === 0) {
      // While bound, only beacons that could take the binding make a question; with none there is none.
      if (guarding) this.publish({ ambiguousCandidates: null });
      return false;
    }
    let chosen = eligible[0];
    if (eligible.length > 1) {
      const byStrength = [...eligible].sort((a, b) => meanRssi(b) - meanRssi(a));
      if (meanRssi(byStrength[0]) - meanRssi(byStrength[1]) < AMBIGUITY_MARGIN_DB) {
        // A new question: an earlier answer no longer says where the user is.
        this.answer = null;
        this.publish({ ambiguousCandidates: eligible.map(toNearbyDevice) });
        this.publishChosen();
        if (!guarding) this.bindProvisionally(eligible, now);
        return false;
      }
      chosen = strongestOf(eligible);
    }
    this.publish({ ambiguousCandidates: null });

    const status = this.deps.currentStatus();
    if (status === null || status === 'clocked_out' || isBreak(status)) {
      chosen.acted = true;
      return true;
    }
    if (status !== 'clocked_in') return false;
    // While the last clock-out waits to be recorded, the shift it ends is over: nothing is bound to it.
    if (this.autoClockOutPending()) return false;
    if (this.bindingKind === 'provisional' && this.boundDeviceUid !== null && eligible.length === 1) {
      // Alone in the table for now, the beacon watched is still the one the question left open; another
      // one, alone, takes the watch only as the question's silence rule would give it.
      if (chosen.deviceUid !== this.boundDeviceUid) this.bindProvisionally(eligible, now);
      return false;
    }
    chosen.acted = true;
    this.takeBinding(chosen, now, 'chosen');
    return !guarding;
  }

  /** The monitor binds a beacon it chose, or hands the binding over to it. */
  private takeBinding(candidate: BeaconCandidate, now: number, kind: BindingKind): void {
    // Only a beacon heard since the return is chosen: the phone is watched again.
    this.unwatchedFrom = null;
    const previousUid = this.boundDeviceUid;
    if (previousUid !== null && previousUid !== candidate.deviceUid) {
      const previous = this.candidates.get(previousUid);
      if (previous && now - previous.lastSeenAt >= BOUND_SILENCE_TO_HANDOVER_MS) {
        this.silencedAt.set(previousUid, previous.lastSeenAt);
      }
    }
    this.silencedAt.delete(candidate.deviceUid);
    // The same beacon chosen again keeps the watch it had; a new one starts its weak allowance now.
    if (candidate.deviceUid === previousUid) {
      this.bindingKind = kind;
      this.publish({ boundDeviceUid: candidate.deviceUid });
    } else {
      this.bind(candidate, kind, now);
    }
    this.syncStoredBinding();
  }

  /**
   * Every binding starts the weak allowance afresh: a beacon weak before it was watched counts as weak
   * from the binding's moment.
   */
  private bind(target: BeaconCandidate | string, kind: BindingKind, now: number): void {
    const deviceUid = typeof target === 'string' ? target : target.deviceUid;
    if (typeof target !== 'string' && target.weakSince !== null) target.weakSince = now;
    this.boundDeviceUid = deviceUid;
    this.bindingKind = kind;
    this.publish({ boundDeviceUid: deviceUid });
  }

  private unbind(): void {
    this.boundDeviceUid = null;
    this.unwatchedFrom = null;
    this.bindingKind = 'chosen';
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
      // Not heard yet: a beacon watched since the app came back is not near until the radio hears it.
      lastHeardAt: -Infinity,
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
    const now = this.deps.now();
    if (!this.inBackground) this.ensureCandidate(stored.deviceUid, now);
    this.bind(this.candidates.get(stored.deviceUid) ?? stored.deviceUid, stored.kind ?? 'chosen', now);
    // Nothing watched the shift while the app was closed: from the background before, or from this start.
    this.unwatchedFrom = stored.watchedUntil ?? this.startedAt;
  }

  /** The bound beacon is heard: whatever the app did not watch before, the shift is watched now. */
  private watchedAgain(): void {
    if (this.unwatchedFrom === null) return;
    this.unwatchedFrom = null;
    this.syncStoredBinding();
  }

  private wallTime(): string {
    return new Date((this.deps.wallClock ?? Date.now)()).toISOString();
  }

  /** Keeps on the phone what would let a restart watch the same shift, and nothing else. */
  private syncStoredBinding(): void {
    // Until the stored binding has been read, writing would lose it; until a status is known, nothing
    // says whether it still holds.
    if (this.ended || this.storedBinding === undefined || !this.deps.saveBinding) return;
    const status = this.deps.currentStatus();
    if (status === null) return;
    const since = this.deps.currentSince?.() ?? null;
    const kind = this.bindingKind;
    const kept: StoredBinding | null =
      this.boundDeviceUid !== null && kind !== 'remote' && since !== null && isOnShift(status)
        ? {
            deviceUid: this.boundDeviceUid,
            since,
            ...(kind === 'chosen' ? {} : { kind }),
            ...(this.unwatchedFrom === null ? {} : { watchedUntil: this.unwatchedFrom }),
          }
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
  private publishNearbyDevices(now: number = this.deps.now()): void {
    const nearby: NearbyDevice[] = [];
    for (const candidate of this.candidates.values()) {
      if (isNearby(candidate, now)) nearby.push(toNearbyDevice(candidate));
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
