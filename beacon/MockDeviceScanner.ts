/*
 * Produces sightings without a radio: startScan supplies the callback, simulatePresent the beacon
 * and its interval, and a tick reports only when both are there. The two may come in either order,
 * but stopScan ends the interval too, so a restarted scan stays silent until the next
 * simulatePresent.
 */
import { monotonicNow } from '@/lib/monotonicNow';

import type { DeviceScanner, DiscoveryCallback, ScanErrorCallback } from './scanner';

export const SIMULATED_DISCOVERY_INTERVAL_MS = 800;
export const DEFAULT_SIMULATED_RSSI = -55;

/** Reports one simulated beacon on a timer; for development, it never reports errors. */
export class MockDeviceScanner implements DeviceScanner {
  private onDiscover: DiscoveryCallback | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private simulatedUid: string | null = null;
  private simulatedRssi = DEFAULT_SIMULATED_RSSI;

  constructor(private readonly now: () => number = monotonicNow) {}

  // It never fails, so the error callback is never called.
  async startScan(onDiscover: DiscoveryCallback, _onError?: ScanErrorCallback): Promise<void> {
    this.onDiscover = onDiscover;
  }

  stopScan(): void {
    this.onDiscover = null;
    this.clearTimer();
  }

  simulatePresent(deviceUid: string, rssi: number = DEFAULT_SIMULATED_RSSI): void {
    this.simulatedUid = deviceUid;
    this.simulatedRssi = rssi;
    // Only one handle is kept, so an interval left running here could no longer be cleared and
    // would report alongside the new one.
    this.clearTimer();
    this.timer = setInterval(() => {
      if (this.simulatedUid && this.onDiscover) {
        this.onDiscover({ deviceUid: this.simulatedUid, rssi: this.simulatedRssi, discoveredAt: this.now() });
      }
    }, SIMULATED_DISCOVERY_INTERVAL_MS);
  }

  simulateAbsent(): void {
    this.simulatedUid = null;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
