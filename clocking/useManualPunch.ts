import { useCallback, useEffect, useRef, useState } from 'react';

import type { NearbyDevice } from '@/presence/candidates';
import { ApiError, serverVerdict } from '@/server/api';
import type { ClockEventType, Device } from '@/server/records';

import { useClockStatus } from './ClockStatusProvider';
import { EARLIER_PUNCHES_WAITING_MESSAGE } from './ledger/entries';
import { isKeptOnPhone, isRemoteOnly } from './manualPunch';
import { playSound } from './sounds';
import { ACTION_FALLBACK_MESSAGE, planManualEvent } from './statusRules';

// Once an action has ended, the control under the finger may be the opposite action: a double tap would
// record both. Presses that send a clock event are ignored this long from when the new status is drawn.
const SETTLE_AFTER_ACTION_MS = 1_000;

export interface ManualPunchContext {
  atHand: NearbyDevice | null;
  devices: readonly Device[];
  canClockInRemotely: boolean;
  boundDeviceUid: string | null;
  closeEnough: boolean;
  notifyManualClockIn: (deviceUid: string, options?: { remote?: boolean }) => void;
  notifyClockInUnanswered: (deviceUid: string, options?: { remote?: boolean }) => void;
  notifyManualClockOut: () => void;
  /** The remote picker was asked for: it is brought into view. */
  onPickerAsked: () => void;
}

/** The status screen's manual punches: one at a time, the remote picker, their errors and the settle after. */
export function useManualPunch(context: ManualPunchContext) {
  const { status, refresh, submit, outbox, dismissNotRecorded } = useClockStatus();
  const [actionBusy, setActionBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [remotePickType, setRemotePickType] = useState<ClockEventType | null>(null);
  // One manual event at a time: a second tap can land before the busy state is drawn.
  const actionInFlight = useRef(false);
  // Set the moment an action ends, so a tap landing before the new status is drawn is ignored as well.
  const settling = useRef(false);
  const [actionsEnded, setActionsEnded] = useState(0);

  // The second runs from the drawing that shows the action's end, and again from a status drawn within it
  // (the status fetched after a refusal arrives a little later than the refusal).
  useEffect(() => {
    if (!settling.current) return;
    const timer = setTimeout(() => {
      settling.current = false;
    }, SETTLE_AFTER_ACTION_MS);
    return () => clearTimeout(timer);
  }, [actionsEnded, status]);

  const {
    atHand,
    devices,
    canClockInRemotely,
    boundDeviceUid,
    closeEnough,
    notifyManualClockIn,
    notifyClockInUnanswered,
    notifyManualClockOut,
    onPickerAsked,
  } = context;

  const runManual = useCallback(
    async (type: ClockEventType, pickedUid?: string, options: { forgottenShift?: boolean } = {}) => {
      if (actionInFlight.current || settling.current) return;
      setActionError(null);
      dismissNotRecorded();
      const plan = planManualEvent({
        type,
        pickedUid,
        nearest: atHand,
        devices,
        canClockInRemotely,
        boundDeviceUid,
        forgottenShift: options.forgottenShift ? { boundDeviceUid } : undefined,
      });
      const situation = { type, plan, pickedUid, closeEnough, atHandUid: atHand?.deviceUid };
      if (isRemoteOnly(situation) && outbox.length > 0) {
        setActionError(EARLIER_PUNCHES_WAITING_MESSAGE);
        return;
      }
      if (plan.kind === 'pickRemotely') {
        setRemotePickType(type);
        onPickerAsked();
        return;
      }
      if (plan.kind === 'fail') {
        setActionError(plan.message);
        return;
      }
      const keep = isKeptOnPhone(situation);
      actionInFlight.current = true;
      setActionBusy(true);
      try {
        const input = {
          deviceUid: plan.deviceUid,
          type,
          ...(plan.rawRssi !== undefined ? { rawRssi: plan.rawRssi } : {}),
        };
        // Kept on the phone when the server cannot be reached, the punch is done as far as the user goes.
        await submit(input, { keep });
        if (type === 'clock_in') {
          notifyManualClockIn(plan.deviceUid, { remote: pickedUid !== undefined });
          playSound('success');
        } else if (type === 'clock_out') {
          notifyManualClockOut();
          playSound('success');
        }
        setRemotePickType(null);
      } catch (failure) {
        setActionError(failure instanceof ApiError ? failure.message : ACTION_FALLBACK_MESSAGE);
        // The server may have recorded a clock-in whose answer was lost: the shift must still be watched.
        if (type === 'clock_in' && serverVerdict(failure) === 'unanswered') {
          notifyClockInUnanswered(plan.deviceUid, { remote: pickedUid !== undefined });
        }
        // A refusal says the status shown is stale (an earlier tap was recorded though its answer was lost):
        // the badge catches up now, not at the next poll. A 401 signs out instead.
        if (failure instanceof ApiError && failure.status > 0 && failure.status !== 401) {
          void refresh({ silent: true });
        }
      } finally {
        settling.current = true;
        actionInFlight.current = false;
        setActionBusy(false);
        setActionsEnded((ended) => ended + 1);
      }
    },
    [
      atHand,
      devices,
      canClockInRemotely,
      boundDeviceUid,
      closeEnough,
      outbox,
      dismissNotRecorded,
      submit,
      refresh,
      notifyManualClockIn,
      notifyClockInUnanswered,
      notifyManualClockOut,
      onPickerAsked,
    ],
  );

  const cancelPick = useCallback(() => setRemotePickType(null), []);

  return { runManual, actionBusy, actionError, remotePickType, cancelPick };
}
