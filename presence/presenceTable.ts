import { nearbyDevicesOf, newCandidate, silentOf } from './candidates';
import type { BeaconCandidate } from './candidates';
import { AUTO_CLOCK_OUT_COOLDOWN_MS } from './departure';
import type { ScanWatch } from './departure';
import type { PresenceDeps } from './deps';
import { clearedByScanStart, pairingFailedMessage, saysRadioOff, scanErrorPatch } from './scanWarnings';
import { newSightingMarks, reportDue, reportFailed } from './sightings';
import { INITIAL_PRESENCE, patchedSnapshot, questionWithout } from './snapshot';
import type { PresenceSnapshot } from './snapshot';

/**
 * The presence monitor's table of the beacons heard, what the scanner says, and what the screen is shown
 * of them: the ground floor of `PresenceMonitor`.
 */
export abstract class PresenceTable {
  protected readonly candidates = new Map<string, BeaconCandidate>();
  // The user's answer to an ambiguity: the beacon picked and those set aside by it. It stands while the
  // picked beacon is in the table and no new ambiguity has been asked.
  protected answer: { deviceUid: string; setAside: ReadonlySet<string> } | null = null;
  // A clock-out the server refused names a beacon that must not be chosen again for a while.
  private readonly refusedUntil = new Map<string, number>();
  private readonly sightings = newSightingMarks();
  protected ended = false;
  protected current: PresenceSnapshot = INITIAL_PRESENCE;
  // Detection runs only while the app is open; in the background nothing is heard or judged.
  protected inBackground = false;
  protected readonly scanWatch: ScanWatch;

  constructor(protected readonly deps: PresenceDeps) {
    this.scanWatch = { lastAdvertisementAt: deps.now(), restartedInSilence: false };
  }

  get snapshot(): PresenceSnapshot {
    return this.current;
  }

  candidate(deviceUid: string): Readonly<BeaconCandidate> | undefined {
    return this.candidates.get(deviceUid);
  }

  // ---- scanner callbacks ----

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
    if (!clearedByScanStart(this.current.scanErrorReason)) return;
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
  protected nothingHeard(): void {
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

  // ---- the table ----

  /** A candidate for a beacon not heard yet: watched for departure, but neither near nor chosen. */
  protected ensureCandidate(deviceUid: string, now: number): void {
    if (!this.candidates.has(deviceUid)) this.candidates.set(deviceUid, this.newCandidate(deviceUid, now));
  }

  protected newCandidate(deviceUid: string, seenAt: number): BeaconCandidate {
    return newCandidate(deviceUid, seenAt, this.refusedUntil.get(deviceUid) ?? 0);
  }

  protected setAside(deviceUid: string): void {
    if (this.ended) return;
    const until = this.deps.now() + AUTO_CLOCK_OUT_COOLDOWN_MS;
    this.refusedUntil.set(deviceUid, until);
    const candidate = this.candidates.get(deviceUid);
    if (candidate) candidate.cooldownUntil = until;
  }

  protected noteSighting(deviceUid: string, t: number): void {
    if (!reportDue(this.sightings, deviceUid, t)) return;
    this.sightings.lastReportAt.set(deviceUid, t);
    const forget = () => reportFailed(this.sightings, deviceUid, t, this.deps.now());
    try {
      this.deps.reportSighting(deviceUid).catch(forget);
    } catch {
      forget();
    }
  }

  /** Before the organisation's list has loaded every beacon counts; after, only the listed ones. */
  protected isKnown(deviceUid: string): boolean {
    const known = this.deps.knownDeviceUids?.() ?? null;
    return known === null || known.has(deviceUid);
  }

  protected autoClockOutPending(): boolean {
    return this.deps.autoClockOutPending?.() ?? false;
  }

  // ---- what the screen sees ----

  /** A beacon fallen silent leaves the screen's list and the question at once, though it stays known. */
  protected dropSilentFromView(now: number): void {
    this.publishNearbyDevices(now);
    this.dropFromQuestion(silentOf(this.candidates.values(), now));
  }

  protected dropFromQuestion(gone: ReadonlySet<string>): void {
    const question = questionWithout(this.current.ambiguousCandidates, gone);
    if (question !== undefined) this.publish({ ambiguousCandidates: question });
  }

  /** Follows every change of the table, so a forgotten beacon also takes the answer that chose it. */
  protected publishNearbyDevices(now: number = this.deps.now()): void {
    this.publish({ nearbyDevices: nearbyDevicesOf(this.candidates.values(), now) });
    this.publishChosen();
  }

  /** The answer is published only while its beacon is in the table, and only for the organisation's. */
  protected publishChosen(): void {
    if (this.answer !== null && !this.candidates.has(this.answer.deviceUid)) this.answer = null;
    const chosen = this.answer?.deviceUid ?? null;
    this.publish({ chosenDeviceUid: chosen !== null && this.isKnown(chosen) ? chosen : null });
  }

  protected publish(patch: Partial<PresenceSnapshot>): void {
    if (this.ended) return;
    const next = patchedSnapshot(this.current, patch);
    if (next === null) return;
    this.current = next;
    this.deps.onPublish?.(next);
  }
}
