/*
 * Exercises BlePlxScanner against a scripted central, with fake timers standing in for waiting.
 * Each test builds its own scanner and central through a set-up function, scripts permissions and
 * adapter state before calling `start`, then moves the clock or the adapter and reads what was
 * recorded. Requests and scan starts are logged on the fake, while discoveries and errors arrive
 * through the callbacks given to `startScan`. A failed start is expected as a reported error and a
 * promise that still resolves. Tests that expect nothing to happen run the clock well past the
 * scanner's delays, so that a leftover timer would show.
 */
import type {
  AdapterState,
  BleCentral,
  BlePermission,
  CentralSubscription,
  DeviceScanListener,
  DeviceScanOptions,
  PermissionResult,
  ScannedDevice,
} from './bleCentral';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from './bleCentral';
import { BlePlxScanner } from './BlePlxScanner';
import { encodeManufacturerData } from './format';
import { ScanError } from './scanner';
import type { BeaconDiscovery } from './scanner';

// What the user reads, and the filter the beacons advertise, exactly as they are to be.
const PERMISSION_REQUIRED_MESSAGE = 'Bluetooth permission is required to detect the workplace beacon.';
const BLUETOOTH_OFF_MESSAGE = 'Bluetooth is off — turn it on to detect your workplace beacon.';
/**
 * Expected when a failure carries no usable text: a thrown value that is no Error, or an Error
 * with an empty message.
 */
const SCAN_START_FAILED_MESSAGE = 'Could not start Bluetooth scan.';
const SERVICE_UUID = 'e4f6a2b0-8c1d-4e2a-9f3b-6d7c8e9f0a1b';

/**
 * A central whose adapter, permissions and advertisements the test scripts, with the races of a real
 * one: the current state reported inside `onStateChange`, a state read that is already out of date,
 * and a report from a scan that has ended.
 */
class FakeCentral implements BleCentral {
  /**
   * Assigning this directly tells no listener, which suits setting the scene before a start. Use
   * `switchAdapter` when subscribers should hear of the change.
   */
  adapter: AdapterState = 'PoweredOn';
  /** Answered once by the next state read instead of `adapter`: the adapter changed just after. */
  staleStateRead: AdapterState | null = null;
  /** When a subscription asks for the current state: before onStateChange returns, or a moment later. */
  currentStateReport: 'at once' | 'later' = 'later';
  /**
   * Typed `unknown` because a test also throws a plain string. Null lets the read succeed; any
   * other value is thrown by each read until the test clears it.
   */
  stateReadFailure: unknown = null;
  apiLevelValue = 33;
  /**
   * Null grants whatever is asked. A map is answered as it stands, so a permission left out of it
   * is missing from the answer too.
   */
  permissionAnswers: Partial<Record<BlePermission, PermissionResult>> | null = null;
  /**
   * One entry per request, in order, logged even when the request is not answered.
   */
  permissionRequests: BlePermission[][] = [];
  /** While set, a permission request waits for it, as for the user's answer to the system dialog. */
  permissionDialog: Promise<void> | null = null;
  /**
   * `at` comes from `performance.now()`, which a jump of the wall clock does not move, so the gaps
   * between starts stay measurable across `setSystemTime`.
   */
  scanStarts: { at: number; serviceUuids: string[]; options: DeviceScanOptions }[] = [];
  /**
   * Counts calls of `stopDeviceScan` alone. A scan ended by switching the adapter off, or replaced
   * by a new start, is not counted.
   */
  scanStops = 0;
  /**
   * Non-null exactly while a scan runs; `scanRunning`, `advertise` and `failScan` all depend on
   * it.
   */
  private listener: DeviceScanListener | null = null;
  /**
   * Kept after a scan ends so that `lateReport` can still reach the callback of that scan.
   */
  private endedListener: DeviceScanListener | null = null;
  private readonly stateListeners = new Set<(state: AdapterState) => void>();

  /**
   * Lets tests see whether the scanner removed its subscriptions after a stop, a refusal or a
   * finished wait.
   */
  get stateSubscriptions(): number {
    return this.stateListeners.size;
  }

  get scanRunning(): boolean {
    return this.listener !== null;
  }

  async state(): Promise<AdapterState> {
    // The failure goes first, so a failing read does not use up `staleStateRead`.
    if (this.stateReadFailure !== null) throw this.stateReadFailure;
    const read = this.staleStateRead ?? this.adapter;
    // Cleared after one read, so the following read sees the real adapter again.
    this.staleStateRead = null;
    return read;
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): CentralSubscription {
    // Registered before the current state is reported, so the listener already counts as
    // subscribed during that report.
    this.stateListeners.add(listener);
    // Here the listener runs while the caller still has no subscription object to remove, the case
    // a scanner that unsubscribes inside its listener must cope with.
    if (emitCurrentState && this.currentStateReport === 'at once') listener(this.adapter);
    if (emitCurrentState && this.currentStateReport === 'later') {
      void Promise.resolve().then(() => {
        // The caller may have unsubscribed between subscribing and this microtask; a removed
        // listener must hear nothing.
        if (this.stateListeners.has(listener)) listener(this.adapter);
      });
    }
    return { remove: () => this.stateListeners.delete(listener) };
  }

  startDeviceScan(serviceUuids: string[], options: DeviceScanOptions, listener: DeviceScanListener): void {
    this.scanStarts.push({ at: performance.now(), serviceUuids, options });
    // A new start replaces the running scan without counting a stop, and the replaced listener
    // becomes the one `lateReport` uses.
    this.endScan();
    this.listener = listener;
  }

  stopDeviceScan(): void {
    this.scanStops += 1;
    this.endScan();
  }

  private endScan(): void {
    // The check keeps the last real listener when no scan is running. Switching off and then
    // stopping, for example, ends one scan and leaves its listener in place for a late report.
    if (this.listener) this.endedListener = this.listener;
    this.listener = null;
  }

  apiLevel(): number {
    return this.apiLevelValue;
  }

  async requestPermissions(permissions: BlePermission[]) {
    // Logged before the wait, so a test can count a request whose dialog is still open.
    this.permissionRequests.push(permissions);
    if (this.permissionDialog) await this.permissionDialog;
    // The answers are read after the dialog closes, so those set at that moment apply, not those
    // set when the request was made.
    return this.permissionAnswers ?? Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
  }

  switchAdapter(state: AdapterState): void {
    this.adapter = state;
    // Like the phone's radio, switching off ends the scan without a report.
    if (state !== 'PoweredOn') this.endScan();
    // The scanner may subscribe or unsubscribe while being told. Looping over a copy tells just
    // the listeners present at the start; a live Set would also visit ones added on the way.
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** The adapter reports its state again, unchanged, as a radio may after a reset. */
  repeatState(): void {
    for (const listener of [...this.stateListeners]) listener(this.adapter);
  }

  /** A report that arrives from the scan that ended last. */
  lateReport(error: Error | null, device: ScannedDevice | null): void {
    // Does nothing until some scan has ended.
    this.endedListener?.(error, device);
  }

  advertise(device: ScannedDevice | null): void {
    // Dropped when no scan runs, as nobody is listening. To test a report after the end, use
    // `lateReport`.
    this.listener?.(null, device);
  }

  failScan(error: Error): void {
    // The listener stays in place after the error, so a test can fail the same scan several times
    // in a row.
    this.listener?.(error, null);
  }
}

const FRONT_COUNTER = 'ED-1234-0ABC';
/**
 * The default applies to a missing argument only: passing null keeps null, which stands for an
 * advertisement without a signal strength.
 */
const beaconAdvertisement = (rssi: number | null = -60): ScannedDevice => ({
  rssi,
  manufacturerData: encodeManufacturerData(FRONT_COUNTER),
});

/**
 * The start is handed back as a function, not run, so that a test can script the central first.
 * Errors are reduced to their message here; `setUpWatched` keeps the reason as well.
 */
function setUp() {
  const central = new FakeCentral();
  const scanner = new BlePlxScanner(central);
  const discoveries: BeaconDiscovery[] = [];
  const errors: string[] = [];
  const start = () =>
    scanner.startScan(
      (discovery) => discoveries.push(discovery),
      (error) => errors.push(error.message),
    );
  return { central, scanner, discoveries, errors, start };
}

/** Lets pending promise work run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock also drives `performance.now()`, so the times of starts and sightings can be
  // compared exactly.
  jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scanning', () => {
  it('scans for the service with duplicates and reports each beacon advertisement through the decoder', async () => {
    const { central, discoveries, errors, start } = setUp();
    await start();

    // The start runs on promises alone, so no time has passed and the recorded time equals the
    // current one.
    expect(central.scanStarts).toEqual([
      { at: performance.now(), serviceUuids: [SERVICE_UUID], options: { allowDuplicates: true } },
    ]);
    central.advertise(beaconAdvertisement(-61));
    jest.advanceTimersByTime(250);
    // A missing signal strength is expected to come out as -100, so the discovery is still
    // reported.
    central.advertise(beaconAdvertisement(null));
    // Data the decoder does not accept, no data at all and no device must each be passed over
    // without a discovery or an error.
    central.advertise({
      rssi: -40,
      manufacturerData: Buffer.from([0x4c, 0x00, 0x02, 0x15]).toString('base64'),
    });
    central.advertise({ rssi: -40, manufacturerData: null });
    central.advertise(null);

    // The first sighting was made 250 ms before this check and keeps its own time; the second
    // carries the current one.
    expect(discoveries).toEqual([
      { deviceUid: FRONT_COUNTER, rssi: -61, discoveredAt: performance.now() - 250 },
      { deviceUid: FRONT_COUNTER, rssi: -100, discoveredAt: performance.now() },
    ]);
    expect(errors).toEqual([]);
  });

  it('reports every advertisement of a beacon that advertises ten times a second', async () => {
    const { central, discoveries, start } = setUp();
    await start();
    const advertiser = setInterval(() => central.advertise(beaconAdvertisement()), 100);
    // The interval fires at 100, 200 and so on up to 1,000 ms inclusive, which makes ten
    // advertisements, none merged with another.
    jest.advanceTimersByTime(1_000);
    clearInterval(advertiser);
    expect(discoveries).toHaveLength(10);
  });

  it('reports nothing after stopScan and stops the scan on the central', async () => {
    const { central, scanner, discoveries, start } = setUp();
    await start();
    scanner.stopScan();
    central.advertise(beaconAdvertisement());
    expect(discoveries).toEqual([]);
    // The fake drops advertisements once its scan has ended, so the central is checked directly:
    // no scan and no adapter subscription may remain.
    expect(central.scanRunning).toBe(false);
    expect(central.stateSubscriptions).toBe(0);
  });
});

describe('permissions', () => {
  // 31 and 30 sit on either side of the change: from 31 the two Bluetooth permissions are asked
  // for, at 30 the location permission alone.
  it.each([
    [33, [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
    [31, [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
    [30, [ACCESS_FINE_LOCATION]],
  ])('on API level %i asks for %p on every start', async (apiLevel, expected) => {
    const { central, scanner, start } = setUp();
    central.apiLevelValue = apiLevel;
    await start();
    scanner.stopScan();
    await start();
    // Two starts make two requests, so an earlier grant is not remembered in place of asking.
    expect(central.permissionRequests).toEqual([expected, expected]);
  });

  // The last two cases show that both permissions must be granted; one that is absent from the
  // answer counts as refused.
  it.each<[string, Partial<Record<BlePermission, PermissionResult>>]>([
    ['denied', { [BLUETOOTH_SCAN]: 'denied', [BLUETOOTH_CONNECT]: 'denied' }],
    ['never asked again', { [BLUETOOTH_SCAN]: 'never_ask_again', [BLUETOOTH_CONNECT]: 'never_ask_again' }],
    ['one of the two refused', { [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'denied' }],
    ['an answer missing', { [BLUETOOTH_SCAN]: 'granted' }],
  ])('a refusal (%s) is reported once and nothing happens after it', async (_case, answers) => {
    const { central, errors, start } = setUp();
    central.permissionAnswers = answers;
    // The refusal reaches the owner through the error callback, so the promise must resolve and
    // not reject.
    await expect(start()).resolves.toBeUndefined();

    // A power cycle would start a scan if the refused start still watched the adapter.
    central.switchAdapter('PoweredOff');
    central.switchAdapter('PoweredOn');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual([PERMISSION_REQUIRED_MESSAGE]);
    expect(central.scanStarts).toEqual([]);
    expect(central.stateSubscriptions).toBe(0);
  });
});

describe('waiting for the adapter', () => {
  it('starts the scan when the adapter comes on within 15 seconds, without an error', async () => {
    const { central, errors, start } = setUp();
    central.adapter = 'PoweredOff';
    let started = false;
    // Not awaited, because the start stays pending while it waits for the adapter.
    void start().then(() => (started = true));
    // One second short of the limit, so the wait is still open.
    await jest.advanceTimersByTimeAsync(14_000);
    expect(central.scanStarts).toEqual([]);

    central.switchAdapter('PoweredOn');
    // The waiting start continues through promises, so they must run before its effects can be
    // seen.
    await settle();
    expect(started).toBe(true);
    expect(central.scanStarts).toHaveLength(1);
    // Takes the clock to 19 seconds, past the limit, where a timer left over from the wait would
    // report Bluetooth as off.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(errors).toEqual([]);
  });

  it('reports after 15 seconds that Bluetooth is off, and still starts the scan at the next power-on', async () => {
    const { central, discoveries, errors, start } = setUp();
    central.adapter = 'PoweredOff';
    const started = start();
    await jest.advanceTimersByTimeAsync(15_000);
    // Giving up ends the promise but not the session: the scanner goes on watching for a power-on.
    await expect(started).resolves.toBeUndefined();
    expect(errors).toEqual([BLUETOOTH_OFF_MESSAGE]);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.scanStarts).toEqual([]);
    central.switchAdapter('PoweredOn');
    // No promise work is let run in between: after the wait has been given up, the power-on itself
    // must start the scan.
    expect(central.scanStarts).toHaveLength(1);
    central.advertise(beaconAdvertisement());
    expect(discoveries).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });

  it('after giving up, adapter flapping starts no more than 5 scans within 30 seconds', async () => {
    const { central, start } = setUp();
    central.adapter = 'PoweredOff';
    void start();
    await jest.advanceTimersByTimeAsync(15_000);
    // Each turn lasts one second, so eight power-ons come at 15 to 22 seconds. The first five
    // start a scan and the other three are held back.
    for (let i = 0; i < 8; i += 1) {
      central.switchAdapter('PoweredOn');
      await jest.advanceTimersByTimeAsync(500);
      central.switchAdapter('PoweredOff');
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(central.scanStarts).toHaveLength(5);
    central.switchAdapter('PoweredOn');
    // Reaches 53 seconds, when the window that began with the start at 15 seconds has passed. The
    // held power-ons lead to one further start, not one each.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(central.scanStarts).toHaveLength(6);
  });

  it.each([
    [
      'an error with a message',
      new Error('BluetoothLE is in unknown state'),
      'BluetoothLE is in unknown state',
    ],
    ['something that is no error', 'unreadable', SCAN_START_FAILED_MESSAGE],
    ['an error without a message', new Error(''), SCAN_START_FAILED_MESSAGE],
  ])(
    'an unreadable adapter state (%s) is reported and nothing is retried',
    async (_case, failure, message) => {
      const { central, errors, start } = setUp();
      central.stateReadFailure = failure;
      await start();
      // From here a read would succeed, so a scanner that retried on its own would be caught
      // starting a scan.
      central.stateReadFailure = null;
      central.switchAdapter('PoweredOn');
      await jest.advanceTimersByTimeAsync(60_000);
      expect(errors).toEqual([message]);
      expect(central.scanStarts).toEqual([]);
    },
  );

  it.each([
    ['before onStateChange returns', 'at once'],
    ['a moment after subscribing', 'later'],
  ] as const)(
    'a state read just before power-on still starts the scan when the current state comes %s',
    async (_case, timing) => {
      const { central, errors, start } = setUp();
      central.currentStateReport = timing;
      // The read answers off although the adapter is on, and no change will follow. The scanner
      // can learn the truth only from the current state reported on subscribing.
      central.staleStateRead = 'PoweredOff';
      await start();
      // Longer than the 15-second wait, so a wait that was not ended would have reported an error
      // by now.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(central.scanStarts).toHaveLength(1);
      expect(errors).toEqual([]);
      // The wait's own subscription is gone; only the scan's watch of the adapter is left.
      expect(central.stateSubscriptions).toBe(1);
    },
  );

  it('stopScan during the wait ends it: no scan at power-on and no error', async () => {
    const { central, scanner, errors, start } = setUp();
    central.adapter = 'PoweredOff';
    const started = start();
    await jest.advanceTimersByTimeAsync(5_000);
    scanner.stopScan();
    await expect(started).resolves.toBeUndefined();

    // The power-on and the time after it would reveal a subscription or a timeout that outlived
    // the stop.
    central.switchAdapter('PoweredOn');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(central.scanStarts).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('another try after a failed start', () => {
  it('asks again for a refused permission, once, and scans when it is granted now', async () => {
    const { central, scanner, discoveries, errors, start } = setUp();
    central.permissionAnswers = { [BLUETOOTH_SCAN]: 'denied', [BLUETOOTH_CONNECT]: 'denied' };
    await start();
    // Null makes the fake grant whatever is asked next.
    central.permissionAnswers = null;
    await scanner.retryFailedStart();
    // The first retry succeeded, so no failed start is left and this call must not ask again.
    await scanner.retryFailedStart();

    // One request from the start and one from the first retry.
    expect(central.permissionRequests).toHaveLength(2);
    expect(central.scanStarts).toHaveLength(1);
    central.advertise(beaconAdvertisement());
    expect(discoveries).toHaveLength(1);
    expect(errors).toEqual([PERMISSION_REQUIRED_MESSAGE]);
  });

  it('starts over after Bluetooth was off for 15 seconds', async () => {
    const { central, scanner, errors, start } = setUp();
    central.adapter = 'PoweredOff';
    void start();
    await jest.advanceTimersByTimeAsync(15_000);
    // Not awaited: the adapter is still off, so the retry goes into another 15-second wait.
    void scanner.retryFailedStart();
    await settle();
    expect(central.permissionRequests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(15_000);
    // One message for each wait that ran out.
    expect(errors).toEqual([BLUETOOTH_OFF_MESSAGE, BLUETOOTH_OFF_MESSAGE]);
  });

  // The second case fails at first, but the later power-on starts its scan, after which the start
  // no longer counts as failed.
  it.each<[string, AdapterState, (central: FakeCentral) => Promise<void>]>([
    ['after a start that succeeded', 'PoweredOn', async () => undefined],
    [
      'once Bluetooth, off at the start, came on after the wait',
      'PoweredOff',
      async (central) => {
        await jest.advanceTimersByTimeAsync(15_000);
        central.switchAdapter('PoweredOn');
      },
    ],
  ])('does nothing %s', async (_case, adapterAtStart, between) => {
    const { central, scanner, start } = setUp();
    central.adapter = adapterAtStart;
    // With the adapter off this would stay pending until the clock moves, so the promise is not
    // awaited.
    void start();
    await settle();
    await between(central);
    await scanner.retryFailedStart();
    expect(central.permissionRequests).toHaveLength(1);
    expect(central.scanStarts).toHaveLength(1);
  });

  it('does nothing once stopped', async () => {
    const { central, scanner, start } = setUp();
    central.permissionAnswers = { [BLUETOOTH_SCAN]: 'denied', [BLUETOOTH_CONNECT]: 'denied' };
    await start();
    // Stopping forgets the failed start, so the grant that follows has nothing left to retry.
    scanner.stopScan();
    central.permissionAnswers = null;
    await scanner.retryFailedStart();
    expect(central.permissionRequests).toHaveLength(1);
    expect(central.scanStarts).toEqual([]);
  });
});

describe('while scanning', () => {
  it('switching the adapter off says Bluetooth is off, and switching it on resumes the scan', async () => {
    const { central, discoveries, errors, start } = setUp();
    await start();
    central.switchAdapter('PoweredOff');
    // Far longer than the 3-second retry delay: while the adapter is off, nothing is started and
    // the message is not repeated.
    await jest.advanceTimersByTimeAsync(40_000);
    central.switchAdapter('PoweredOn');
    central.advertise(beaconAdvertisement());

    expect(errors).toEqual([BLUETOOTH_OFF_MESSAGE]);
    expect(central.scanStarts).toHaveLength(2);
    expect(discoveries).toHaveLength(1);
  });

  it('a repeated "powered on" starts no second scan', async () => {
    const { central, start } = setUp();
    await start();
    central.repeatState();
    central.repeatState();
    // Leaves time for a start that was merely put off to show up.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(central.scanStarts).toHaveLength(1);
    expect(central.scanRunning).toBe(true);
  });

  it.each<[string, (central: FakeCentral, scanner: BlePlxScanner) => Promise<void>]>([
    ['the adapter went off', async (central) => central.switchAdapter('PoweredOff')],
    ['the scanner was stopped', async (_central, scanner) => scanner.stopScan()],
    [
      'the scan was renewed',
      async () => {
        // The renewal replaces the scan, so the late report comes from the old one while a new one
        // is running.
        await jest.advanceTimersByTimeAsync(25 * 60_000);
      },
    ],
  ])('ignores a late report of a scan that ended because %s', async (_case, endScan) => {
    const { central, scanner, discoveries, errors, start } = setUp();
    await start();
    await endScan(central, scanner);
    // Counted after the ending, because the ending itself may add to them: a renewal adds a start,
    // and switching off adds an error.
    const starts = central.scanStarts.length;
    const errorsBefore = errors.length;
    central.lateReport(null, beaconAdvertisement());
    central.lateReport(new Error('Scan was stopped'), null);
    // Longer than the 3-second retry delay, so a retry set off by the late error would be seen.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(discoveries).toEqual([]);
    expect(errors.slice(errorsBefore)).toEqual([]);
    expect(central.scanStarts).toHaveLength(starts);
  });

  it('retries once, 3 seconds after an error burst', async () => {
    const { central, errors, start } = setUp();
    await start();
    const failure = new Error('Cannot start scanning operation');
    central.failScan(failure);
    central.failScan(failure);
    await jest.advanceTimersByTimeAsync(2_000);
    // An error 2 seconds in is still reported, but must neither postpone the pending retry nor add
    // another.
    central.failScan(failure);
    expect(errors).toEqual([failure.message, failure.message, failure.message]);

    // The clock stands at 2,999 ms after the first error; the next millisecond completes the 3
    // seconds.
    await jest.advanceTimersByTimeAsync(999);
    expect(central.scanStarts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(central.scanStarts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(central.scanStarts).toHaveLength(2);
  });

  it('a retry that finds the adapter off leaves the restart to the power-on', async () => {
    const { central, start } = setUp();
    await start();
    central.failScan(new Error('Scan failed'));
    central.switchAdapter('PoweredOff');
    // The retry falls due at 3 seconds with the adapter off and must not start a scan.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(central.scanStarts).toHaveLength(1);
    central.switchAdapter('PoweredOn');
    expect(central.scanStarts).toHaveLength(2);
  });

  it('leaves no timer behind when a central reports a failed start before returning', async () => {
    const { central, scanner, start } = setUp();
    // The spy below replaces the method, so the original is kept, bound to the central, to do the
    // real recording.
    const startOnCentral = central.startDeviceScan.bind(central);
    let failNow = true;
    jest.spyOn(central, 'startDeviceScan').mockImplementation((serviceUuids, options, listener) => {
      startOnCentral(serviceUuids, options, listener);
      // The error arrives while the scanner is still inside its call to start the scan, before
      // anything it does after that call.
      if (failNow) listener(new Error('Scan failed'), null);
      failNow = false;
    });
    await start();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(central.scanStarts).toHaveLength(2);

    scanner.stopScan();
    // Checks for timers of any kind, so one set up for the failed start and then lost track of
    // would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stopScan cancels a pending retry', async () => {
    const { central, scanner, start } = setUp();
    await start();
    central.failScan(new Error('Scan failed'));
    scanner.stopScan();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(central.scanStarts).toHaveLength(1);
  });
});

describe('the background', () => {
  it('ends the scan there and starts it again back in front, as the same scan to the owner', async () => {
    const { central, scanner, discoveries, errors, start } = setUp();
    await start();
    scanner.suspendScan();
    expect(central.scanRunning).toBe(false);
    central.advertise(beaconAdvertisement());
    // Longer than the 25-minute renewal, which must not start a scan in the background.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(central.scanStarts).toHaveLength(1);
    expect(central.stateSubscriptions).toBe(0);

    await scanner.resumeScan();
    expect(central.scanStarts).toHaveLength(2);
    central.advertise(beaconAdvertisement(-50));
    expect(discoveries).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER, rssi: -50 })]);
    expect(errors).toEqual([]);
  });

  it('keeps a quick switching back and forth within 5 starts in 30 seconds, and scans after the last return', async () => {
    const { central, scanner, discoveries, start } = setUp();
    await start();
    // Ten rounds of 600 ms. With the first start at 0, returns at 0.6, 1.2, 1.8 and 2.4 seconds
    // use up the five starts; the later returns have to wait.
    for (let i = 0; i < 10; i += 1) {
      await jest.advanceTimersByTimeAsync(300);
      scanner.suspendScan();
      await jest.advanceTimersByTimeAsync(300);
      await scanner.resumeScan();
    }
    const starts = () => central.scanStarts.map(({ at }) => at);
    expect(starts()).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(starts()).toHaveLength(6);
    // The sixth start comes at least one full window after the first, the earliest that five per
    // 30 seconds allows.
    expect(starts()[5] - starts()[0]).toBeGreaterThanOrEqual(30_000);
    central.advertise(beaconAdvertisement());
    expect(discoveries).toHaveLength(1);
  });

  it('ends a wait for the adapter, and waits again from the return', async () => {
    const { central, scanner, errors, start } = setUp();
    central.adapter = 'PoweredOff';
    void start();
    await settle();
    scanner.suspendScan();
    // Happens while suspended, so the scanner must learn of it from the state it reads on return.
    central.switchAdapter('PoweredOn');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.scanStarts).toEqual([]);
    expect(errors).toEqual([]);
    await scanner.resumeScan();
    expect(central.scanStarts).toHaveLength(1);
  });

  it.each([
    ['before the answer arrives', 'front first'],
    ['after the answer arrived', 'answer first'],
  ] as const)(
    'lets a start that waits for the permission dialog go on when the app is back in front %s',
    async (_case, order) => {
      const { central, scanner, start } = setUp();
      // The promise runs its function at once, so `answer` is set before it is used; the `!` tells
      // the type checker so.
      let answer!: () => void;
      central.permissionDialog = new Promise<void>((resolve) => (answer = resolve));
      const starting = start();
      await settle();
      // The system dialog puts the app behind itself.
      scanner.suspendScan();
      if (order === 'front first') {
        await scanner.resumeScan();
        answer();
        await starting;
      } else {
        answer();
        await starting;
        // Still behind the dialog: nothing scans until the app is in front.
        expect(central.scanStarts).toEqual([]);
        await scanner.resumeScan();
      }
      expect(central.scanStarts).toHaveLength(1);
      expect(central.scanRunning).toBe(true);
      // The return to the front may ask a second time, but the result must still be a single scan.
      expect(central.permissionRequests.length).toBeLessThanOrEqual(2);
    },
  );

  it('starts nothing back in front that the background did not end, nor after stopScan', async () => {
    const { central, scanner, start } = setUp();
    await start();
    // Nothing was suspended, so the running scan must be left alone and not started afresh.
    await scanner.resumeScan();
    expect(central.scanStarts).toHaveLength(1);
    scanner.suspendScan();
    // The stop comes after the suspension and must also cancel the pending return.
    scanner.stopScan();
    await scanner.resumeScan();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.scanStarts).toHaveLength(1);
    expect(central.scanRunning).toBe(false);
  });
});

// The Activity recreated under the permission dialog: React Native's request never settles.
describe('a permission answer that never comes', () => {
  // A request that waits on this stays open for the whole test, whatever the test does afterwards.
  const NEVER = new Promise<void>(() => {});

  /** A start whose request the dialog sent behind, and the return to the front; the request is lost. */
  async function lostUnderTheDialog() {
    const session = setUp();
    session.central.permissionDialog = NEVER;
    let startEnded = false;
    void session.start().then(() => (startEnded = true));
    await settle();
    session.scanner.suspendScan();
    // The time spent behind the dialog does not count: the 5 seconds start at the return.
    await jest.advanceTimersByTimeAsync(60_000);
    await session.scanner.resumeScan();
    // Handed out as a function, because a plain boolean would be fixed at its value on return.
    return { ...session, startEnded: () => startEnded };
  }

  it('is asked again 5 seconds after the return to the front, and the start goes on with the new answer', async () => {
    const { central, scanner, errors, startEnded } = await lostUnderTheDialog();
    // Affects only later requests; the first one is already waiting on `NEVER`.
    central.permissionDialog = null;
    await jest.advanceTimersByTimeAsync(4_999);
    expect(central.permissionRequests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(central.permissionRequests).toHaveLength(2);
    expect(central.scanStarts).toHaveLength(1);
    // The promise of the original start must end, though its own request stays unanswered.
    expect(startEnded()).toBe(true);
    expect(errors).toEqual([]);
    // One request at a time: nothing more is asked while it scans.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.permissionRequests).toHaveLength(2);
    scanner.stopScan();
  });

  it('is asked once per return: no dialog loop while the new request waits in front too', async () => {
    const { central, scanner } = await lostUnderTheDialog();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(central.permissionRequests).toHaveLength(2);
    scanner.suspendScan();
    await scanner.resumeScan();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    // One request from the start and one for each of the two returns.
    expect(central.permissionRequests).toHaveLength(3);
    scanner.stopScan();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, (scanner: BlePlxScanner, central: FakeCentral, answer: () => void) => void]>([
    ['the answer arrives a moment after the return', (_scanner, _central, answer) => answer()],
    ['the app goes behind again', (scanner) => scanner.suspendScan()],
    ['the scan is stopped', (scanner) => scanner.stopScan()],
  ])('is not asked again when %s', async (_case, then) => {
    const { central, scanner, start } = setUp();
    let answer!: () => void;
    central.permissionDialog = new Promise<void>((resolve) => (answer = resolve));
    void start();
    await settle();
    scanner.suspendScan();
    await scanner.resumeScan();
    // Still within the 5 seconds, so each case has to call off the pending second request.
    await jest.advanceTimersByTimeAsync(1_000);
    then(scanner, central, answer);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.permissionRequests).toHaveLength(1);
  });
});

describe('the platform limits on scans', () => {
  const WINDOW_MS = 30_000;

  /** The most scan starts found in any 30-second window. */
  function busiestWindow(starts: { at: number }[]): number {
    // A busiest window can be taken to begin at a start, so checking one from each start is
    // enough. Its end is excluded: starts at 0, 1, 2, 3, 4 and 30 seconds count as 5 from the
    // first. The 0 covers an empty list.
    return Math.max(
      0,
      ...starts.map(({ at }) => starts.filter((s) => s.at >= at && s.at < at + WINDOW_MS).length),
    );
  }

  it('never starts more than 5 scans within 30 seconds, yet keeps retrying errors', async () => {
    const { central, start } = setUp();
    await start();
    // Errors come far faster than the 3-second retry, so the limit on starts is what holds the
    // retries back.
    const failing = setInterval(() => central.failScan(new Error('Scan failed')), 100);
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    clearInterval(failing);

    expect(busiestWindow(central.scanStarts)).toBe(5);
    // Three minutes hold six windows, so five starts each would make about 30; 25 leaves room for
    // the spacing between them.
    expect(central.scanStarts.length).toBeGreaterThanOrEqual(25);
  });

  it('holds a power-on restart back until the window allows it, then scans', async () => {
    const { central, discoveries, start } = setUp();
    await start();
    // With the first start at 0, the power-ons at 0.5, 1.5, 2.5 and 3.5 seconds fill the window,
    // and the remaining four must wait.
    for (let i = 0; i < 8; i += 1) {
      central.switchAdapter('PoweredOff');
      await jest.advanceTimersByTimeAsync(500);
      central.switchAdapter('PoweredOn');
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(central.scanStarts).toHaveLength(5);

    await jest.advanceTimersByTimeAsync(WINDOW_MS);
    expect(central.scanStarts).toHaveLength(6);
    expect(busiestWindow(central.scanStarts)).toBe(5);
    central.advertise(beaconAdvertisement());
    expect(discoveries).toHaveLength(1);
  });

  it.each([
    ['forward by 60 s', 60_000],
    ['back by 2 hours', -2 * 60 * 60_000],
  ])(
    'spaces the starts and times the sightings alike when the wall clock jumps %s',
    async (_case, jumpMs) => {
      const { central, scanner, discoveries, start } = setUp();
      await start();
      // The start and four restarts at the same moment use up the whole window.
      for (let i = 0; i < 4; i += 1) scanner.restartScan();
      expect(central.scanStarts).toHaveLength(5);
      const firstStart = central.scanStarts[0].at;

      // Moves the wall clock alone. A limit measured by it would open too early after a jump
      // forward, or hours too late after a jump back.
      jest.setSystemTime(Date.now() + jumpMs);
      scanner.restartScan();
      await jest.advanceTimersByTimeAsync(30_000);
      expect(central.scanStarts).toHaveLength(5);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(central.scanStarts).toHaveLength(6);
      // The held start comes 500 ms after the 30-second window has ended, not right on its edge.
      expect(central.scanStarts[5].at - firstStart).toBe(30_500);

      central.advertise(beaconAdvertisement());
      // The clock has run 31 seconds since the first start, whatever the wall clock says.
      expect(discoveries).toEqual([
        { deviceUid: FRONT_COUNTER, rssi: -60, discoveredAt: firstStart + 31_000 },
      ]);
    },
  );

  it('renews a scan every 25 minutes, unseen by the owner', async () => {
    const { central, discoveries, errors, start } = setUp();
    await start();
    const advertiser = setInterval(() => central.advertise(beaconAdvertisement()), 1_000);
    await jest.advanceTimersByTimeAsync(2 * 60 * 60_000);
    clearInterval(advertiser);

    const startTimes = central.scanStarts.map(({ at }) => at);
    // Pairs each start from the second on with the one before it: `slice(1)` shifts the list, so
    // index `i` points to the predecessor.
    const runs = startTimes.slice(1).map((at, i) => at - startTimes[i]);
    // Two hours hold renewals at 25, 50, 75 and 100 minutes, so four full runs.
    expect(runs.length).toBeGreaterThanOrEqual(4);
    expect(runs.every((run) => run === 25 * 60_000)).toBe(true);
    // Each renewal stops the old scan on the central before starting the new one.
    expect(central.scanStops).toBe(runs.length);
    expect(errors).toEqual([]);
    // One sighting per second for 7,200 seconds: a renewal may not lose even the advertisement
    // that falls on the same moment.
    expect(discoveries).toHaveLength(2 * 60 * 60);
  });

  it('renews no scan once stopped', async () => {
    const { central, scanner, start } = setUp();
    await start();
    scanner.stopScan();
    await jest.advanceTimersByTimeAsync(2 * 25 * 60_000);
    expect(central.scanStarts).toHaveLength(1);
  });
});

describe('what the radio does, said to the owner', () => {
  /** A scanner whose errors keep their reason, and which counts the starts of the central's scan. */
  function setUpWatched() {
    const central = new FakeCentral();
    const scanner = new BlePlxScanner(central);
    const errors: { message: string; reason: string | null }[] = [];
    let scanStarts = 0;
    const start = () =>
      scanner.startScan(
        () => undefined,
        (error) =>
          errors.push({ message: error.message, reason: error instanceof ScanError ? error.reason : null }),
        () => (scanStarts += 1),
      );
    return { central, scanner, errors, start, scanStartsSeen: () => scanStarts };
  }

  // Resetting and unknown are passing states to the scanner, so the owner hears nothing of them.
  it.each<[AdapterState, { message: string; reason: string }[]]>([
    ['PoweredOff', [{ message: BLUETOOTH_OFF_MESSAGE, reason: 'bluetoothOff' }]],
    ['Unauthorized', [{ message: PERMISSION_REQUIRED_MESSAGE, reason: 'permissionDenied' }]],
    ['Resetting', []],
    ['Unknown', []],
  ])('the adapter turning %s during a scan reports %j', async (state, expected) => {
    const { central, errors, start } = setUpWatched();
    await start();
    central.switchAdapter(state);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(errors).toEqual(expected);
  });

  // One permission that may not be asked for again is enough for the lasting reason, even when the
  // other is only denied.
  it.each<[string, Partial<Record<BlePermission, PermissionResult>>, string]>([
    ['refused', { [BLUETOOTH_SCAN]: 'denied', [BLUETOOTH_CONNECT]: 'granted' }, 'permissionDenied'],
    [
      'refused for good',
      { [BLUETOOTH_SCAN]: 'never_ask_again', [BLUETOOTH_CONNECT]: 'denied' },
      'permanentlyDenied',
    ],
  ])(
    'a permission %s fails the start with the permission text and the reason %s',
    async (_case, answers, reason) => {
      const { central, errors, start } = setUpWatched();
      central.permissionAnswers = answers;
      await start();
      expect(errors).toEqual([{ message: PERMISSION_REQUIRED_MESSAGE, reason }]);
    },
  );

  it('tells the owner each time the central scan starts: at start, after the adapter came back, after a late power-on', async () => {
    const { central, scanner, start, scanStartsSeen } = setUpWatched();
    central.adapter = 'PoweredOff';
    const started = start();
    await jest.advanceTimersByTimeAsync(15_000);
    await started;
    // The start has ended without a scan, so the callback must not have run.
    expect(scanStartsSeen()).toBe(0);

    central.switchAdapter('PoweredOn');
    expect(scanStartsSeen()).toBe(1);
    central.switchAdapter('PoweredOff');
    central.switchAdapter('PoweredOn');
    expect(scanStartsSeen()).toBe(2);

    // The next start through the retry after a failed start is seen too.
    scanner.stopScan();
    central.permissionAnswers = { [BLUETOOTH_SCAN]: 'denied', [BLUETOOTH_CONNECT]: 'denied' };
    await start();
    central.permissionAnswers = null;
    await scanner.retryFailedStart();
    // Counted over the whole test: the late power-on, the return of the adapter and now the retry.
    expect(scanStartsSeen()).toBe(3);
  });

  it('restartScan starts the running scan afresh, within 5 starts in 30 seconds, and never when no scan runs', async () => {
    const { central, scanner, start } = setUpWatched();
    await start();
    // With the start, four restarts fit the window. The remaining two are merged into a single
    // held start, so the total below is six and not seven.
    for (let i = 0; i < 6; i += 1) scanner.restartScan();
    expect(central.scanStarts).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(31_000);
    expect(central.scanStarts).toHaveLength(6);
    expect(central.scanRunning).toBe(true);

    central.switchAdapter('PoweredOff');
    // Tried once with the adapter off and once after the stop; neither has a running scan to
    // restart, and none may follow later.
    scanner.restartScan();
    scanner.stopScan();
    scanner.restartScan();
    await jest.advanceTimersByTimeAsync(31_000);
    expect(central.scanStarts).toHaveLength(6);
  });
});
