import { Linking } from 'react-native';

import type { ScanErrorReason } from '@/beacon/scanner';

export interface SettingsAction {
  label: string;
  open: () => Promise<void>;
}

// Android's own page for switching location services on.
const LOCATION_SETTINGS_INTENT = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** Where the user can mend what stops the scan, when only the system settings can. */
export function settingsActionFor(reason: ScanErrorReason | null): SettingsAction | null {
  if (reason === 'permanentlyDenied') {
    return { label: 'Open settings', open: () => Linking.openSettings() };
  }
  if (reason === 'locationOff') {
    return { label: 'Open location settings', open: () => Linking.sendIntent(LOCATION_SETTINGS_INTENT) };
  }
  return null;
}
