import { isNear, meanRssi, strongestOf } from './candidates';
import type { BeaconCandidate } from './candidates';

export const AMBIGUITY_MARGIN_DB = 6;
// The bound beacon unheard this long, while a near one is heard, means the phone now lies at the near one.
export const BOUND_SILENCE_TO_HANDOVER_MS = 10_000;

/**
 * How the shift came to its beacon. `chosen`: near it, chosen, answered or proved; `remote`: picked in the
 * remote clock-in card, proved by nothing until it is heard; `unproved`: clocked in at a beacon that was
 * not close enough, so its weakness says nothing until it has been heard close; `provisional`: the
 * strongest of the beacons in an open question, watched until the question is answered.
 */
export type BindingKind = 'chosen' | 'remote' | 'unproved' | 'provisional';

/** What the table is weighed against: the binding, and what the user and the past have set aside. */
export interface BindingContext {
  boundDeviceUid: string | null;
  kind: BindingKind;
  /** Clocked in: only a clocked-in shift is bound for good. */
  clockedIn: boolean;
  /** The beacons the user's answer to a question set aside, while that answer stands. */
  setAside: ReadonlySet<string> | undefined;
  /**
   * A beacon that lost the binding by its silence, with the time it was last heard then: its old mean says
   * nothing of where the phone lies until it is heard again.
   */
  silencedAt: ReadonlyMap<string, number>;
}

/**
 * Clocked in with a beacon bound for good: another beacon can only take the binding over, under its
 * rule. A provisional binding leaves the choice open.
 */
export function guardsBinding(context: BindingContext): boolean {
  return context.boundDeviceUid !== null && context.kind !== 'provisional' && context.clockedIn;
}

/**
 * A beacon takes the shift from the bound one only when it is near and clearly the one the phone lies
 * at: 6 dB stronger, or beside a bound beacon that is weak or unheard, or heard while the bound one has
 * fallen silent. A faint neighbour, or one about as strong, never moves the watch away from the box.
 */
export function couldTakeBinding(
  candidate: BeaconCandidate,
  bound: BeaconCandidate | undefined,
  context: BindingContext,
  now: number,
): boolean {
  const boundUid = context.boundDeviceUid;
  if (boundUid === null || candidate.deviceUid === boundUid) return false;
  // Picked by hand far from any beacon: only the beacon picked may take it.
  if (context.kind === 'remote') return false;
  if (context.setAside?.has(candidate.deviceUid)) return false;
  const silenced = context.silencedAt.get(candidate.deviceUid);
  if (silenced !== undefined && candidate.lastSeenAt <= silenced) return false;
  if (!isNear(candidate)) return false;
  if (!bound || !isNear(bound)) return true;
  if (meanRssi(candidate) - meanRssi(bound) >= AMBIGUITY_MARGIN_DB) return true;
  return now - bound.lastSeenAt >= BOUND_SILENCE_TO_HANDOVER_MS && candidate.lastSeenAt > bound.lastSeenAt;
}

/** Of several eligible beacons, the one clearly strongest; null when the choice is a question for the user. */
export function clearChoiceOf(eligible: readonly BeaconCandidate[]): BeaconCandidate | null {
  if (eligible.length === 1) return eligible[0];
  const byStrength = [...eligible].sort((a, b) => meanRssi(b) - meanRssi(a));
  if (meanRssi(byStrength[0]) - meanRssi(byStrength[1]) < AMBIGUITY_MARGIN_DB) return null;
  return strongestOf(eligible);
}

/**
 * The beacon an open question leaves watched: the strongest of those in question, and after that another
 * of them only once the one held has fallen silent while it was heard. Null: the watch stays.
 */
export function provisionalPick(
  inQuestion: readonly BeaconCandidate[],
  boundDeviceUid: string | null,
  held: BeaconCandidate | undefined,
  now: number,
): BeaconCandidate | null {
  if (boundDeviceUid === null) return strongestOf(inQuestion);
  const heldSince = held?.lastSeenAt ?? -Infinity;
  const heardSince = inQuestion.filter((candidate) => candidate !== held && candidate.lastSeenAt > heldSince);
  if (heardSince.length === 0 || now - heldSince < BOUND_SILENCE_TO_HANDOVER_MS) return null;
  return strongestOf(heardSince);
}

/** The beacon that hands the binding over has fallen silent: it keeps that mark until it is heard again. */
export function lostBySilence(previous: BeaconCandidate, now: number): boolean {
  return now - previous.lastSeenAt >= BOUND_SILENCE_TO_HANDOVER_MS;
}

/** A clock-in binds its beacon; one that was not close enough is unproved, one picked by hand remote. */
export function clockInKind(candidate: BeaconCandidate | undefined, remote: boolean): BindingKind {
  return remote ? 'remote' : candidate && isNear(candidate) ? 'chosen' : 'unproved';
}
