import * as Application from 'expo-application';
import { useCallback, useMemo, useState } from 'react';

import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';

import type { UpdateOffer } from './statusRules';
import { buildNumberOf, updateOfferFor } from './statusRules';

const RELEASE_PLATFORM = 'android';

/** Asks once, when its screen is created, whether the server knows a newer native build than this one. */
export function useAppUpdateCheck(): UpdateOffer | null {
  const [installed] = useState(() => buildNumberOf(Application.nativeBuildVersion));
  const checkRelease = useCallback(async () => (await api.appVersion(RELEASE_PLATFORM)).release, []);
  // The update check fails silently: no card.
  const { data: release } = useServerLoad(checkRelease, {
    fallbackError: 'Could not check for updates',
    enabled: installed !== null,
  });
  return useMemo(() => updateOfferFor(installed, release), [installed, release]);
}
