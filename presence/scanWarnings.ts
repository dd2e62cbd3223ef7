import { NeedsPairingError, ScanError } from '@/beacon/scanner';
import type { ScanErrorReason } from '@/beacon/scanner';

import type { PresenceSnapshot } from './snapshot';

export const PAIRING_FAILED_MESSAGE = 'Could not connect to the beacon.';

// Warnings that only say the scan could not run; a running scan makes them untrue.
const WARNINGS_CLEARED_BY_SCAN_START: ReadonlySet<ScanErrorReason> = new Set([
  'bluetoothOff',
  'permissionDenied',
  'permanentlyDenied',
]);

/** What the screen shows of a scanner's error. */
export function scanErrorPatch(error: unknown): Partial<PresenceSnapshot> {
  if (error instanceof NeedsPairingError) {
    return { needsPairing: true, scanError: null, scanErrorReason: null };
  }
  return {
    scanError: error instanceof Error ? error.message : String(error),
    scanErrorReason: error instanceof ScanError ? error.reason : null,
  };
}

/** With the radio off, nothing is heard until it is on again. */
export function saysRadioOff(error: unknown): boolean {
  return error instanceof ScanError && error.reason === 'bluetoothOff';
}

/** The radio is off or may not be used: nothing can be heard, so nothing is being scanned for. */
export function radioUnusable(reason: ScanErrorReason | null): boolean {
  return clearedByScanStart(reason);
}

export function clearedByScanStart(reason: ScanErrorReason | null): boolean {
  return reason !== null && WARNINGS_CLEARED_BY_SCAN_START.has(reason);
}

export function pairingFailedMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : PAIRING_FAILED_MESSAGE;
}
