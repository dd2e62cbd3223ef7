import { useCallback, useRef, useState } from 'react';

import type { ClockEvent, ClockStatus } from '@/server/records';

/** Which departure rule ended the shift: the bound beacon went unheard, or its signal stayed weak. */
export type DepartureRule = 'unseen' | 'weak';

/** An automatic clock-out the server has recorded, with why it was made. */
export interface AutoClockOutNotice {
  rule: DepartureRule;
  deviceUid: string;
  /** The clock-out's own time, not when it reached the server. */
  occurredAt: string;
}

interface HeldNotice {
  notice: AutoClockOutNotice;
  // The `since` of the clocked-out status the clock-out left; undefined until a status has shown it.
  since: string | null | undefined;
}

/**
 * The store's word on its last automatic clock-out: set once the server has recorded it, it stands until
 * the user's next action or the next status after the clocked-out one it left.
 */
export function useAutoClockOutNotice() {
  const [notice, setNotice] = useState<AutoClockOutNotice | null>(null);
  const held = useRef<HeldNotice | null>(null);

  const hold = useCallback((next: HeldNotice | null) => {
    held.current = next;
    setNotice(next?.notice ?? null);
  }, []);

  const recorded = useCallback(
    (event: ClockEvent, rule: DepartureRule | undefined) => {
      // A clock-out kept by an older version of the app knows no reason, so it is not explained.
      hold(
        rule
          ? { notice: { rule, deviceUid: event.deviceUid, occurredAt: event.occurredAt }, since: undefined }
          : null,
      );
    },
    [hold],
  );

  const statusArrived = useCallback(
    (status: ClockStatus) => {
      const current = held.current;
      if (!current) return;
      const since = status.since ?? null;
      if (status.status !== 'clocked_out' || (current.since !== undefined && current.since !== since)) {
        hold(null);
      } else {
        current.since = since;
      }
    },
    [hold],
  );

  const dismiss = useCallback(() => {
    if (held.current) hold(null);
  }, [hold]);

  return { notice, recorded, statusArrived, dismiss };
}
