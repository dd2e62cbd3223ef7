import { BlePlxScanner } from './BlePlxScanner';
import { central } from './central';
import { MockDeviceScanner } from './MockDeviceScanner';
import type { DeviceScanner } from './scanner';

// One of each for the whole run of the app. The Bluetooth LE scanner is always the active one; the
// web build gets its beacons from the simulated central underneath it, not from the mock scanner.
const bleScanner = new BlePlxScanner(central);

export const mockScanner = new MockDeviceScanner();

export function getActiveScanner(): DeviceScanner {
  return bleScanner;
}

/** Kept for callers that toggle it; the active scanner does not change. */
export function setUseMockScanner(_useMock: boolean): void {}

export function isUsingMockScanner(): boolean {
  return false;
}
