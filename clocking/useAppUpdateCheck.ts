import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useCallback, useMemo, useState } from 'react';

import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';

import type { UpdateOffer } from './statusRules';
import { buildNumberOf, updateOfferFor } from './statusRules';

const RELEASE_PLATFORM = 'android';

/**
 * Whether this build updates itself: only the side-loaded APK does. A copy from the store is updated by
 * the store, and the APK offered could not install over it, as the store signs with another key.
 */
function updatesItself(): boolean {
  return Constants.expoConfig?.extra?.selfUpdate === true;
}

/** Asks once, when its screen is created, whether the server knows a newer native build than this one. */
export function useAppUpdateCheck(): UpdateOffer | null {
  // Without a build number to compare (or in a build that does not update itself) no check is made.
  const [installed] = useState(() =>
    updatesItself() ? buildNumberOf(Application.nativeBuildVersion) : null,
  );
  const checkRelease = useCallback(async () => (await api.appVersion(RELEASE_PLATFORM)).release, []);
  // The update check fails silently: no card.
  const { data: release } = useServerLoad(checkRelease, {
    fallbackError: 'Could not check for updates',
    enabled: installed !== null,
  });
  return useMemo(() => updateOfferFor(installed, release), [installed, release]);
}
