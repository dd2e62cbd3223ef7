// The Android central over react-native-ble-plx's real JavaScript layer; only the native module
// beneath it is faked (test/setup.ts), so the library itself shapes what the adapter receives.
import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';
import { ScanCallbackType, ScanMode } from 'react-native-ble-plx';

import type { ScannedDevice } from './bleCentral';
import { BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from './bleCentral';
import { BlePlxScanner } from './BlePlxScanner';
import { central } from './central';
import { EMBERDASH_SERVICE_UUID, encodeManufacturerData } from './format';
import { ScanError } from './scanner';
import type { BeaconDiscovery } from './scanner';

/**
 * The part of the faked native module these tests touch. The event names are read from it, so
 * emitted events reach whatever the library subscribed to.
 */
interface FakeBlePlx {
  ScanEvent: string;
  StateChangeEvent: string;
  createClient: jest.Mock;
  state: jest.Mock;
  startDeviceScan: jest.Mock;
  stopDeviceScan: jest.Mock;
}

/**
 * The same object the library calls, so an answer queued on one of its mocks shapes what the
 * library passes up to the central.
 */
const native = NativeModules.BlePlx as FakeBlePlx;

// What the native module sends: a device as a plain object, an error as JSON text.
const nativeDevice = (rssi: number | null, manufacturerData: string | null) => ({
  id: 'C4:7F:51:0A:12:9E',
  name: null,
  rssi,
  mtu: 23,
  manufacturerData,
  rawScanRecord: 'AgEGEf8=',
  serviceData: null,
  serviceUUIDs: [EMBERDASH_SERVICE_UUID],
  localName: null,
  txPowerLevel: null,
  solicitedServiceUUIDs: null,
  isConnectable: null,
  overflowServiceUUIDs: null,
});
/**
 * The library parses this text and picks its own message by errorCode, so a test's expected
 * message usually differs from the reason given here.
 */
const nativeError = (errorCode: number, reason: string) =>
  JSON.stringify({ errorCode, attErrorCode: null, iosErrorCode: null, androidErrorCode: null, reason });

/**
 * The full answer type of requestMultiple; the tests answer for two permissions only and cast to
 * it.
 */
type PermissionAnswers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

/**
 * A scan event carries a single payload, the pair of error and device, with null for the half that
 * does not apply.
 */
const emitScan = (error: string | null, device: ReturnType<typeof nativeDevice> | null) =>
  DeviceEventEmitter.emit(native.ScanEvent, [error, device]);

/** Lets the library's promise work run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  native.state.mockClear();
  native.startDeviceScan.mockClear();
  native.stopDeviceScan.mockClear();
});

afterEach(() => {
  // The central is shared by all tests of this file, so a scan left running would still hear the
  // events that a later test emits.
  central.stopDeviceScan();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Has to stay the first test: any earlier use of the central would already have created the client
// and break the first expectation. The stop between the two reads shows that ending a scan does
// not discard the client.
it('creates the native client once, on first use', async () => {
  expect(native.createClient).not.toHaveBeenCalled();
  await central.state();
  central.stopDeviceScan();
  await central.state();
  expect(native.createClient).toHaveBeenCalledTimes(1);
});

describe('adapter state', () => {
  it.each(['PoweredOn', 'PoweredOff', 'Unauthorized', 'Resetting'])(
    'passes the state %s on',
    async (state) => {
      native.state.mockResolvedValueOnce(state);
      await expect(central.state()).resolves.toBe(state);
    },
  );

  it('fails with the library error when the state cannot be read', async () => {
    // The rejection's message is itself the JSON text. Code 102 selects the library's wording, and
    // 'adapter off' does not show up in the result.
    native.state.mockRejectedValueOnce(new Error(nativeError(102, 'adapter off')));
    await expect(central.state()).rejects.toMatchObject({ message: 'BluetoothLE is powered off' });
  });

  it('reports changes, and the current state only when asked for it, until removed', async () => {
    native.state.mockResolvedValue('PoweredOff');
    const withCurrent: string[] = [];
    const changesOnly: string[] = [];
    const first = central.onStateChange((state) => withCurrent.push(state), true);
    const second = central.onStateChange((state) => changesOnly.push(state), false);
    // Lets the read of the current state finish before the change is emitted, which gives the
    // order expected in withCurrent.
    await settle();
    DeviceEventEmitter.emit(native.StateChangeEvent, 'PoweredOn');
    first.remove();
    second.remove();
    DeviceEventEmitter.emit(native.StateChangeEvent, 'PoweredOff');

    expect(withCurrent).toEqual(['PoweredOff', 'PoweredOn']);
    expect(changesOnly).toEqual(['PoweredOn']);
    // mockClear forgets calls but keeps the resolved value, so without this line later tests would
    // start their scanner on an adapter that is off.
    native.state.mockResolvedValue('PoweredOn');
  });

  it('still reports changes, and leaves no failure unhandled, when the current state cannot be read', async () => {
    // Node reports unhandled rejections between turns of its own event loop, which fake timers hide.
    jest.useRealTimers();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    native.state.mockRejectedValueOnce(new Error(nativeError(0, 'unknown')));
    const reported: string[] = [];
    const subscription = central.onStateChange((state) => reported.push(state), true);
    // A real setImmediate runs after the pending promise work and after Node has raised any
    // unhandledRejection, so the listener has had its chance by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    DeviceEventEmitter.emit(native.StateChangeEvent, 'PoweredOn');
    subscription.remove();
    expect(reported).toEqual(['PoweredOn']);
  });

  it('reports no current state that arrives after the subscription was removed', async () => {
    const reported: string[] = [];
    // Removed in the same synchronous turn, before the promise for the current state can resolve;
    // the late answer must then be dropped.
    central.onStateChange((state) => reported.push(state), true).remove();
    await settle();
    expect(reported).toEqual([]);
  });
});

describe('device scan', () => {
  // Returns the array at once; the listener goes on filling it as the test emits events.
  function startRecording() {
    const reports: [Error | null, ScannedDevice | null][] = [];
    central.startDeviceScan([EMBERDASH_SERVICE_UUID], { allowDuplicates: true }, (error, device) =>
      reports.push([error, device]),
    );
    return reports;
  }

  it('asks for a low-latency scan of the service that reports every advertisement', async () => {
    startRecording();
    await settle();
    expect(native.startDeviceScan).toHaveBeenCalledWith([EMBERDASH_SERVICE_UUID], {
      allowDuplicates: true,
      scanMode: ScanMode.LowLatency,
      callbackType: ScanCallbackType.AllMatches,
    });
  });

  it("hands on the device's RSSI and base64 manufacturer data, and the library's errors", async () => {
    const reports = startRecording();
    // The same base64 text is expected back, so decoding is left to the scanner. The device's
    // other fields, such as its id and mtu, must not be handed on.
    const data = encodeManufacturerData('ED-1234-0ABC');
    emitScan(null, nativeDevice(-58, data));
    emitScan(null, nativeDevice(null, null));
    emitScan(nativeError(600, 'scan failed'), null);

    expect(reports).toEqual([
      [null, { rssi: -58, manufacturerData: data }],
      [null, { rssi: null, manufacturerData: null }],
      [expect.objectContaining({ message: 'Cannot start scanning operation' }), null],
    ]);
  });

  it('reports an advertisement once after the scan was started again', async () => {
    startRecording();
    const reports = startRecording();
    emitScan(null, nativeDevice(-70, null));
    expect(reports).toHaveLength(1);
    // invocationCallOrder counts across all mocks, so the second native stop can be compared with
    // the second native start: the old scan ends before its replacement begins.
    expect(native.stopDeviceScan.mock.invocationCallOrder[1]).toBeLessThan(
      native.startDeviceScan.mock.invocationCallOrder[1] ?? Infinity,
    );
  });

  it('reports a scan that the native side refuses to start as an error', async () => {
    // This refusal comes as a rejected promise and not as a scan event, yet it must reach the same
    // listener. It lands asynchronously, hence the settle before the check.
    native.startDeviceScan.mockRejectedValueOnce(new Error(nativeError(600, 'too frequent')));
    const reports = startRecording();
    await settle();
    expect(reports).toEqual([
      [expect.objectContaining({ message: 'Cannot start scanning operation' }), null],
    ]);
  });

  it('reports nothing once stopped', async () => {
    const reports = startRecording();
    central.stopDeviceScan();
    emitScan(null, nativeDevice(-70, null));
    expect(reports).toEqual([]);
    expect(native.stopDeviceScan).toHaveBeenCalled();
  });
});

describe('permissions and API level', () => {
  it('requests the permissions through PermissionsAndroid', async () => {
    // A mixed answer shows that the central returns each permission's result as it is; judging a
    // refusal is the scanner's part.
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'denied' } as PermissionAnswers);
    await expect(central.requestPermissions([BLUETOOTH_SCAN, BLUETOOTH_CONNECT])).resolves.toEqual({
      [BLUETOOTH_SCAN]: 'granted',
      [BLUETOOTH_CONNECT]: 'denied',
    });
    expect(request).toHaveBeenCalledWith([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
  });

  it("reads the device's API level", () => {
    // Version is a getter, so the spy has to replace the getter; restoreAllMocks puts it back
    // after the test.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    expect(central.apiLevel()).toBe(30);
  });
});

it('turns a native advertisement into a discovery through the scanner', async () => {
  // API level 34 is above the scanner's limit of 31, so it asks for the scan and connect
  // permissions answered below, and not for location.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({ [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'granted' } as PermissionAnswers);
  const scanner = new BlePlxScanner(central);
  const discoveries: BeaconDiscovery[] = [];
  await scanner.startScan((discovery) => discoveries.push(discovery));
  emitScan(null, nativeDevice(-52, encodeManufacturerData('ED-00A0-0002', 0x0059)));
  // A missing RSSI becomes MISSING_RSSI, the -100 expected below. The fake clock stands still from
  // here on, so performance.now() in the expectation equals the time stamped on both discoveries.
  emitScan(null, nativeDevice(null, encodeManufacturerData('ED-0001-FF00')));
  scanner.stopScan();

  expect(discoveries).toEqual([
    { deviceUid: 'ED-00A0-0002', rssi: -52, discoveredAt: performance.now() },
    { deviceUid: 'ED-0001-FF00', rssi: -100, discoveredAt: performance.now() },
  ]);
});

it("names location services switched off by the library's code (601), keeping its own text", async () => {
  const received: Error[] = [];
  central.startDeviceScan([EMBERDASH_SERVICE_UUID], { allowDuplicates: true }, (error) => {
    if (error) received.push(error);
  });
  await settle();
  // Both errors carry the same reason and differ only in their code, so the result proves that the
  // code decides: 601 becomes a ScanError with 'locationOff', 600 stays a plain library error.
  emitScan(nativeError(601, 'Location services are disabled'), null);
  emitScan(nativeError(600, 'Location services are disabled'), null);

  expect(received.map((error) => [error.message, error instanceof ScanError ? error.reason : null])).toEqual([
    ['Location services are disabled', 'locationOff'],
    ['Cannot start scanning operation', null],
  ]);
});

describe('Bluetooth switched off during a scan', () => {
  // Resolves once the scanner has asked for its scan and watches the adapter. The returned arrays
  // keep filling afterwards, so tests read them after emitting their events.
  async function startScanner() {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [BLUETOOTH_SCAN]: 'granted',
      [BLUETOOTH_CONNECT]: 'granted',
    } as PermissionAnswers);
    const scanner = new BlePlxScanner(central);
    const discoveries: BeaconDiscovery[] = [];
    const errors: string[] = [];
    await scanner.startScan(
      (discovery) => discoveries.push(discovery),
      (error) => errors.push(error.message),
    );
    return { scanner, discoveries, errors };
  }

  // 102 is the library's BluetoothPoweredOff, 104 BluetoothResetting.
  it.each([
    [102, 'adapter disabled'],
    [104, 'adapter resetting'],
  ])(
    'says Bluetooth is off once, from the state change, for a scan error %i before it, and resumes at power-on',
    async (errorCode, reason) => {
      const { scanner, discoveries, errors } = await startScanner();
      expect(native.startDeviceScan).toHaveBeenCalledTimes(1);

      // The central must keep this error to itself: handleScanReport would pass it to onError, and
      // errors would hold a second text beside the one from the state change.
      emitScan(nativeError(errorCode, reason), null);
      DeviceEventEmitter.emit(native.StateChangeEvent, 'PoweredOff');
      // More than three times the scanner's retry delay of 3 seconds. A retry armed by the scan
      // error would have started a second scan by now.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(native.startDeviceScan).toHaveBeenCalledTimes(1);

      // The scanner's state subscription begins the new scan. Only one start lies in the 30-second
      // window, below the limit of five, so it is not deferred and settle is enough.
      DeviceEventEmitter.emit(native.StateChangeEvent, 'PoweredOn');
      await settle();
      emitScan(null, nativeDevice(-60, encodeManufacturerData('ED-1234-0ABC')));
      scanner.stopScan();

      expect(errors).toEqual(['Bluetooth is off — turn it on to detect your workplace beacon.']);
      expect(native.startDeviceScan).toHaveBeenCalledTimes(2);
      expect(discoveries.map((discovery) => discovery.deviceUid)).toEqual(['ED-1234-0ABC']);
    },
  );

  it('reports nothing when the scan cannot start because the adapter has just gone off', async () => {
    // Queued before startScanner, since the native start is asked for while that call runs.
    native.startDeviceScan.mockRejectedValueOnce(new Error(nativeError(102, 'adapter disabled')));
    const { scanner, errors } = await startScanner();
    // Gives the rejection time to arrive, so that an empty list means it was held back and not
    // merely late. No state change is emitted here, and that is what would tell the user.
    await settle();
    scanner.stopScan();
    expect(errors).toEqual([]);
  });
});
