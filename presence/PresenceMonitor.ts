import type { BeaconDiscovery } from '@/beacon/scanner';

import {
  clearChoiceOf,
  clockInKind,
  couldTakeBinding,
  guardsBinding,
  lostBySilence,
  provisionalPick,
} from './binding';
import type { BindingContext, BindingKind } from './binding';
import {
  confirmsNow,
  isNear,
  isNearby,
  nearbyDevicesOf,
  newCandidate,
  recordDiscovery,
  silentOf,
  toNearbyDevice,
} from './candidates';
import type { BeaconCandidate } from './candidates';
import {
  AUTO_CLOCK_OUT_COOLDOWN_MS,
  departureOf,
  departureReading,
  forgottenOf,
  scanStalled,
  startAllowancesAfresh,
} from './departure';
import type { Countdown, DepartureRule, ScanWatch } from './departure';
import type { AutoClockOutOutcome, PresenceDeps } from './deps';
import { keptBindingOf, restoresBinding } from './keptBinding';
import type { StoredBinding } from './keptBinding';
import { clearedByScanStart, pairingFailedMessage, saysRadioOff, scanErrorPatch } from './scanWarnings';
import { isBreak, unansweredClockInVerdict } from './shiftStatus';
import type { UnansweredClockIn } from './shiftStatus';
import { newSightingMarks, reportDue, reportFailed } from './sightings';
import { INITIAL_PRESENCE, patchedSnapshot, questionWithout } from './snapshot';
import type { PresenceSnapshot } from './snapshot';

/** The presence rules: which beacons are near, which one the shift is bound to, and when the user has left it. */
export class PresenceMonitor {
  private readonly candidates = new Map<string, BeaconCandidate>();
  private boundDeviceUid: string | null = null;
  private bindingKind: BindingKind = 'chosen';
  private previousStatus: string | null;
  private previousSince: string | null;
  private lastClockedOutSince: string | null = null;
  private unansweredClockIn: UnansweredClockIn | null = null;
  private readonly silencedAt = new Map<string, number>();
  // A clock-out the server refused names a beacon that must not be chosen again for a while.
  private readonly refusedUntil = new Map<string, number>();
  private readonly sightings = newSightingMarks();
  private ended = false;
  private current: PresenceSnapshot = INITIAL_PRESENCE;
  // Detection runs only while the app is open; in the background nothing is heard or judged.
  private inBackground = false;
  private readonly scanWatch: ScanWatch;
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
    this.scanWatch = { lastAdvertisementAt: deps.now(), restartedInSilence: false };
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
    this.scanWatch.lastAdvertisementAt = t;
    this.scanWatch.restartedInSilence = false;

    let candidate = this.candidates.get(deviceUid);
    if (!candidate) {
      candidate = this.newCandidate(deviceUid, t);
      this.candidates.set(deviceUid, candidate);
    }
    recordDiscovery(candidate, rssi, t);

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

    if (confirmsNow(candidate)) {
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
    if (saysRadioOff(error)) this.nothingHeard();
    this.publish(scanErrorPatch(error));
  }

  scanStarted(): void {
    if (this.ended) return;
    this.publish({ scanning: true });
  }

  /** The central's scan runs (again): a warning that it could not is out of date. */
  scanResumed(): void {
    if (this.ended) return;
    if (clearedByScanStart(this.current.scanErrorReason))
      this.publish({ scanError: null, scanErrorReason: null });
  }

  pairingSucceeded(): void {
    if (this.ended) return;
    this.publish({ needsPairing: false, scanError: null, scanErrorReason: null });
  }

  pairingFailed(error: unknown): void {
    if (this.ended) return;
    this.publish({ scanError: pairingFailedMessage(error), scanErrorReason: null });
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
        if (bound && isBreak(previous)) startAllowancesAfresh(bound, now);
      } else {
        // A shift that began elsewhere, or was not watched through its break, or was already running when
        // the first status came: the beacons near the phone are chosen at the next tick, with the same
        // allowance from this moment as a bound one gets. A faint one says nothing of where the phone is.
        for (const candidate of this.candidates.values()) {
          if (!isNearby(candidate, now) || !this.isKnown(candidate.deviceUid)) continue;
          if (!isNear(candidate)) continue;
          candidate.acted = false;
          startAllowancesAfresh(candidate, now);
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

  /** An unanswered clock-in's beacon is bound once a status shows the shift it began. */
  private considerUnansweredClockIn(): void {
    const tap = this.unansweredClockIn;
    if (tap === null) return;
    const verdict = unansweredClockInVerdict(tap, {
      status: this.deps.currentStatus(),
      since: this.deps.currentSince?.() ?? null,
      answer: this.deps.latestStatusAnswer?.() ?? null,
      autoClockOutPending: this.autoClockOutPending(),
    });
    if (verdict === 'unknown') return;
    this.unansweredClockIn = null;
    if (verdict === 'notRecorded') return;
    this.bindClockIn(tap.deviceUid, tap.remote);
    this.syncStoredBinding();
  }

  /** A clock-in binds its beacon with fresh allowances. */
  private bindClockIn(deviceUid: string, remote: boolean): void {
    const now = this.deps.now();
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.lastSeenAt = Math.max(candidate.lastSeenAt, now);
    this.bind(candidate ?? deviceUid, clockInKind(candidate, remote), now);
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
    this.scanWatch.lastAdvertisementAt = now;
    this.scanWatch.restartedInSilence = false;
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
    if (scanStalled(this.scanWatch, this.boundDeviceUid !== null, now)) {
      this.scanWatch.restartedInSilence = true;
      this.deps.restartScan?.();
    }
    let countdown: Countdown | null = null;
    const boundUid = this.boundDeviceUid;
    const bound = boundUid === null ? undefined : this.candidates.get(boundUid);
    const watching = this.deps.currentStatus() === 'clocked_in' && !this.autoClockOutPending();
    if (boundUid !== null && bound && this.isKnown(boundUid) && watching && now >= bound.cooldownUntil) {
      const departure = departureOf(bound, this.bindingKind !== 'unproved', now);
      countdown = departure.countdown;
      if (departure.departed !== null) this.autoClockOut(boundUid, bound, departure.departed);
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
    const reading = departureReading(bound);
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

  private forgetUnseen(now: number): void {
    const forgotten = forgottenOf(this.candidates.values(), this.boundDeviceUid, now);
    if (forgotten.size === 0) return;
    for (const deviceUid of forgotten) this.candidates.delete(deviceUid);
    this.publishNearbyDevices(now);
    this.dropFromQuestion(forgotten);
  }

  /** A beacon fallen silent leaves the screen's list and the question at once, though it stays known. */
  private dropSilentFromView(now: number): void {
    this.publishNearbyDevices(now);
    this.dropFromQuestion(silentOf(this.candidates.values(), now));
  }

  private dropFromQuestion(gone: ReadonlySet<string>): void {
    const question = questionWithout(this.current.ambiguousCandidates, gone);
    if (question !== undefined) this.publish({ ambiguousCandidates: question });
  }

  /** Before the organisation's list has loaded every beacon counts; after, only the listed ones. */
  private isKnown(deviceUid: string): boolean {
    const known = this.deps.knownDeviceUids?.() ?? null;
    return known === null || known.has(deviceUid);
  }

  private bindingContext(): BindingContext {
    return {
      boundDeviceUid: this.boundDeviceUid,
      kind: this.bindingKind,
      clockedIn: this.deps.currentStatus() === 'clocked_in',
      setAside: this.answer?.setAside,
      silencedAt: this.silencedAt,
    };
  }

  private isEligible(candidate: BeaconCandidate, context: BindingContext, now: number): boolean {
    if (!isNearby(candidate, now) || candidate.cooldownUntil > now || !this.isKnown(candidate.deviceUid)) {
      return false;
    }
    // While a binding is guarded, when a beacon was confirmed or acted on says nothing: only whether it
    // could take the binding now does.
    if (!guardsBinding(context)) return !candidate.acted;
    const bound = context.boundDeviceUid === null ? undefined : this.candidates.get(context.boundDeviceUid);
    return couldTakeBinding(candidate, bound, context, now);
  }

  /**
   * Clocked in with nothing bound for good, an open question must not leave the shift unwatched: the
   * strongest of the beacons in question is watched until the user answers.
   */
  private bindProvisionally(inQuestion: readonly BeaconCandidate[], now: number): void {
    if (this.deps.currentStatus() !== 'clocked_in' || this.autoClockOutPending()) return;
    if (this.boundDeviceUid !== null && this.bindingKind !== 'provisional') return;
    const held = this.boundDeviceUid === null ? undefined : this.candidates.get(this.boundDeviceUid);
    const next = provisionalPick(inQuestion, this.boundDeviceUid, held, now);
    if (next !== null) this.takeBinding(next, now, 'provisional');
  }

  /** One choice over the whole table; true when it marked a beacon, so that another choice may follow. */
  private evaluateCandidates(now: number): boolean {
    const context = this.bindingContext();
    const guarding = guardsBinding(context);
    const eligible = [...this.candidates.values()].filter((candidate) =>
      this.isEligible(candidate, context, now),
    );
    if (eligible.length === 0) {
      // While bound, only beacons that could take the binding make a question; with none there is none.
      if (guarding) this.publish({ ambiguousCandidates: null });
      return false;
    }
    const chosen = clearChoiceOf(eligible);
    if (chosen === null) {
      // A new question: an earlier answer no longer says where the user is.
      this.answer = null;
      this.publish({ ambiguousCandidates: eligible.map(toNearbyDevice) });
      this.publishChosen();
      if (!guarding) this.bindProvisionally(eligible, now);
      return false;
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
      if (previous && lostBySilence(previous, now)) this.silencedAt.set(previousUid, previous.lastSeenAt);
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
    return newCandidate(deviceUid, seenAt, this.refusedUntil.get(deviceUid) ?? 0);
  }

  private autoClockOutPending(): boolean {
    return this.deps.autoClockOutPending?.() ?? false;
  }

  private storedBindingLoaded(stored: StoredBinding | null): void {
    if (this.ended) return;
    this.storedBinding = stored;
    this.tryRestoreBinding();
    this.syncStoredBinding();
  }

  /** The kept binding is weighed once, against the first status. */
  private tryRestoreBinding(): void {
    const stored = this.storedBinding;
    const status = this.deps.currentStatus();
    if (!stored || status === null) return;
    this.storedBinding = null;
    const since = this.deps.currentSince?.() ?? null;
    if (!restoresBinding(stored, { boundDeviceUid: this.boundDeviceUid, status, since })) return;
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

  private syncStoredBinding(): void {
    // Until the stored binding has been read, writing would lose it; until a status is known, nothing
    // says whether it still holds.
    if (this.ended || this.storedBinding === undefined || !this.deps.saveBinding) return;
    const status = this.deps.currentStatus();
    if (status === null) return;
    const kept = keptBindingOf({
      deviceUid: this.boundDeviceUid,
      kind: this.bindingKind,
      status,
      since: this.deps.currentSince?.() ?? null,
      unwatchedFrom: this.unwatchedFrom,
    });
    const key = kept ? JSON.stringify(kept) : '';
    if (key === this.savedBindingKey) return;
    this.savedBindingKey = key;
    this.deps.saveBinding(kept);
  }

  private noteSighting(deviceUid: string, t: number): void {
    if (!reportDue(this.sightings, deviceUid, t)) return;
    this.sightings.lastReportAt.set(deviceUid, t);
    const forget = () => reportFailed(this.sightings, deviceUid, t, this.deps.now());
    try {
      this.deps.reportSighting(deviceUid).catch(forget);
    } catch {
      forget();
    }
  }

  /** Follows every change of the table, so a forgotten beacon also takes the answer that chose it. */
  private publishNearbyDevices(now: number = this.deps.now()): void {
    this.publish({ nearbyDevices: nearbyDevicesOf(this.candidates.values(), now) });
    this.publishChosen();
  }

  /** The answer is published only while its beacon is in the table, and only for the organisation's. */
  private publishChosen(): void {
    if (this.answer !== null && !this.candidates.has(this.answer.deviceUid)) this.answer = null;
    const chosen = this.answer?.deviceUid ?? null;
    this.publish({ chosenDeviceUid: chosen !== null && this.isKnown(chosen) ? chosen : null });
  }

  private publish(patch: Partial<PresenceSnapshot>): void {
    if (this.ended) return;
    const next = patchedSnapshot(this.current, patch);
    if (next === null) return;
    this.current = next;
    this.deps.onPublish?.(next);
  }
}
