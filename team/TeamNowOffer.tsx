import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';

import { ApiError } from '@/server/api';

/** Whether the server offers the list of who is in: not known yet, answered, or a 404 this session. */
export type TeamNowOffer = 'unknown' | 'offered' | 'missing';

interface TeamNowOfferValue {
  offer: TeamNowOffer;
  /** Takes what a `teamNow` call ended with: its answer (no argument) or its failure. */
  noteOutcome: (failure?: unknown) => void;
}

const TeamNowOfferContext = createContext<TeamNowOfferValue | null>(null);

/**
 * Holds for one session whether the server has the operation: a server without it answers 404, and the
 * dashboard then keeps its plain tile until the user signs in again.
 */
export function TeamNowOfferProvider({ children }: { children: ReactNode }) {
  const [offer, setOffer] = useState<TeamNowOffer>('unknown');
  const noteOutcome = useCallback((failure?: unknown) => {
    if (failure === undefined) {
      setOffer((was) => (was === 'missing' ? was : 'offered'));
    } else if (failure instanceof ApiError && failure.status === 404) {
      setOffer('missing');
    }
  }, []);
  const value = useMemo(() => ({ offer, noteOutcome }), [offer, noteOutcome]);
  return <TeamNowOfferContext.Provider value={value}>{children}</TeamNowOfferContext.Provider>;
}

export function useTeamNowOffer(): TeamNowOfferValue {
  const value = useContext(TeamNowOfferContext);
  if (!value) throw new Error('useTeamNowOffer must be used inside TeamNowOfferProvider');
  return value;
}
