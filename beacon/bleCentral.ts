// The few calls BlePlxScanner makes on a Bluetooth LE central. The Android build backs it with the
// radio (central.native.ts), the web build with simulated beacons (central.web.ts).

export type AdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface CentralSubscription {
  remove(): void;
}

/** What the scanner reads from one received advertisement. */
export interface ScannedDevice {
  rssi: number | null;
  /** Base64 text of the raw manufacturer-specific data. */
  manufacturerData: string | null;
}

export type DeviceScanListener = (error: Error | null, device: ScannedDevice | null) => void;

export interface DeviceScanOptions {
  /** Report every advertisement received, not only the first one of each peripheral. */
  allowDuplicates: boolean;
}

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

export type BlePermission = typeof BLUETOOTH_SCAN | typeof BLUETOOTH_CONNECT | typeof ACCESS_FINE_LOCATION;
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface BleCentral {
  state(): Promise<AdapterState>;
  /** With `emitCurrentState` the current state is reported as well, shortly after subscribing. */
  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): CentralSubscription;
  /** Replaces any scan in progress; errors of the scan, including a failed start, go to the listener. */
  startDeviceScan(serviceUuids: string[], options: DeviceScanOptions, listener: DeviceScanListener): void;
  stopDeviceScan(): void;
  /** The Android API level of the device; it decides which permissions Bluetooth scanning needs. */
  apiLevel(): number;
  requestPermissions(permissions: BlePermission[]): Promise<Partial<Record<BlePermission, PermissionResult>>>;
}
