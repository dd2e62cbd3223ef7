import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';

import { ApiError } from '@/server/api';

interface ReviewOfferValue {
  /** False once the server answered the review list with 404: the card and the screen stay away. */
  listOffered: boolean;
  /** False once the server answered a report with 404: History offers no "Report a problem". */
  reportOffered: boolean;
  noteListFailure: (failure: unknown) => void;
  noteReportFailure: (failure: unknown) => void;
}

// Outside the signed-in screens (a view shown on its own) the server is taken to offer both.
const OFFERED: ReviewOfferValue = {
  listOffered: true,
  reportOffered: true,
  noteListFailure: () => undefined,
  noteReportFailure: () => undefined,
};

const ReviewOfferContext = createContext<ReviewOfferValue>(OFFERED);

const isMissing = (failure: unknown) => failure instanceof ApiError && failure.status === 404;

/** Holds for one session whether the server reviews and takes reports of shifts; a 404 says it does not. */
export function ReviewOfferProvider({ children }: { children: ReactNode }) {
  const [listOffered, setListOffered] = useState(true);
  const [reportOffered, setReportOffered] = useState(true);
  const noteListFailure = useCallback((failure: unknown) => {
    if (isMissing(failure)) setListOffered(false);
  }, []);
  const noteReportFailure = useCallback((failure: unknown) => {
    if (isMissing(failure)) setReportOffered(false);
  }, []);
  const value = useMemo(
    () => ({ listOffered, reportOffered, noteListFailure, noteReportFailure }),
    [listOffered, reportOffered, noteListFailure, noteReportFailure],
  );
  return <ReviewOfferContext.Provider value={value}>{children}</ReviewOfferContext.Provider>;
}

export function useReviewOffer(): ReviewOfferValue {
  return useContext(ReviewOfferContext);
}
