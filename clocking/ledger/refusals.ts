import { errorMessage } from './answers';
import { EARLIER_NOT_RECORDED_MESSAGE, SHIFT_ENDED_MESSAGE } from './entries';
import type { NotRecorded, OutboxEntry } from './entries';

/** The shift an automatic clock-out watched was closed on another phone: there is nothing to tell. */
export function endsQuietly(entry: OutboxEntry, failure: unknown): boolean {
  return entry.automatic === true && errorMessage(failure) === SHIFT_ENDED_MESSAGE;
}

/**
 * The refused punch is named only when it was waiting (one refused at its first send is told at the
 * action), and not when it ends quietly; every punch dropped behind it is named on its own line.
 */
export function namedRefusals(
  refused: OutboxEntry,
  failure: unknown,
  wasWaiting: boolean,
  dropped: readonly OutboxEntry[] = [],
): NotRecorded[] {
  const named: NotRecorded[] = [];
  if (wasWaiting && !endsQuietly(refused, failure)) {
    named.push({ event: refused.event, message: errorMessage(failure) });
  }
  for (const entry of dropped) named.push({ event: entry.event, message: EARLIER_NOT_RECORDED_MESSAGE });
  return named;
}
