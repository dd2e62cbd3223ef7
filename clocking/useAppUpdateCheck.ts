import * as Application from 'expo-application';
import { useEffect, useState } from 'react';

import { api } from '@/server/api';

import type { UpdateOffer } from './statusRules';
import { buildNumberOf, updateOfferFor } from './statusRules';

const RELEASE_PLATFORM = 'android';

/** Asks once, when its screen is created, whether the server knows a newer native build than this one. */
export function useAppUpdateCheck(): UpdateOffer | null {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);

  useEffect(() => {
    const installed = buildNumberOf(Application.nativeBuildVersion);
    if (installed === null) return;
    let alive = true;
    api.appVersion(RELEASE_PLATFORM).then(
      (answer) => {
        if (alive) setOffer(updateOfferFor(installed, answer.release));
      },
      () => {
        // The update check fails silently: no card.
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  return offer;
}
