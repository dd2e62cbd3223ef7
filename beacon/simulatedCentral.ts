import type {
  AdapterState,
  BleCentral,
  BlePermission,
  CentralSubscription,
  DeviceScanListener,
  PermissionResult,
} from './bleCentral';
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
 * A Bluetooth LE central without a radio: the beacons placed "near the phone" advertise in the
 * beacons' real format, so the scanner's decoder handles them as it would real ones.
 */
export class SimulatedCentral implements BleCentral {
  private poweredOn = true;
  private readonly advertisers = new Map<string, Advertiser>();
  private readonly stateListeners = new Set<(state: AdapterState) => void>();
  private readonly changeListeners = new Set<() => void>();
  private scan: RunningScan | null = null;
  private snapshot: SimulatedBeaconsSnapshot = { poweredOn: true, beacons: [] };

  readonly beacons: EmberdashBeacons = {
    place: (uid, rssi, intervalMs = DEFAULT_ADVERTISING_INTERVAL_MS) => this.place(uid, rssi, intervalMs),
    setRssi: (uid, rssi) => this.setRssi(uid, rssi),
    remove: (uid) => this.remove(uid),
    clear: () => this.clear(),
    setPoweredOn: (on) => this.setPoweredOn(on),
    list: () => this.snapshot.beacons.map((beacon) => ({ ...beacon })),
    isPoweredOn: () => this.poweredOn,
  };

  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  };

  getSnapshot = (): SimulatedBeaconsSnapshot => this.snapshot;

  async state(): Promise<AdapterState> {
    return this.currentState();
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): CentralSubscription {
    this.stateListeners.add(listener);
    if (emitCurrentState) {
      queueMicrotask(() => {
        if (this.stateListeners.has(listener)) listener(this.currentState());
      });
    }
    return {
      remove: () => {
        this.stateListeners.delete(listener);
      },
    };
  }

  startDeviceScan(serviceUuids: string[], _options: unknown, listener: DeviceScanListener): void {
    if (!this.poweredOn) {
      this.scan = null;
      queueMicrotask(() => listener(new Error('Bluetooth is powered off.'), null));
      return;
    }
    this.scan = { serviceUuids: serviceUuids.map((uuid) => uuid.toLowerCase()), listener };
  }

  stopDeviceScan(): void {
    this.scan = null;
  }

  apiLevel(): number {
    return SIMULATED_API_LEVEL;
  }

  async requestPermissions(permissions: BlePermission[]): Promise<Partial<Record<BlePermission, PermissionResult>>> {
    return Object.fromEntries(permissions.map((permission) => [permission, 'granted' as const]));
  }

  /** Stops every advertiser; the web build never calls it, tests do. */
  dispose(): void {
    this.clear();
    this.stateListeners.clear();
    this.changeListeners.clear();
    this.scan = null;
  }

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
    // Switching the radio off ends a running scan without a report, as the phone's adapter does.
    if (!on) this.scan = null;
    const state = this.currentState();
    for (const listener of [...this.stateListeners]) listener(state);
    this.changed();
  }

  private advertise(uid: string): void {
    const advertiser = this.advertisers.get(uid);
    const scan = this.scan;
    if (!advertiser || !scan || !this.poweredOn) return;
    if (!scan.serviceUuids.includes(EMBERDASH_SERVICE_UUID)) return;
    scan.listener(null, { rssi: advertiser.beacon.rssi, manufacturerData: advertiser.manufacturerData });
  }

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
    this.snapshot = {
      poweredOn: this.poweredOn,
      beacons: [...this.advertisers.values()].map((advertiser) => advertiser.beacon),
    };
    for (const listener of [...this.changeListeners]) listener();
  }
}
