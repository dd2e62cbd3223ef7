/*
 * Folds each render's rssi reading into a kept pulse state and hands a component the resulting
 * intensity and trend.
 */
import { useMemo, useState } from 'react';

import { advancePulse, INITIAL_PULSE } from './proximity';
import type { ProximityTrend } from './proximity';

export { CLOSE_ENOUGH_INTENSITY } from './proximity';
export type { ProximityTrend } from './proximity';

export interface ProximityPulse {
  intensity: number;
  trend: ProximityTrend | null;
}

export function useProximityPulse(rssi: number | null | undefined): ProximityPulse {
  const [state, setState] = useState(INITIAL_PULSE);
  // Derived while rendering, so a new reading is never shown a frame late.
  const current = advancePulse(state, rssi);
  // Without this identity check every render would set state again; it settles once advancePulse
  // returns the object it was given.
  if (current !== state) setState(current);
  const { intensity, trend } = current;
  return useMemo(() => ({ intensity, trend }), [intensity, trend]);
}
