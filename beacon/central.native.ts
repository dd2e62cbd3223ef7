import { PermissionsAndroid, Platform } from 'react-native';
import type { ScanOptions } from 'react-native-ble-plx';
import { BleErrorCode, BleManager, ScanCallbackType, ScanMode } from 'react-native-ble-plx';

import type { AdapterState, BleCentral, DeviceScanListener } from './bleCentral';
import { ScanError } from './scanner';

let manager: BleManager | null = null;

// One native client for the whole run of the app, created on first use rather than when the
// module loads, so that merely importing the scanners touches no native code.
function bleManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}

// A failed stop leaves nothing for us to undo; the next start replaces the scan anyway.
function ignoreStopFailure(): void {}

function ignoreStateReadFailure(): void {}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

// Errors that only say the adapter is off or restarting. The scan's error and the adapter's state
// change come from separate broadcasts, in either order; the state change alone decides, so the user
// sees no error for switching Bluetooth off and the scan resumes when it is back on.
const ADAPTER_OFF_CODES: ReadonlySet<number> = new Set([
  BleErrorCode.BluetoothPoweredOff,
  BleErrorCode.BluetoothResetting,
]);

function errorCodeOf(error: Error): unknown {
  return (error as { errorCode?: unknown }).errorCode;
}

function meansAdapterOff(error: Error): boolean {
  const code = errorCodeOf(error);
  return typeof code === 'number' && ADAPTER_OFF_CODES.has(code);
}

// Up to Android 11 a scan needs location services on; the library says so by its code. Its own text
// still reaches the user, now with a way to the location settings.
function withReason(error: Error): Error {
  return errorCodeOf(error) === BleErrorCode.LocationServicesDisabled
    ? new ScanError(error.message, 'locationOff')
    : error;
}

export const central: BleCentral = {
  async state(): Promise<AdapterState> {
    return bleManager().state();
  },

  onStateChange(listener, emitCurrentState) {
    const ble = bleManager();
    const subscription = ble.onStateChange(listener, false);
    if (!emitCurrentState) return subscription;
    // The library's own report of the current state leaves a failed read unhandled; here it is
    // skipped, and the subscription still reports the changes.
    let removed = false;
    ble.state().then((state) => {
      if (!removed) listener(state);
    }, ignoreStateReadFailure);
    return {
      remove() {
        removed = true;
        subscription.remove();
      },
    };
  },

  startDeviceScan(serviceUuids: string[], options, listener: DeviceScanListener) {
    const ble = bleManager();
    // The library leaves the previous scan's listener attached when a scan is started again, which
    // would report every advertisement twice after a retry; stopping first detaches it.
    ble.stopDeviceScan().catch(ignoreStopFailure);
    const scanOptions: ScanOptions = {
      allowDuplicates: options.allowDuplicates,
      // The scan runs only while the Home tab exists, with the phone in use at the workplace, and
      // the presence monitor needs three sightings within 10 seconds: the highest duty cycle is
      // worth its battery cost here, where the power-saving modes would drop most advertisements.
      scanMode: ScanMode.LowLatency,
      callbackType: ScanCallbackType.AllMatches,
    };
    const reportError = (error: Error) => {
      if (!meansAdapterOff(error)) listener(withReason(error), null);
    };
    ble
      .startDeviceScan(serviceUuids, scanOptions, (error, device) => {
        if (error) reportError(error);
        else listener(null, device ? { rssi: device.rssi, manufacturerData: device.manufacturerData } : null);
      })
      .catch((failure: unknown) => reportError(asError(failure)));
  },

  stopDeviceScan() {
    manager?.stopDeviceScan().catch(ignoreStopFailure);
  },

  apiLevel() {
    return typeof Platform.Version === 'number' ? Platform.Version : Number.parseInt(Platform.Version, 10);
  },

  requestPermissions(permissions) {
    return PermissionsAndroid.requestMultiple(permissions);
  },
};
