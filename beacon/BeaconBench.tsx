// The Android build scans with the real radio, so it has no bench of simulated beacons.
export function BeaconBench() {
  return null;
}
