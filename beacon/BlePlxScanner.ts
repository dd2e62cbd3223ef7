import { monotonicNow } from '@/lib/monotonicNow';

import type {
  AdapterState,
  BleCentral,
  BlePermission,
  CentralSubscription,
  PermissionResult,
  ScannedDevice,
} from './bleCentral';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from './bleCentral';
import { decodeDeviceUidFromManufacturerData, EMBERDASH_SERVICE_UUID } from './format';
import { ScanError } from './scanner';
import type { DeviceScanner, DiscoveryCallback, ScanErrorCallback, ScanStartedCallback } from './scanner';

export const SCAN_RETRY_DELAY_MS = 3_000;
export const POWER_ON_TIMEOUT_MS = 15_000;
export const MISSING_RSSI = -100;

// Android silently ignores the sixth scan start of an app within 30 seconds, and demotes a scan
// that has run for 30 minutes to rare opportunistic results; either would make a beacon right
// next to the phone look gone. Starts are therefore spaced and long scans renewed early.
export const SCAN_START_LIMIT = 5;
export const SCAN_START_WINDOW_MS = 30_000;
// The platform counts from when it registered a start, a moment after we asked for it.
const SCAN_START_SLACK_MS = 500;
export const SCAN_RESTART_AFTER_MS = 25 * 60_000;

// When the Activity is recreated under the permission dialog (a change of font size, locale or density),
// React Native loses the request and its promise never settles. Back in front, the answer arrives within
// moments of the return; a request still unanswered this long after it is asked again.
export const PERMISSION_ANSWER_WAIT_MS = 5_000;

// Android 12 (API level 31) brought the Bluetooth runtime permissions; before it, scanning needs location.
const BLUETOOTH_PERMISSIONS_API_LEVEL = 31;

export const PERMISSION_REQUIRED_MESSAGE = 'Bluetooth permission is required to detect the workplace beacon.';
export const BLUETOOTH_OFF_MESSAGE = 'Bluetooth is off — turn it on to detect your workplace beacon.';
export const SCAN_START_FAILED_MESSAGE = 'Could not start Bluetooth scan.';

function adapterOffError(): ScanError {
  return new ScanError(BLUETOOTH_OFF_MESSAGE, 'bluetoothOff');
}

export class BlePlxScanner implements DeviceScanner {
  private scanning = false;
  private stopped = true;
  private onDiscoverCb: DiscoveryCallback | null = null;
  private onErrorCb: ScanErrorCallback | null = null;
  private onStartedCb: ScanStartedCallback | null = null;
  private stateSubscription: CentralSubscription | null = null;
  private retryTimeout: ReturnType<typeof setTimeout> | null = null;

  // Each start attempt and each device scan gets a number; work belonging to an older one is dropped,
  // so nothing of a stopped start or a replaced scan reaches the current callbacks.
  private startAttempt = 0;
  private currentScan = 0;
  private abortPowerWait: (() => void) | null = null;
  private deferredStart: ReturnType<typeof setTimeout> | null = null;
  private restartTimeout: ReturnType<typeof setTimeout> | null = null;
  private scanStartTimes: number[] = [];
  // The last start ended in a failure and no scan has begun since.
  private startFailed = false;
  // The app is in the background: no scan runs until it is back in front.
  private suspended = false;
  // The start attempt that waits for the user's answer to the permission request, if any.
  private askingPermissionFor: number | null = null;
  // Gives up on the permission request under way, which is then asked again.
  private giveUpPermissionRequest: (() => void) | null = null;
  private permissionAnswerWait: ReturnType<typeof setTimeout> | null = null;
  // The background ended a scan or a start, which the return to the front begins again.
  private haltedInBackground = false;

  constructor(
    private readonly manager: BleCentral,
    private readonly now: () => number = monotonicNow,
  ) {}

  async startScan(
    onDiscover: DiscoveryCallback,
    onError?: ScanErrorCallback,
    onScanStarted?: ScanStartedCallback,
  ): Promise<void> {
    this.onDiscoverCb = onDiscover;
    this.onErrorCb = onError ?? null;
    this.onStartedCb = onScanStarted ?? null;
    this.stopped = false;
    this.startFailed = false;
    this.abortPowerWait?.();
    const attempt = ++this.startAttempt;
    if (this.suspended) {
      // Begun behind: nothing is asked or scanned until the app is in front.
      this.haltedInBackground = true;
      return;
    }
    try {
      this.askingPermissionFor = attempt;
      try {
        await this.ensureAndroidPermissions(attempt);
      } finally {
        if (this.askingPermissionFor === attempt) {
          this.askingPermissionFor = null;
          this.giveUpPermissionRequest = null;
          this.clearPermissionAnswerWait();
        }
      }
      if (attempt !== this.startAttempt) return;
      if (this.suspended) {
        // Answered while still in the background: the scan begins with the return to the front.
        this.endStartsAndScan();
        this.haltedInBackground = true;
        return;
      }
      await this.waitForPoweredOn(attempt);
      if (attempt !== this.startAttempt || this.stopped) return;
      this.beginDeviceScan();
      if (this.stopped) return;
      this.watchAdapter(false);
    } catch (error) {
      if (attempt !== this.startAttempt) return;
      this.startFailed = true;
      this.onErrorCb?.(
        error instanceof Error && error.message ? error : new Error(SCAN_START_FAILED_MESSAGE),
      );
      // Bluetooth switched on late must still lead to a scan: the Home tab that owns the scanner stays.
      if (error instanceof ScanError && error.reason === 'bluetoothOff' && !this.stopped) {
        this.watchAdapter(true);
      }
    }
  }

  /**
   * After a failed start, tries once more with the same callbacks: the user may have granted the
   * permission or switched Bluetooth on in the system settings meanwhile. Does nothing otherwise.
   */
  async retryFailedStart(): Promise<void> {
    if (this.stopped || !this.startFailed || !this.onDiscoverCb) return;
    await this.startScan(this.onDiscoverCb, this.onErrorCb ?? undefined, this.onStartedCb ?? undefined);
  }

  /**
   * Some phones quietly stop delivering a filtered scan; a fresh start brings the reports back. Goes
   * through the same spacing of starts as every other start. Nothing happens while no scan runs.
   */
  restartScan(): void {
    if (this.stopped || !this.scanning) return;
    this.restartDeviceScan(this.currentScan);
  }

  /**
   * The app went to the background, where nothing heard is used: the scan ends, to spare the battery. A
   * start that waits for the user's answer to the permission request goes on, since the system's dialog is
   * what sent the app to the background.
   */
  suspendScan(): void {
    if (this.suspended) return;
    this.suspended = true;
    // Before any start, the next one waits for the front.
    if (this.stopped) return;
    // A dialog in front again (the request asked anew) is answered in its own time.
    this.clearPermissionAnswerWait();
    if (this.askingPermissionFor === this.startAttempt) return;
    this.endStartsAndScan();
    this.haltedInBackground = true;
  }

  /**
   * Back in front: what the background ended starts again, within the same spacing of starts. A permission
   * request still unanswered a few seconds later is asked again, once per return.
   */
  async resumeScan(): Promise<void> {
    if (!this.stopped && this.askingPermissionFor === this.startAttempt) this.awaitPermissionAnswer();
    if (!this.suspended) return;
    this.suspended = false;
    if (this.stopped || !this.haltedInBackground || !this.onDiscoverCb) return;
    this.haltedInBackground = false;
    await this.startScan(this.onDiscoverCb, this.onErrorCb ?? undefined, this.onStartedCb ?? undefined);
  }

  stopScan(): void {
    this.stopped = true;
    this.suspended = false;
    this.haltedInBackground = false;
    this.endStartsAndScan();
  }

  private awaitPermissionAnswer(): void {
    if (this.permissionAnswerWait) return;
    this.permissionAnswerWait = setTimeout(() => {
      this.permissionAnswerWait = null;
      this.giveUpPermissionRequest?.();
    }, PERMISSION_ANSWER_WAIT_MS);
  }

  private clearPermissionAnswerWait(): void {
    if (this.permissionAnswerWait) clearTimeout(this.permissionAnswerWait);
    this.permissionAnswerWait = null;
  }

  /** Ends the start under way, the scan and everything that would begin one again. */
  private endStartsAndScan(): void {
    this.startAttempt += 1;
    this.clearPermissionAnswerWait();
    this.giveUpPermissionRequest?.();
    this.abortPowerWait?.();
    this.haltDeviceScan();
    this.currentScan += 1;
    this.clearRetry();
    this.stateSubscription?.remove();
    this.stateSubscription = null;
    this.manager.stopDeviceScan();
  }

  private watchAdapter(reportCurrentState: boolean): void {
    this.stateSubscription?.remove();
    this.stateSubscription = this.manager.onStateChange(
      (state) => this.handleStateChange(state),
      reportCurrentState,
    );
  }

  private async ensureAndroidPermissions(attempt: number): Promise<void> {
    const permissions: BlePermission[] =
      this.manager.apiLevel() >= BLUETOOTH_PERMISSIONS_API_LEVEL
        ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]
        : [ACCESS_FINE_LOCATION];
    const results = await this.requestPermissions(attempt, permissions);
    const refused = permissions.map((permission) => results[permission]).filter((r) => r !== 'granted');
    if (refused.length === 0) return;
    // Refused for good, the request returns at once without asking: only the system settings can help.
    const reason = refused.includes('never_ask_again') ? 'permanentlyDenied' : 'permissionDenied';
    throw new ScanError(PERMISSION_REQUIRED_MESSAGE, reason);
  }

  /**
   * The answer to the permission request, which is asked again when given up on: one request at a time,
   * the one given up on is never answered. A start that has ended gets no answer (and stops at its check).
   */
  private async requestPermissions(
    attempt: number,
    permissions: BlePermission[],
  ): Promise<Partial<Record<BlePermission, PermissionResult>>> {
    for (;;) {
      const givenUp = new Promise<null>((resolve) => (this.giveUpPermissionRequest = () => resolve(null)));
      const results = await Promise.race([this.manager.requestPermissions(permissions), givenUp]);
      if (results !== null) return results;
      if (attempt !== this.startAttempt) return {};
    }
  }

  /** Resolves once the adapter is powered on, or silently when `stopScan` ends the wait. */
  private async waitForPoweredOn(attempt: number): Promise<void> {
    const state = await this.manager.state();
    if (state === 'PoweredOn' || attempt !== this.startAttempt) return;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      let subscription: CentralSubscription | null = null;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        subscription?.remove();
        this.abortPowerWait = null;
        outcome();
      };
      const timeout = setTimeout(() => settle(() => reject(adapterOffError())), POWER_ON_TIMEOUT_MS);
      this.abortPowerWait = () => settle(resolve);
      subscription = this.manager.onStateChange((current) => {
        if (current === 'PoweredOn') settle(resolve);
      }, true);
      // A central may report the current state before onStateChange has returned.
      if (settled) subscription.remove();
    });
  }

  private beginDeviceScan(): void {
    if (this.stopped || this.scanning || !this.onDiscoverCb) return;
    this.clearRetry();
    this.scanning = true;
    this.startFailed = false;
    const scan = ++this.currentScan;
    const wait = this.waitForStartSlot();
    if (wait <= 0) {
      this.startDeviceScanOnCentral(scan);
      return;
    }
    this.deferredStart = setTimeout(() => {
      this.deferredStart = null;
      this.startDeviceScanOnCentral(scan);
    }, wait);
  }

  /** Milliseconds until one more scan start stays within the platform's limit. */
  private waitForStartSlot(): number {
    const windowStart = this.now() - SCAN_START_WINDOW_MS - SCAN_START_SLACK_MS;
    this.scanStartTimes = this.scanStartTimes.filter((startedAt) => startedAt > windowStart);
    if (this.scanStartTimes.length < SCAN_START_LIMIT) return 0;
    const oldest = this.scanStartTimes[this.scanStartTimes.length - SCAN_START_LIMIT];
    return oldest - windowStart;
  }

  private startDeviceScanOnCentral(scan: number): void {
    this.scanStartTimes.push(this.now());
    // Armed first: a central may report a failed start before it returns, and that report clears it.
    this.restartTimeout = setTimeout(() => this.restartDeviceScan(scan), SCAN_RESTART_AFTER_MS);
    this.manager.startDeviceScan([EMBERDASH_SERVICE_UUID], { allowDuplicates: true }, (error, device) =>
      this.handleScanReport(scan, error, device),
    );
    // A start the central refused at once has already been reported and is no start.
    if (this.scanning && scan === this.currentScan) this.onStartedCb?.();
  }

  private handleScanReport(scan: number, error: Error | null, device: ScannedDevice | null): void {
    if (this.stopped || scan !== this.currentScan) return;
    if (error) {
      this.haltDeviceScan();
      this.onErrorCb?.(error);
      this.scheduleRetry();
      return;
    }
    if (!device) return;
    const deviceUid = decodeDeviceUidFromManufacturerData(device.manufacturerData);
    if (!deviceUid) return;
    this.onDiscoverCb?.({ deviceUid, rssi: device.rssi ?? MISSING_RSSI, discoveredAt: this.now() });
  }

  private restartDeviceScan(scan: number): void {
    this.restartTimeout = null;
    if (this.stopped || !this.scanning || scan !== this.currentScan) return;
    this.haltDeviceScan();
    this.manager.stopDeviceScan();
    this.beginDeviceScan();
  }

  private handleStateChange(state: AdapterState): void {
    if (this.stopped) return;
    if (state === 'PoweredOn') {
      this.beginDeviceScan();
      return;
    }
    // The adapter has ended the scan; a late report of it is no news to the owner. The state itself is:
    // without it, the shift would be clocked out in silence 45 seconds later.
    this.haltDeviceScan();
    this.currentScan += 1;
    // After a failed start its own report has said it already.
    if (this.startFailed) return;
    if (state === 'PoweredOff') {
      this.onErrorCb?.(adapterOffError());
    } else if (state === 'Unauthorized') {
      this.onErrorCb?.(new ScanError(PERMISSION_REQUIRED_MESSAGE, 'permissionDenied'));
    }
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retryTimeout) return;
    this.retryTimeout = setTimeout(() => {
      this.retryTimeout = null;
      if (this.stopped) return;
      this.manager.state().then(
        (state) => {
          if (state === 'PoweredOn') this.beginDeviceScan();
        },
        // An unreadable state is left to the state subscription, which starts the scan at power-on.
        () => undefined,
      );
    }, SCAN_RETRY_DELAY_MS);
  }

  /** The scan counts as not running: no deferred start, no renewal pending. */
  private haltDeviceScan(): void {
    this.scanning = false;
    if (this.deferredStart) clearTimeout(this.deferredStart);
    this.deferredStart = null;
    if (this.restartTimeout) clearTimeout(this.restartTimeout);
    this.restartTimeout = null;
  }

  private clearRetry(): void {
    if (this.retryTimeout) clearTimeout(this.retryTimeout);
    this.retryTimeout = null;
  }
}
