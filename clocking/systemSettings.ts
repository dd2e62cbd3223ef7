import { Linking } from 'react-native';

import type { ScanErrorReason } from '@/beacon/scanner';

export interface SettingsAction {
  label: string;
  open: () => Promise<void>;
}

// Android's own page for switching location services on.
const LOCATION_SETTINGS_INTENT = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * The location page, or the app's own settings page when the phone will not open it (React Native refuses
 * an intent that nothing answers): a tap always leads somewhere the user can go on from.
 */
async function openLocationSettings(): Promise<void> {
  try {
    await Linking.sendIntent(LOCATION_SETTINGS_INTENT);
  } catch {
    await Linking.openSettings();
  }
}

/** Where the user can mend what stops the scan, when only the system settings can. */
export function settingsActionFor(reason: ScanErrorReason | null): SettingsAction | null {
  if (reason === 'permanentlyDenied') {
    return { label: 'Open settings', open: () => Linking.openSettings() };
  }
  if (reason === 'locationOff') {
    return { label: 'Open location settings', open: openLocationSettings };
  }
  return null;
}
