import {
  clearChoiceOf,
  clockInKind,
  couldTakeBinding,
  guardsBinding,
  lostBySilence,
  provisionalPick,
} from './binding';
import type { BindingContext, BindingKind } from './binding';
import { isNearby, toNearbyDevice } from './candidates';
import type { BeaconCandidate } from './candidates';
import type { PresenceDeps } from './deps';
import { keptBindingOf, restoresBinding } from './keptBinding';
import type { StoredBinding } from './keptBinding';
import { PresenceTable } from './presenceTable';
import { isBreak } from './shiftStatus';

/**
 * The beacon the shift is bound to: the choice over the table that binds it or hands it over, and what is
 * kept of it on the phone. The middle floor of `PresenceMonitor`.
 */
export abstract class BoundShift extends PresenceTable {
  protected boundDeviceUid: string | null = null;
  protected bindingKind: BindingKind = 'chosen';
  // A beacon that lost the binding by its silence, with the time it was last heard then.
  protected readonly silencedAt = new Map<string, number>();
  // undefined until the stored binding has been read; null once it has been used or there was none.
  private storedBinding: StoredBinding | null | undefined = undefined;
  // What was last written to the phone; undefined before the first write.
  private savedBindingKey: string | undefined = undefined;
  // ISO time from which the bound beacon went unwatched (the background, or a restart), until it is heard
  // again: a clock-out that follows says so, for the employer to review.
  protected unwatchedFrom: string | null = null;
  // The phone's time the bound beacon was last heard (or bound), which a late clock-out tells.
  protected lastHeardWallAt: number | null = null;
  private readonly startedAt: string;

  constructor(deps: PresenceDeps) {
    super(deps);
    this.startedAt = this.wallTime();
    if (deps.loadStoredBinding) {
      deps.loadStoredBinding().then(
        (stored) => this.storedBindingLoaded(stored),
        () => this.storedBindingLoaded(null),
      );
    } else {
      this.storedBinding = null;
    }
  }

  get boundDevice(): string | null {
    return this.boundDeviceUid;
  }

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

  // ---- the choice over the table ----

  protected bindingContext(): BindingContext {
    return {
      boundDeviceUid: this.boundDeviceUid,
      kind: this.bindingKind,
      clockedIn: this.deps.currentStatus() === 'clocked_in',
      setAside: this.answer?.setAside,
      silencedAt: this.silencedAt,
    };
  }

  protected isEligible(candidate: BeaconCandidate, context: BindingContext, now: number): boolean {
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
  protected bindProvisionally(inQuestion: readonly BeaconCandidate[], now: number): void {
    if (this.deps.currentStatus() !== 'clocked_in' || this.autoClockOutPending()) return;
    if (this.boundDeviceUid !== null && this.bindingKind !== 'provisional') return;
    const held = this.boundDeviceUid === null ? undefined : this.candidates.get(this.boundDeviceUid);
    const next = provisionalPick(inQuestion, this.boundDeviceUid, held, now);
    if (next !== null) this.takeBinding(next, now, 'provisional');
  }

  /** One choice over the whole table; true when it marked a beacon, so that another choice may follow. */
  protected evaluateCandidates(now: number): boolean {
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

  // ---- the binding ----

  /** The monitor binds a beacon it chose, or hands the binding over to it. */
  protected takeBinding(candidate: BeaconCandidate, now: number, kind: BindingKind): void {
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
  protected bind(target: BeaconCandidate | string, kind: BindingKind, now: number): void {
    const deviceUid = typeof target === 'string' ? target : target.deviceUid;
    if (typeof target !== 'string' && target.weakSince !== null) target.weakSince = now;
    if (deviceUid !== this.boundDeviceUid) this.lastHeardWallAt = this.wallMs();
    this.boundDeviceUid = deviceUid;
    this.bindingKind = kind;
    this.publish({ boundDeviceUid: deviceUid });
  }

  protected unbind(): void {
    this.boundDeviceUid = null;
    this.unwatchedFrom = null;
    this.lastHeardWallAt = null;
    this.bindingKind = 'chosen';
    this.publish({ boundDeviceUid: null });
  }

  /** A clock-in binds its beacon with fresh allowances. */
  protected bindClockIn(deviceUid: string, remote: boolean): void {
    const now = this.deps.now();
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.lastSeenAt = Math.max(candidate.lastSeenAt, now);
    this.bind(candidate ?? deviceUid, clockInKind(candidate, remote), now);
  }

  // ---- the binding kept on the phone ----

  protected storedBindingLoaded(stored: StoredBinding | null): void {
    if (this.ended) return;
    this.storedBinding = stored;
    this.tryRestoreBinding();
    this.syncStoredBinding();
  }

  /** The kept binding is weighed once, against the first status. */
  protected tryRestoreBinding(): void {
    const stored = this.storedBinding;
    const status = this.deps.currentStatus();
    if (!stored || status === null) return;
    this.storedBinding = null;
    const since = this.deps.currentSince?.() ?? null;
    const shiftId = this.deps.currentShiftId?.();
    if (!restoresBinding(stored, { boundDeviceUid: this.boundDeviceUid, status, since, shiftId })) return;
    if (!this.isKnown(stored.deviceUid) || this.autoClockOutPending()) return;
    const now = this.deps.now();
    if (!this.inBackground) this.ensureCandidate(stored.deviceUid, now);
    this.bind(this.candidates.get(stored.deviceUid) ?? stored.deviceUid, stored.kind ?? 'chosen', now);
    // Nothing watched the shift while the app was closed: from the background before, or from this start.
    this.unwatchedFrom = stored.watchedUntil ?? this.startedAt;
    const watchedUntil = Date.parse(this.unwatchedFrom);
    this.lastHeardWallAt = Number.isFinite(watchedUntil) ? watchedUntil : null;
  }

  /** The bound beacon is heard: whatever the app did not watch before, the shift is watched now. */
  protected watchedAgain(): void {
    if (this.unwatchedFrom === null) return;
    this.unwatchedFrom = null;
    this.syncStoredBinding();
  }

  protected wallMs(): number {
    return (this.deps.wallClock ?? Date.now)();
  }

  protected wallTime(): string {
    return new Date(this.wallMs()).toISOString();
  }

  protected syncStoredBinding(): void {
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
      shiftId: this.deps.currentShiftId?.(),
      unwatchedFrom: this.unwatchedFrom,
    });
    const key = kept ? JSON.stringify(kept) : '';
    if (key === this.savedBindingKey) return;
    this.savedBindingKey = key;
    this.deps.saveBinding(kept);
  }
}
