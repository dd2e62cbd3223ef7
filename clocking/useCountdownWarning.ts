import { useEffect, useRef } from 'react';

import type { DepartureRule } from '@/presence/departure';
import { announce } from '@/ui/announce';

import { playSound } from './sounds';
import { countdownSeconds } from './statusRules';

const NOTHING_SAID = () => {};

export function weakSignalText(countdownMs: number): string {
  return `Error- place phone back in box to stay clocked in. Clocking out in ${countdownSeconds(countdownMs)}s.`;
}

/** A departure's countdown is heard as it starts: a warning sound and one announcement, withdrawn at its end. */
export function useCountdownWarning(
  weakSignalCountdownMs: number | null | undefined,
  countdownRule: DepartureRule | null | undefined,
): void {
  // The rule of the countdown last announced: a countdown by the other rule is a new one.
  const countdownShown = useRef<DepartureRule | null | undefined>(null);
  // The countdown's announcement stops being true when the countdown ends.
  const withdrawCountdown = useRef(NOTHING_SAID);

  useEffect(() => {
    const active = weakSignalCountdownMs !== null && weakSignalCountdownMs !== undefined;
    const rule = active ? countdownRule : null;
    if (rule !== countdownShown.current) {
      withdrawCountdown.current();
      withdrawCountdown.current = NOTHING_SAID;
    }
    if (active && rule !== countdownShown.current) {
      playSound('warning');
      // Said once as it starts; the seconds then run on the banner in silence. The clock-out that ends it
      // is heard from the status badge.
      withdrawCountdown.current = announce(weakSignalText(weakSignalCountdownMs));
    }
    countdownShown.current = rule;
  }, [weakSignalCountdownMs, countdownRule]);
  useEffect(() => () => withdrawCountdown.current(), []);
}
