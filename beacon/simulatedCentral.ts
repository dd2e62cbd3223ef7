/*
 * Simulates a Bluetooth radio in memory, with beacons that are placed, changed and removed by UID.
 * Each placed beacon has an interval timer, and each tick hands its encoded advertisement to the
 * running scans that ask for the EmberDash service. Centrals made by `connect()` share the power
 * state and the beacons but start and stop scans separately. Changes to beacons or power replace
 * an immutable-style snapshot and then notify subscribers.
 */
import type { AdapterState, BleCentral, CentralSubscription, DeviceScanListener } from './bleCentral';
import { EMBERDASH_SERVICE_UUID, encodeManufacturerData } from './format';

export const DEFAULT_ADVERTISING_INTERVAL_MS = 300;
// Permissions are always granted here; the level only decides which ones the scanner asks for.
const SIMULATED_API_LEVEL = 34;

export interface PlacedBeacon {
  uid: string;
  rssi: number;
  intervalMs: number;
}

/** The controls of the simulated beacons, installed in the web build as `window.emberdashBeacons`. */
export interface EmberdashBeacons {
  place(uid: string, rssi: number, intervalMs?: number): void;
  setRssi(uid: string, rssi: number): void;
  remove(uid: string): void;
  clear(): void;
  setPoweredOn(on: boolean): void;
  list(): PlacedBeacon[];
  isPoweredOn(): boolean;
}

export interface SimulatedBeaconsSnapshot {
  poweredOn: boolean;
  beacons: readonly PlacedBeacon[];
}

/**
 * Exists once per UID. The data is encoded once, at placement; the timer must be cleared before
 * the entry is dropped, or it would keep firing.
 */
interface Advertiser {
  beacon: PlacedBeacon;
  manufacturerData: string;
  timer: ReturnType<typeof setInterval>;
}

interface RunningScan {
  serviceUuids: string[];
  listener: DeviceScanListener;
}

function requireFiniteNumber(name: string, value: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${name} must be a finite number, got ${JSON.stringify(value)}`);
  }
}

/**
 * The phone's Bluetooth LE radio, simulated: the beacons placed "near the phone" advertise in the
 * beacons' real format, so a scanner's decoder handles them as it would real ones. Each central of
 * `connect()` has a scan of its own, as each scan client has on a phone.
 */
export class SimulatedCentral {
  private poweredOn = true;
  private readonly advertisers = new Map<string, Advertiser>();
  private readonly stateListeners = new Set<(state: AdapterState) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly scans = new Set<RunningScan>();
  /**
   * Matches the initial fields, so a reader gets a valid value before the first change.
   */
  private snapshot: SimulatedBeaconsSnapshot = { poweredOn: true, beacons: [] };

  /**
   * Arrow functions keep `this` bound to the radio, so the controls still work when they are
   * spread into another object.
   */
  readonly beacons: EmberdashBeacons = {
    place: (uid, rssi, intervalMs = DEFAULT_ADVERTISING_INTERVAL_MS) => this.place(uid, rssi, intervalMs),
    setRssi: (uid, rssi) => this.setRssi(uid, rssi),
    remove: (uid) => this.remove(uid),
    clear: () => this.clear(),
    setPoweredOn: (on) => this.setPoweredOn(on),
    // Copies, because the snapshot shares its beacon objects with the advertisers.
    list: () => this.snapshot.beacons.map((beacon) => ({ ...beacon })),
    isPoweredOn: () => this.poweredOn,
  };

  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  };

  /**
   * Returns the same object until `changed()` replaces it, so subscribers can detect a change by
   * comparing references.
   */
  getSnapshot = (): SimulatedBeaconsSnapshot => this.snapshot;

  /** A central on this radio, with a scan of its own that a new start replaces. */
  connect(): BleCentral {
    let scan: RunningScan | null = null;
    // Removes only this central's scan. After a power-off has emptied the set, the delete simply
    // finds nothing.
    const endScan = () => {
      if (scan) this.scans.delete(scan);
      scan = null;
    };
    return {
      state: async () => this.currentState(),
      onStateChange: (listener, emitCurrentState) => this.onStateChange(listener, emitCurrentState),
      startDeviceScan: (serviceUuids, _options, listener) => {
        endScan();
        if (!this.poweredOn) {
          // Deferred so that the listener does not run before the start call has returned. No scan
          // is kept, so the caller must start again once the radio is on.
          queueMicrotask(() => listener(new Error('Bluetooth is powered off.'), null));
          return;
        }
        // Lower-cased because `advertise` looks for the lower-case service UUID by exact match.
        scan = { serviceUuids: serviceUuids.map((uuid) => uuid.toLowerCase()), listener };
        this.scans.add(scan);
      },
      stopDeviceScan: endScan,
      apiLevel: () => SIMULATED_API_LEVEL,
      requestPermissions: async (permissions) =>
        Object.fromEntries(permissions.map((permission) => [permission, 'granted' as const])),
    };
  }

  /** Stops every advertiser; the web build never calls it, tests do. */
  dispose(): void {
    // Goes first, so that change listeners still hear of the removal before they are dropped.
    this.clear();
    this.stateListeners.clear();
    this.changeListeners.clear();
    this.scans.clear();
  }

  private onStateChange(
    listener: (state: AdapterState) => void,
    emitCurrentState: boolean,
  ): CentralSubscription {
    this.stateListeners.add(listener);
    if (emitCurrentState) {
      queueMicrotask(() => {
        // The listener may have been removed before the microtask runs. The state is read at
        // delivery, not at subscription.
        if (this.stateListeners.has(listener)) listener(this.currentState());
      });
    }
    return {
      remove: () => {
        this.stateListeners.delete(listener);
      },
    };
  }

  /**
   * Validates before touching anything, so a refused call leaves a beacon already placed under
   * this UID running. The first advertisement comes after one full interval, not at once.
   */
  private place(uid: string, rssi: number, intervalMs: number): void {
    const manufacturerData = encodeManufacturerData(uid);
    requireFiniteNumber('rssi', rssi);
    requireFiniteNumber('intervalMs', intervalMs);
    if (intervalMs <= 0) throw new Error(`intervalMs must be positive, got ${intervalMs}`);
    this.stopAdvertiser(uid);
    const beacon: PlacedBeacon = { uid, rssi, intervalMs };
    const timer = setInterval(() => this.advertise(uid), intervalMs);
    this.advertisers.set(uid, { beacon, manufacturerData, timer });
    this.changed();
  }

  private setRssi(uid: string, rssi: number): void {
    requireFiniteNumber('rssi', rssi);
    const advertiser = this.advertisers.get(uid);
    if (!advertiser) throw new Error(`No beacon ${uid} is placed`);
    // A new object instead of a mutation, since earlier snapshots hold the old one. The timer
    // looks the beacon up by UID, so its next tick carries the new value without a restart.
    advertiser.beacon = { ...advertiser.beacon, rssi };
    this.changed();
  }

  private remove(uid: string): void {
    if (this.stopAdvertiser(uid)) this.changed();
  }

  private clear(): void {
    if (this.advertisers.size === 0) return;
    for (const uid of [...this.advertisers.keys()]) this.stopAdvertiser(uid);
    this.changed();
  }

  private setPoweredOn(on: boolean): void {
    if (on === this.poweredOn) return;
    this.poweredOn = on;
    // Switching the radio off ends the running scans without a report, as the phone's adapter does.
    if (!on) this.scans.clear();
    const state = this.currentState();
    // Switching on restores no scans; a listener has to start its own again. These listeners run
    // before the snapshot is rebuilt, so only `isPoweredOn()` already shows the new state.
    for (const listener of [...this.stateListeners]) listener(state);
    this.changed();
  }

  private advertise(uid: string): void {
    const advertiser = this.advertisers.get(uid);
    if (!advertiser || !this.poweredOn) return;
    const device = { rssi: advertiser.beacon.rssi, manufacturerData: advertiser.manufacturerData };
    // Iterates over a copy, because a Set also visits entries added during the loop: a listener
    // that restarts its scan would otherwise get the same advertisement again.
    for (const scan of [...this.scans]) {
      if (scan.serviceUuids.includes(EMBERDASH_SERVICE_UUID)) scan.listener(null, device);
    }
  }

  /**
   * Tells whether there was a beacon to stop and leaves the notification to the caller, so `clear`
   * reports once for the whole removal and `place` once for a replacement.
   */
  private stopAdvertiser(uid: string): boolean {
    const advertiser = this.advertisers.get(uid);
    if (!advertiser) return false;
    clearInterval(advertiser.timer);
    this.advertisers.delete(uid);
    return true;
  }

  private currentState(): AdapterState {
    return this.poweredOn ? 'PoweredOn' : 'PoweredOff';
  }

  private changed(): void {
    // Rebuilt before the listeners run, so that `getSnapshot()` inside them gives the new state.
    this.snapshot = {
      poweredOn: this.poweredOn,
      beacons: [...this.advertisers.values()].map((advertiser) => advertiser.beacon),
    };
    for (const listener of [...this.changeListeners]) listener();
  }
}
