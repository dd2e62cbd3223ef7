import { ApiError, serverVerdict } from '@/server/api';
import type { ClockStatus } from '@/server/records';

export type SendVerdict = 'recorded' | 'refused' | 'retry' | 'signedOut';

/** What a failed send means for a punch: recorded, refused for good, the session ended, or try again. */
export function judgeSendFailure(error: unknown): SendVerdict {
  const verdict = serverVerdict(error);
  return verdict === 'unanswered' ? 'retry' : verdict;
}

/** What a send came to: an answer is recorded; without one, its failure says. */
export function verdictOf(answer: unknown, failure: unknown): SendVerdict {
  return answer ? 'recorded' : judgeSendFailure(failure);
}

/** The server's words for a failure, or the failure itself. */
export function errorMessage(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

// The status fields stand beside the envelope's `ok`; keep only the record.
export function toClockStatus(body: ClockStatus & { ok?: unknown }): ClockStatus {
  const { ok: _ok, ...record } = body;
  return record;
}
