import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/server/api';

export interface ServerLoadOptions<T> {
  /** The text shown for a failure that is not an `ApiError` (those bring the server's own words). */
  fallbackError: string;
  /**
   * While false nothing is requested (no session, no id to ask for); turning false drops the answers in
   * flight and forgets what was loaded. True by default.
   */
  enabled?: boolean;
  /**
   * A silent reload every this many milliseconds; a turn that finds a request of the view still in flight
   * is skipped, so requests to a server that hangs never pile up on the phone's few connections.
   */
  pollMs?: number;
  /** A change starts over as a new view would: a load on the next turn, answers of the old one dropped. */
  reloadKey?: string | number | boolean | null;
  /** Runs with each answer that is shown. */
  onAnswer?: (data: T) => void;
  /** Runs with each failure that is shown, with its text. */
  onFailure?: (message: string, failure: unknown) => void;
}

export interface ServerLoad<T> {
  /** The answer shown: the newest one that has arrived; kept when a later load fails. */
  data: T | undefined;
  /** The text of the newest failure, until a later answer arrives. */
  error: string | null;
  /** No load has settled yet. */
  loading: boolean;
  /** A `reload` is running. */
  refreshing: boolean;
  /** Loads again (pull-to-refresh, after a change); settles when this load has. */
  reload: () => Promise<void>;
}

interface Shown<T> {
  data: T | undefined;
  error: string | null;
  loading: boolean;
  refreshing: boolean;
}

function startState<T>(enabled: boolean): Shown<T> {
  return { data: undefined, error: null, loading: enabled, refreshing: false };
}

/**
 * Loads from the server for a view: first on the next turn after it is shown, then on each `reload` and
 * poll tick that finds no load in flight. Loads may overlap (a `reload` never waits); an answer is shown
 * only while no later request has been answered, and nothing is applied once the view is gone, disabled
 * or started over. `load` should keep its identity (`useCallback`): a new one starts over.
 */
export function useServerLoad<T>(load: () => Promise<T>, options: ServerLoadOptions<T>): ServerLoad<T> {
  const { enabled = true, pollMs, reloadKey = null } = options;
  const [shown, setShown] = useState<Shown<T>>(() => startState(enabled));

  // Every change between enabled and disabled starts from nothing, before anything is drawn.
  const [shownEnabled, setShownEnabled] = useState(enabled);
  let current = shown;
  if (shownEnabled !== enabled) {
    current = startState(enabled);
    setShownEnabled(enabled);
    setShown(current);
  }

  const callbacks = useRef(options);
  useEffect(() => {
    callbacks.current = options;
  });

  // `cycle` changes whenever the answers in flight stop counting; `sent` and `answered` order the requests;
  // `inFlight` counts the requests of the current cycle that have not settled.
  const order = useRef({ cycle: 0, sent: 0, answered: 0, newestReload: 0, inFlight: 0 });

  const run = useCallback(
    async (isReload: boolean) => {
      const requests = order.current;
      const cycle = requests.cycle;
      requests.sent += 1;
      requests.inFlight += 1;
      const ticket = requests.sent;
      if (isReload) {
        requests.newestReload = ticket;
        setShown((was) => (was.refreshing ? was : { ...was, refreshing: true }));
      }
      const shows = () => {
        if (requests.cycle !== cycle || ticket < requests.answered) return false;
        requests.answered = ticket;
        return true;
      };
      try {
        const data = await load();
        if (shows()) {
          setShown((was) => ({ ...was, data, error: null, loading: false }));
          callbacks.current.onAnswer?.(data);
        }
      } catch (failure) {
        if (shows()) {
          const message = errorText(failure, callbacks.current.fallbackError);
          setShown((was) => ({ ...was, error: message, loading: false }));
          callbacks.current.onFailure?.(message, failure);
        }
      } finally {
        if (requests.cycle === cycle) requests.inFlight -= 1;
        if (isReload && requests.cycle === cycle && requests.newestReload === ticket) {
          setShown((was) => ({ ...was, refreshing: false }));
        }
      }
    },
    [load],
  );

  useEffect(() => {
    if (!enabled) return;
    const requests = order.current;
    const first = setTimeout(() => void run(false), 0);
    const poll = pollMs
      ? setInterval(() => {
          if (requests.inFlight === 0) void run(false);
        }, pollMs)
      : undefined;
    return () => {
      clearTimeout(first);
      clearInterval(poll);
      requests.cycle += 1;
      // What is still in flight belongs to the old cycle and holds back no poll of the new one.
      requests.inFlight = 0;
      // A reload of the old cycle will never clear its own spinner.
      setShown((was) => (was.refreshing ? { ...was, refreshing: false } : was));
    };
  }, [enabled, run, pollMs, reloadKey]);

  const reload = useCallback(() => (enabled ? run(true) : Promise.resolve()), [enabled, run]);

  return { ...current, reload };
}
