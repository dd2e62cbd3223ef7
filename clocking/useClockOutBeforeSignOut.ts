import { useCallback } from 'react';

import { loadStoredBinding } from '@/presence/storedBinding';
import { api, ApiError, serverVerdict } from '@/server/api';
import type { ClockStatus, Identifier } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

import { useClockStatus } from './ClockStatusProvider';
import type { OutboxEntry } from './ledger/entries';
import { NO_DEVICE_AVAILABLE_MESSAGE } from './statusRules';

/** What signing out asks first: about the shift it leaves unwatched, or about the punches it keeps. */
export type SignOutQuestion = 'onShift' | 'punchesWaiting';

/** None when clocked out with nothing waiting: the sign-out is immediate then. */
export function signOutQuestionFor(
  status: ClockStatus | null,
  outbox: readonly OutboxEntry[],
): SignOutQuestion | null {
  if (outbox.length > 0) return 'punchesWaiting';
  const onShift =
    status?.status === 'clocked_in' || status?.status === 'on_break' || status?.status === 'on_unpaid_break';
  return onShift ? 'onShift' : null;
}

/** The beacon the shift is watched at, as kept for this stretch of work; else none. */
async function boundDeviceOf(userId: Identifier, since: string | null): Promise<string | null> {
  try {
    const stored = await loadStoredBinding(userId);
    return stored && since !== null && stored.since === since ? stored.deviceUid : null;
  } catch {
    // An unreadable phone store names no beacon; the organisation's first device stands in.
    return null;
  }
}

/**
 * Closes the user's shift before a sign-out leaves it unwatched. A clock-out needs no proof of presence,
 * so it goes without a reading, at the beacon of the shift or else the organisation's first device. It
 * settles once the shift is over: recorded, or refused while the server already shows the user clocked
 * out; any other failure is thrown for the caller to show.
 */
export function useClockOutBeforeSignOut(): () => Promise<void> {
  const { state } = useAuth();
  const { status, submit } = useClockStatus();
  const userId = state.phase === 'signedIn' ? state.user.id : null;
  const since = status?.since ?? null;

  return useCallback(async () => {
    if (userId === null) return;
    let deviceUid = await boundDeviceOf(userId, since);
    if (deviceUid === null) {
      deviceUid = (await api.devices()).devices[0]?.deviceUid ?? null;
      if (deviceUid === null) throw new ApiError(NO_DEVICE_AVAILABLE_MESSAGE, 400);
    }
    try {
      await submit({ deviceUid, type: 'clock_out' });
    } catch (failure) {
      const verdict = serverVerdict(failure);
      if (verdict === 'recorded') return;
      if (verdict !== 'refused') throw failure;
      // Refused because the shift had already ended (an earlier clock-out whose answer was lost, the
      // phone's automatic one): what the user asked for is done.
      let current: ClockStatus['status'] | null = null;
      try {
        current = (await api.status()).status;
      } catch {
        // Nothing says the shift has ended: the refusal stands.
      }
      if (current !== 'clocked_out') throw failure;
    }
  }, [userId, since, submit]);
}
