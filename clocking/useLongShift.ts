import { useEffect, useState } from 'react';

import type { ClockStatus } from '@/server/records';

import { isLongShift, LONG_SHIFT_MS } from './statusRules';

/**
 * Whether the status is a shift of more than 16 hours. The clock is read when the status changes and
 * again the moment the shift crosses the limit, so the banner needs no ticking.
 */
export function useLongShift(status: ClockStatus | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  const since = status?.status === 'clocked_in' && status.since ? Date.parse(status.since) : Number.NaN;

  useEffect(() => {
    if (Number.isNaN(since)) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, since + LONG_SHIFT_MS + 1 - Date.now()));
    return () => clearTimeout(timer);
  }, [status, since]);

  return isLongShift(status, now);
}
