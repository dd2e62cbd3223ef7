import type { BeaconDiscovery } from '@/beacon/scanner';

import { BoundShift } from './boundShift';
import { confirmsNow, isNear, isNearby, recordDiscovery } from './candidates';
import type { BeaconCandidate } from './candidates';
import {
  departureOf,
  departureReading,
  departureReasonOf,
  forgottenOf,
  scanStalled,
  startAllowancesAfresh,
  trueGapOf,
} from './departure';
import type { Countdown, CountdownRule } from './departure';
import type { AutoClockOutOutcome, PresenceDeps } from './deps';
import { radioUnusable } from './scanWarnings';
import { isBreak, unansweredClockInVerdict } from './shiftStatus';
import type { UnansweredClockIn } from './shiftStatus';

/**
 * The presence rules: which beacons are near, which one the shift is bound to, and when the user has left it.
 * What the scanner, the store and the screen tell the monitor comes in here; the table and the snapshot
 * live in `PresenceTable`, the binding in `BoundShift`, the rules in the modules beside them.
 */
export class PresenceMonitor extends BoundShift {
  private previousStatus: string | null;
  private previousSince: string | null;
  private lastClockedOutSince: string | null = null;
  private unansweredClockIn: UnansweredClockIn | null = null;

  constructor(deps: PresenceDeps) {
    super(deps);
    this.previousStatus = deps.currentStatus();
    this.previousSince = deps.currentSince?.() ?? null;
    if (this.previousStatus === 'clocked_out') this.lastClockedOutSince = this.previousSince;
  }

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
      this.lastHeardWallAt = this.wallMs();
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

  // ---- the screen's and the app's notifications ----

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
      // A punch the user tapped goes first: what it leaves is judged once it is answered or kept. The
      // clock-out ends the countdown: its banner must not stand beside the clock-out's explanation.
      const rule = this.deps.manualPunchUnderway?.() ? null : departure.departed;
      countdown = rule === null ? departure.countdown : null;
      if (rule !== null) this.autoClockOut(boundUid, bound, rule);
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
  private autoClockOut(deviceUid: string, bound: BeaconCandidate, fired: CountdownRule): void {
    const reading = departureReading(bound);
    // Its own time stays the moment the rule fired: the stretch before it is only flagged.
    const unwatched = this.unwatchedFrom === null ? {} : { unwatchedFrom: this.unwatchedFrom };
    const rule = departureReasonOf(fired, !radioUnusable(this.current.scanErrorReason));
    const lastHeardAt = trueGapOf(this.lastHeardWallAt, this.wallMs());
    this.candidates.delete(deviceUid);
    this.unbind();
    this.publishNearbyDevices();
    this.syncStoredBinding();
    let outcome: Promise<AutoClockOutOutcome>;
    try {
      outcome = this.deps.handOverClockOut(
        { deviceUid, type: 'clock_out', ...reading, ...unwatched },
        rule,
        lastHeardAt,
      );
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

  private forgetUnseen(now: number): void {
    const forgotten = forgottenOf(this.candidates.values(), this.boundDeviceUid, now);
    if (forgotten.size === 0) return;
    for (const deviceUid of forgotten) this.candidates.delete(deviceUid);
    this.publishNearbyDevices(now);
    this.dropFromQuestion(forgotten);
  }
}
