import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { api, ApiError } from '@/server/api';
import type { AcceptedEvent, ClockEvent, ClockEventType, ClockStatus } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

import { newEventId } from './eventId';
import { forgetStoredBinding } from './storedBinding';

export const STATUS_POLL_INTERVAL_MS = 20_000;
export const STATUS_LOAD_FALLBACK_MESSAGE = 'Could not load status';

export interface RefreshOptions {
  silent?: boolean;
}

export interface SubmitInput {
  deviceUid: string;
  type: ClockEventType;
  rawRssi?: number;
}

export interface SubmitResult {
  event: AcceptedEvent;
  status: ClockStatus;
}

export interface ClockStatusStore {
  status: ClockStatus | null;
  loading: boolean;
  error: string | null;
  refresh: (options?: RefreshOptions) => Promise<void>;
  submit: (input: SubmitInput) => Promise<SubmitResult>;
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
  return event;
}

export function ClockStatusProvider({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  const signedIn = state.phase === 'signedIn';

  const [status, setStatus] = useState<ClockStatus | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Bumped whenever the session leaves the signed-in phase, so answers for the old session are dropped.
  const generation = useRef(0);
  const inFlight = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      generation.current += 1;
    };
  }, []);

  // Not the views' loading hook: the store drops a refresh while one is running and is shared by every
  // screen, so it keeps its own in-flight flag and session generations.
  const refresh = useCallback(async (options: RefreshOptions = {}) => {
    if (inFlight.current) return;
    const silent = options.silent ?? false;
    const started = generation.current;
    const current = () => alive.current && started === generation.current;
    inFlight.current = true;
    if (!silent) setLoading(true);
    try {
      const record = await api.status();
      if (current()) {
        const next = toClockStatus(record);
        // A poll that brings the same record must not redraw everything that reads the status.
        setStatus((previous) => (previous && sameRecord(previous, next) ? previous : next));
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
  }, []);

  const submit = useCallback(async (input: SubmitInput): Promise<SubmitResult> => {
    const started = generation.current;
    const { event, status: next } = await api.submitEvent(buildClockEvent(input));
    if (alive.current && started === generation.current) setStatus(next);
    return { event, status: next };
  }, []);

  useEffect(() => {
    if (state.phase !== 'signedOut') return;
    // The session ended (a sign-out or a 401): the next user's shift is not this one's.
    forgetStoredBinding().catch(() => {
      // Kept only for this user's id; another user's restart never reads it.
    });
  }, [state.phase]);

  useEffect(() => {
    if (!signedIn) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts as the session does
    void refresh();
    const timer = setInterval(() => {
      void refresh({ silent: true });
    }, STATUS_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      generation.current += 1;
      inFlight.current = false;
      setStatus(null);
      setLoading(false);
    };
  }, [signedIn, refresh]);

  const value = useMemo(
    () => ({ status, loading, error, refresh, submit }),
    [status, loading, error, refresh, submit],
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
