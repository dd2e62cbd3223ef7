import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { AutoClockOutOutcome } from '@/presence/deps';
import { forgetStoredBinding } from '@/presence/storedBinding';
import { api, ApiError } from '@/server/api';
import type { AcceptedEvent, ClockEvent, ClockEventType, ClockStatus, Identifier } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

import { useAutoClockOutNotice } from './autoClockOutNotice';
import type { AutoClockOutNotice, DepartureRule } from './autoClockOutNotice';
import { newEventId } from './eventId';
import {
  judgeSendFailure,
  loadPendingClockOut,
  outdatedBy,
  retryDelayMs,
  savePendingClockOut,
} from './pendingClockOut';
import type { PendingClockOut, PendingSendResult } from './pendingClockOut';

export const STATUS_POLL_INTERVAL_MS = 20_000;
export const STATUS_LOAD_FALLBACK_MESSAGE = 'Could not load status';

export interface RefreshOptions {
  silent?: boolean;
}

export interface SubmitInput {
  deviceUid: string;
  type: ClockEventType;
  rawRssi?: number;
  /** An automatic clock-out after a stretch the app did not watch: the ISO time that stretch began. */
  unwatchedFrom?: string;
}

export interface SubmitResult {
  event: AcceptedEvent | null;
  status: ClockStatus | null;
  /**
   * The automatic clock-out that was waiting went first and was recorded; the action itself was not
   * sent, because the shift it belonged to has ended.
   */
  pendingClockOutSent?: boolean;
}

export type { AutoClockOutOutcome } from '@/presence/deps';

export interface ClockStatusStore {
  status: ClockStatus | null;
  loading: boolean;
  error: string | null;
  refresh: (options?: RefreshOptions) => Promise<void>;
  /** A manual clock event; an automatic clock-out still waiting is sent before it. */
  submit: (input: SubmitInput) => Promise<SubmitResult>;
  /** The automatic clock-out of the signed-in user that waits to be recorded. */
  pendingClockOut: PendingClockOut | null;
  /**
   * Takes over an automatic clock-out: built once, kept on the phone and sent until it is recorded. `rule`
   * says why it was made, for the notice once it is recorded.
   */
  handOverClockOut: (input: SubmitInput, rule?: DepartureRule) => Promise<AutoClockOutOutcome>;
  /**
   * The last automatic clock-out, once recorded, until the user's next action or a status that is no
   * longer "clocked_out".
   */
  autoClockOutNotice: AutoClockOutNotice | null;
  /**
   * The latest status the store holds, read at once, before any redraw; a new record for every answer of
   * the server. The presence monitor reads the status through it.
   */
  getStatus: () => ClockStatus | null;
  /** An automatic clock-out waits to be recorded; true from the moment `handOverClockOut` is called. */
  isClockOutPending: () => boolean;
}

const ClockStatusContext = createContext<ClockStatusStore | null>(null);

export function buildClockEvent(input: SubmitInput, now: Date = new Date()): ClockEvent {
  const event: ClockEvent = {
    deviceUid: input.deviceUid,
    type: input.type,
    occurredAt: now.toISOString(),
    clientEventId: newEventId(),
  };
  // The server tells "no reading" from a reading, so an absent value must not travel as null.
  if (input.rawRssi !== undefined) event.rawRssi = input.rawRssi;
  if (input.unwatchedFrom !== undefined) event.unwatchedFrom = input.unwatchedFrom;
  return event;
}

interface PendingEntry {
  userId: Identifier;
  pending: PendingClockOut;
}

function keepPendingOnPhone(userId: Identifier, pending: PendingClockOut | null): void {
  savePendingClockOut(userId, pending).catch(() => {
    // A phone that cannot keep it still sends it while the app runs.
  });
}

export function ClockStatusProvider({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  const signedIn = state.phase === 'signedIn';
  const userId = state.phase === 'signedIn' ? state.user.id : null;

  const [status, setStatus] = useState<ClockStatus | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pendingClockOut, setPendingClockOut] = useState<PendingClockOut | null>(null);
  const autoClockOut = useAutoClockOutNotice();
  const { recorded: noticeRecorded, statusArrived: noticeFollows, dismiss: dismissNotice } = autoClockOut;

  // Bumped whenever the session leaves the signed-in phase, so answers for the old session are dropped.
  const generation = useRef(0);
  const inFlight = useRef(false);
  const alive = useRef(true);
  const latestStatus = useRef<ClockStatus | null>(null);
  const userIdRef = useRef<Identifier | null>(userId);
  const pendingRef = useRef<PendingEntry | null>(null);
  const sending = useRef<Promise<PendingSendResult> | null>(null);
  const failures = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const waiters = useRef<((outcome: AutoClockOutOutcome) => void)[]>([]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      generation.current += 1;
    };
  }, []);

  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  const clearRetry = useCallback(() => {
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, []);

  /** The pending clock-out has ended, one way or another: nothing of it is kept or sent again. */
  const finishPending = useCallback(
    (entry: PendingEntry, outcome: AutoClockOutOutcome) => {
      keepPendingOnPhone(entry.userId, null);
      if (pendingRef.current !== entry) return;
      if (outcome === 'recorded') noticeRecorded(entry.pending.event, entry.pending.rule);
      pendingRef.current = null;
      failures.current = 0;
      clearRetry();
      if (alive.current) setPendingClockOut(null);
      const settled = waiters.current;
      waiters.current = [];
      for (const resolve of settled) resolve(outcome);
    },
    [clearRetry, noticeRecorded],
  );

  /** Every status the server sends passes here: it may show that the pending clock-out is outdated. */
  const applyStatus = useCallback(
    (next: ClockStatus) => {
      latestStatus.current = next;
      // A poll that brings the same record must not redraw everything that reads the status.
      setStatus((previous) => (previous && sameRecord(previous, next) ? previous : next));
      noticeFollows(next);
      const entry = pendingRef.current;
      if (entry && outdatedBy(entry.pending, next)) finishPending(entry, 'dropped');
    },
    [finishPending, noticeFollows],
  );

  // Not the views' loading hook: the store drops a refresh while one is running and is shared by every
  // screen, so it keeps its own in-flight flag and session generations.
  const refresh = useCallback(
    async (options: RefreshOptions = {}) => {
      if (inFlight.current) return;
      const silent = options.silent ?? false;
      const started = generation.current;
      const current = () => alive.current && started === generation.current;
      inFlight.current = true;
      if (!silent) setLoading(true);
      try {
        const record = await api.status();
        if (current()) {
          applyStatus(toClockStatus(record));
          setError(null);
        }
      } catch (e) {
        if (current()) setError(e instanceof ApiError ? e.message : STATUS_LOAD_FALLBACK_MESSAGE);
      } finally {
        // After a sign-out the flag belongs to the next session's own first load.
        if (!silent && current()) setLoading(false);
        // A sign-out already released the flag for the next session; this late answer must not touch it.
        if (started === generation.current) inFlight.current = false;
      }
    },
    [applyStatus],
  );

  /**
   * Sends the pending clock-out once, unchanged; a send of this session already under way is joined, never
   * doubled.
   */
  const sendPending = useCallback((): Promise<PendingSendResult> => {
    if (sending.current) return sending.current;
    const entry = pendingRef.current;
    if (!entry) return Promise.resolve({ kind: 'dropped' });
    const started = generation.current;
    const current = () => alive.current && started === generation.current;
    const attempt = (async (): Promise<PendingSendResult> => {
      try {
        const { status: next } = await api.submitEvent(entry.pending.event);
        finishPending(entry, 'recorded');
        if (current()) applyStatus(next);
        return { kind: 'recorded', status: next };
      } catch (failure) {
        const judged = judgeSendFailure(failure);
        if (judged === 'recorded') {
          finishPending(entry, 'recorded');
          if (current()) void refresh({ silent: true });
          return { kind: 'recorded', status: null };
        }
        if (judged === 'refused') {
          finishPending(entry, 'refused');
          if (current()) void refresh({ silent: true });
          return { kind: 'refused', error: failure as ApiError };
        }
        // Unanswered, or the session ended: it stays, for another try or for this user's next sign-in.
        return pendingRef.current === entry ? { kind: 'failed', error: failure } : { kind: 'dropped' };
      }
    })();
    sending.current = attempt;
    void attempt.finally(() => {
      if (sending.current === attempt) sending.current = null;
    });
    return attempt;
  }, [applyStatus, finishPending, refresh]);

  /** Sends now and, while it goes unanswered, again later: 15 s, 30 s, then every minute. */
  const sendPendingUntilAnswered = useCallback((): Promise<PendingSendResult> => {
    const attempt = async (): Promise<PendingSendResult> => {
      clearRetry();
      const started = generation.current;
      const result = await sendPending();
      const stillOurs = pendingRef.current !== null && started === generation.current && alive.current;
      if (result.kind === 'failed' && stillOurs && judgeSendFailure(result.error) === 'retry') {
        if (!retryTimer.current) {
          failures.current += 1;
          retryTimer.current = setTimeout(() => {
            retryTimer.current = null;
            void attempt();
          }, retryDelayMs(failures.current));
        }
      }
      return result;
    };
    return attempt();
  }, [clearRetry, sendPending]);

  const handOverClockOut = useCallback(
    (input: SubmitInput, rule?: DepartureRule): Promise<AutoClockOutOutcome> => {
      const owner = userIdRef.current;
      // One at a time: while one waits, the shift it ends is over as far as the phone knows.
      if (owner === null || pendingRef.current) return Promise.resolve('dropped');
      const entry: PendingEntry = {
        userId: owner,
        pending: {
          event: buildClockEvent(input),
          since: latestStatus.current?.since ?? null,
          ...(rule ? { rule } : {}),
        },
      };
      pendingRef.current = entry;
      failures.current = 0;
      setPendingClockOut(entry.pending);
      keepPendingOnPhone(owner, entry.pending);
      const outcome = new Promise<AutoClockOutOutcome>((resolve) => waiters.current.push(resolve));
      void sendPendingUntilAnswered();
      return outcome;
    },
    [sendPendingUntilAnswered],
  );

  const getStatus = useCallback(() => latestStatus.current, []);
  const isClockOutPending = useCallback(() => pendingRef.current !== null, []);

  const submit = useCallback(
    async (input: SubmitInput): Promise<SubmitResult> => {
      const started = generation.current;
      // The user acts on what they now know: the word on the last automatic clock-out has done its work.
      dismissNotice();
      if (pendingRef.current) {
        // The user's own action waits for the clock-out the phone made for them: it decides what is left.
        const result = await sendPendingUntilAnswered();
        if (result.kind === 'recorded')
          return { event: null, status: result.status, pendingClockOutSent: true };
        if (result.kind === 'failed') throw result.error;
      }
      const { event, status: next } = await api.submitEvent(buildClockEvent(input));
      if (alive.current && started === generation.current) applyStatus(next);
      return { event, status: next };
    },
    [applyStatus, sendPendingUntilAnswered, dismissNotice],
  );

  useEffect(() => {
    if (state.phase !== 'signedOut') return;
    // The session ended (a sign-out or a 401): the next user's shift is not this one's.
    forgetStoredBinding().catch(() => {
      // Kept only for this user's id; another user's restart never reads it.
    });
  }, [state.phase]);

  useEffect(() => {
    if (!signedIn || userId === null) return;
    const started = generation.current;
    const current = () => alive.current && started === generation.current;
    const begin = async () => {
      let kept: PendingClockOut | null = null;
      try {
        kept = await loadPendingClockOut(userId);
      } catch {
        // An unreadable store holds nothing to send.
      }
      if (!current()) return;
      if (kept && !pendingRef.current) {
        pendingRef.current = { userId, pending: kept };
        setPendingClockOut(kept);
        // Sent before anything else, so the first status already shows the shift closed.
        await sendPendingUntilAnswered();
        if (!current()) return;
      }
      await refresh();
    };
    void begin();
    const timer = setInterval(() => {
      void refresh({ silent: true });
    }, STATUS_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      generation.current += 1;
      inFlight.current = false;
      latestStatus.current = null;
      // What waits stays on the phone for this user's next sign-in; nothing of it runs meanwhile. A send
      // still under way belongs to this session: the next one sends afresh instead of joining it.
      pendingRef.current = null;
      sending.current = null;
      waiters.current = [];
      failures.current = 0;
      clearRetry();
      setPendingClockOut(null);
      dismissNotice();
      setStatus(null);
      setLoading(false);
    };
  }, [signedIn, userId, refresh, sendPendingUntilAnswered, clearRetry, dismissNotice]);

  const value = useMemo(
    () => ({
      status,
      loading,
      error,
      refresh,
      submit,
      pendingClockOut,
      handOverClockOut,
      autoClockOutNotice: autoClockOut.notice,
      getStatus,
      isClockOutPending,
    }),
    [
      status,
      loading,
      error,
      refresh,
      submit,
      pendingClockOut,
      handOverClockOut,
      autoClockOut.notice,
      getStatus,
      isClockOutPending,
    ],
  );

  return <ClockStatusContext.Provider value={value}>{children}</ClockStatusContext.Provider>;
}

// The status fields stand beside the envelope's `ok`; keep only the record.
function toClockStatus(body: ClockStatus & { ok?: unknown }): ClockStatus {
  const { ok: _ok, ...record } = body;
  return record;
}

function sameRecord(a: ClockStatus, b: ClockStatus): boolean {
  const keys = Object.keys(a) as (keyof ClockStatus)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export function useClockStatus(): ClockStatusStore {
  const value = useContext(ClockStatusContext);
  if (!value) throw new Error('useClockStatus must be used within ClockStatusProvider');
  return value;
}
