import type { BleCentral } from './bleCentral';
import type { EmberdashBeacons } from './simulatedCentral';
import { SimulatedCentral } from './simulatedCentral';

declare global {
  interface Window {
    emberdashBeacons?: EmberdashBeacons;
  }
}

// The web build has no radio: the bench places beacons "near the phone" from the page.
export const simulatedCentral = new SimulatedCentral();

export const central: BleCentral = simulatedCentral;

if (typeof window !== 'undefined') {
  window.emberdashBeacons = simulatedCentral.beacons;
}
