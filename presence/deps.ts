import type { DepartureRule } from './departure';
import type { StoredBinding } from './keptBinding';
import type { PresenceSnapshot } from './snapshot';

/** The automatic clock-out the monitor hands over when the user has left the bound beacon. */
export interface AutoClockOutInput {
  deviceUid: string;
  type: 'clock_out';
  /** The bound beacon's rounded mean, when it has been heard since the app came back. */
  rawRssi?: number;
  /** An automatic clock-out after a stretch the app did not watch: the ISO time that stretch began. */
  unwatchedFrom?: string;
}

/** How a handed-over automatic clock-out ended: recorded, refused by the server, or outdated by a status. */
export type AutoClockOutOutcome = 'recorded' | 'refused' | 'dropped';

/** What the monitor needs of the app: its clocks, the clock status store, the server and the phone. */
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
   * monitor never sends any other event. `rule` says why; `lastHeardAt` (ISO) is when the bound beacon was
   * last heard, given only when that was more than a minute before the clock-out.
   */
  handOverClockOut: (
    input: AutoClockOutInput,
    rule: DepartureRule,
    lastHeardAt?: string,
  ) => Promise<AutoClockOutOutcome>;
  /** An automatic clock-out handed over earlier still waits to be recorded. */
  autoClockOutPending?: () => boolean;
  reportSighting: (deviceUid: string) => Promise<unknown>;
  /** The UIDs of the organisation's devices, or null while the list has not loaded. */
  knownDeviceUids?: () => ReadonlySet<string> | null;
  onPublish?: (snapshot: PresenceSnapshot) => void;
  /** The `since` of the store's latest status, or null. */
  currentSince?: () => string | null;
  /**
   * The id of the shift the store's latest status shows (null when clocked out); undefined while the
   * server does not name shifts.
   */
  currentShiftId?: () => string | null | undefined;
  /** A punch the user tapped is on its first send: a departure waits until it is answered or kept. */
  manualPunchUnderway?: () => boolean;
  /** The store's latest status answer itself: a new one each time the server answers, even unchanged. */
  latestStatusAnswer?: () => object | null;
  /** The binding kept on the phone, read once when the monitor starts. */
  loadStoredBinding?: () => Promise<StoredBinding | null>;
  /** Keeps the binding on the phone (null forgets it); called only when it changes. */
  saveBinding?: (binding: StoredBinding | null) => void;
  /** Asks the scanner to start its scan afresh. */
  restartScan?: () => void;
}
