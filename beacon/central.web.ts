import type { BleCentral } from './bleCentral';
import { BlePlxScanner } from './BlePlxScanner';
import type { DiscoveryCallback } from './scanner';
import type { EmberdashBeacons } from './simulatedCentral';
import { SimulatedCentral } from './simulatedCentral';

/** `window.emberdashBeacons`: the simulated beacons' controls, plus a way to watch what a scan sees. */
export interface EmberdashBeaconsOnPage extends EmberdashBeacons {
  /**
   * Runs a scanner of its own over the simulated radio, beside the app's, and hands every discovery
   * to `listener` until the returned function is called. For browser tests and the console.
   */
  onDiscovery(listener: DiscoveryCallback): () => void;
}

declare global {
  interface Window {
    emberdashBeacons?: EmberdashBeaconsOnPage;
  }
}

// The web build has no radio: the bench places beacons "near the phone" from the page.
export const simulatedCentral = new SimulatedCentral();

export const central: BleCentral = simulatedCentral.connect();

function onDiscovery(listener: DiscoveryCallback): () => void {
  const watcher = new BlePlxScanner(simulatedCentral.connect());
  void watcher.startScan(listener);
  return () => watcher.stopScan();
}

if (typeof window !== 'undefined') {
  window.emberdashBeacons = { ...simulatedCentral.beacons, onDiscovery };
}
