import type { ScanErrorReason } from '@/beacon/scanner';

export interface SettingsAction {
  label: string;
  open: () => Promise<void>;
}

/** A browser has no system settings page to open. */
export function settingsActionFor(_reason: ScanErrorReason | null): SettingsAction | null {
  return null;
}
