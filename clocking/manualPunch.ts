import type { ClockEventType } from '@/server/records';

import type { ManualPlan } from './statusRules';

export interface PunchSituation {
  type: ClockEventType;
  plan: ManualPlan;
  /** The beacon the user picked in the remote picker, if any. */
  pickedUid?: string;
  /** The beacon at hand is close enough to prove presence. */
  closeEnough: boolean;
  /** The beacon at hand, if any. */
  atHandUid?: string;
}

/**
 * What only the remote right allows is not kept on the phone, so it cannot wait behind other punches. A
 * clock-out is never that: whoever leaves may say so, from anywhere.
 */
export function isRemoteOnly({ type, plan, pickedUid, closeEnough }: PunchSituation): boolean {
  return (
    type !== 'clock_out' &&
    (plan.kind === 'pickRemotely' ||
      (plan.kind === 'submit' && (pickedUid !== undefined || (type === 'clock_in' && !closeEnough))))
  );
}

/** Kept on the phone is what the beacon at hand proves, or a break's end or a clock-out, which need no proof. */
export function isKeptOnPhone(situation: PunchSituation): boolean {
  const { type, plan, closeEnough, atHandUid } = situation;
  if (isRemoteOnly(situation)) return false;
  return (
    type === 'break_end' ||
    type === 'unpaid_break_end' ||
    type === 'clock_out' ||
    (closeEnough && plan.kind === 'submit' && atHandUid === plan.deviceUid)
  );
}
