import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { onNetworkReturn } from '@/lib/networkReturn';
import type { AutoClockOutOutcome } from '@/presence/deps';
import { forgetStoredBinding } from '@/presence/storedBinding';
import { api } from '@/server/api';
import type { ClockStatus } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { keepStatus, startedFromPhone } from '@/session/lastKnown';

import type { AutoClockOutNotice, DepartureRule } from './autoClockOutNotice';
import { newEventId } from './eventId';
import { ClockLedger } from './ledger/ClockLedger';
import type { NotRecorded, OutboxEntry } from './ledger/entries';
import { loadOutbox, removeFromOutbox, saveOutbox } from './ledger/outboxStore';
import type { SubmitInput } from './ledger/punch';
import { addRefusals, loadRefusals, saveRefusals } from './ledger/refusalStore';
import type { LedgerDeps, RefreshOptions, SubmitOptions, SubmitResult } from './ledger/types';

export { STATUS_LOAD_FALLBACK_MESSAGE, STATUS_POLL_INTERVAL_MS } from './ledger/ClockLedger';
export type { SubmitInput } from './ledger/punch';
export type { RefreshOptions, SubmitOptions, SubmitResult } from './ledger/types';

export interface ClockStatusStore {
  /** What the phone knows: the server's last status with the punches that wait applied in order. */
  status: ClockStatus | null;
  loading: boolean;
  error: string | null;
  refresh: (options?: RefreshOptions) => Promise<void>;
  /** A manual clock event, sent behind the punches that wait. */
  submit: (input: SubmitInput, options?: SubmitOptions) => Promise<SubmitResult>;
  /** The signed-in user's punches that wait to be sent, oldest first. */
  outbox: readonly OutboxEntry[];
  /** The kept punches the server refused, oldest first, kept on the phone until dismissed or the next action. */
  notRecorded: readonly NotRecorded[];
  dismissNotRecorded: () => void;
  /**
   * Takes over an automatic clock-out: built once, kept on the phone and sent until it is recorded. `rule`
   * says why it was made, sent as its `autoReason` and told once it is recorded, with `lastHeardAt`.
   */
  handOverClockOut: (
    input: SubmitInput,
    rule?: DepartureRule,
    lastHeardAt?: string,
  ) => Promise<AutoClockOutOutcome>;
  /**
   * The last automatic clock-out, once recorded, until the user's next action or a status that is no
   * longer "clocked_out".
   */
  autoClockOutNotice: AutoClockOutNotice | null;
  /**
   * The status the store shows, read at once, before any redraw: a new record for every answer of the
   * server and every change of what waits. The presence monitor reads the status through it.
   */
  getStatus: () => ClockStatus | null;
  /** The punches that wait end with a clock-out: true from the moment it is handed over or kept. */
  isClockOutPending: () => boolean;
  /** A manual punch's first send is under way: a departure waits for its answer. */
  isManualPunchUnderway: () => boolean;
  /** The same, for redraws: true while a manual punch's first send is under way. */
  manualPunchUnderway: boolean;
  /** Signed out with punches kept on the phone: how many, for the sign-in screen to say; 0 otherwise. */
  keptForNextSignIn: number;
}

const ClockStatusContext = createContext<ClockStatusStore | null>(null);

/** The app's own server, phone and clock, as the ledger is given them. */
const APP_DEPS: LedgerDeps = {
  api,
  storage: {
    loadOutbox,
    saveOutbox,
    removeFromOutbox,
    loadRefusals,
    saveRefusals,
    addRefusals,
    keepStatus: (status) => keepStatus(status),
    lastKnownStatus: () => startedFromPhone()?.status ?? null,
  },
  now: () => new Date(),
  newEventId,
};

/** Holds the clock ledger for the app and tells it of the session, the network and the app's return. */
export function ClockStatusProvider({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  const signedIn = state.phase === 'signedIn';
  const userId = state.phase === 'signedIn' ? state.user.id : null;
  // Signed in from what the phone last knew: punches are kept, and nothing is sent or asked.
  const offline = state.phase === 'signedIn' && state.offline === true;

  const [ledger] = useState(() => new ClockLedger(APP_DEPS));
  const [snapshot, setSnapshot] = useState(ledger.getSnapshot);

  useEffect(() => {
    ledger.open();
    return () => ledger.close();
  }, [ledger]);

  // Read through state, not useSyncExternalStore: that one redraws at once, within the send that brought
  // the change, and the presence monitor must hear of a manual punch before it sees the status it made.
  // Subscribed before the session starts below, so it hears of every change the ledger makes.
  useEffect(() => ledger.subscribe(() => setSnapshot(ledger.getSnapshot())), [ledger]);

  useEffect(() => {
    ledger.signedOut(state.phase === 'signedOut');
    if (state.phase !== 'signedOut') return;
    // The session ended (a sign-out or a 401): the next user's shift is not this one's.
    forgetStoredBinding().catch(() => {
      // Kept only for this user's id; another user's restart never reads it.
    });
  }, [ledger, state.phase]);

  useEffect(() => {
    if (!signedIn || userId === null) return;
    const end = ledger.startSession(userId, offline);
    if (offline) return end;
    // The network is back, or the app is in front again: what waits goes now, not at its next retry.
    const stopNetwork = onNetworkReturn(() => ledger.sendNow());
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') ledger.sendNow();
    });
    return () => {
      stopNetwork();
      appState.remove();
      end();
    };
  }, [ledger, signedIn, userId, offline]);

  const value = useMemo(
    (): ClockStatusStore => ({
      ...snapshot,
      refresh: ledger.refresh,
      submit: ledger.submit,
      dismissNotRecorded: ledger.dismissNotRecorded,
      handOverClockOut: ledger.handOverClockOut,
      getStatus: ledger.getStatus,
      isClockOutPending: ledger.isClockOutPending,
      isManualPunchUnderway: ledger.isManualPunchUnderway,
    }),
    [ledger, snapshot],
  );

  return <ClockStatusContext.Provider value={value}>{children}</ClockStatusContext.Provider>;
}

export function useClockStatus(): ClockStatusStore {
  const value = useContext(ClockStatusContext);
  if (!value) throw new Error('useClockStatus must be used within ClockStatusProvider');
  return value;
}
