import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { onNetworkReturn } from '@/lib/networkReturn';
import {
  api,
  errorText,
  serverVerdict,
  setAuthToken,
  setUnauthorizedHandler,
  UNREACHABLE_MESSAGE,
} from '@/server/api';
import type { Org, User } from '@/server/records';

import { deviceLabel } from './deviceLabel';
import { forgetLastKnown, keepSession, readLastKnown, startFrom } from './lastKnown';
import { clearToken, loadToken, peekToken, saveToken } from './tokenStore';

export type SessionState =
  | {
      phase: 'loading';
      user?: undefined;
      org?: undefined;
      /** Why the saved session could not be restored yet; absent until an attempt has failed so. */
      restoreError?: string;
      /** An attempt to restore it is under way. */
      restoring?: boolean;
    }
  | { phase: 'signedOut'; user?: undefined; org?: undefined }
  | {
      phase: 'signedIn';
      user: User;
      org: Org;
      /**
       * Signed in from what the phone last knew, while the server cannot be reached at start: punches are
       * kept, nothing is sent, and `me` is asked again until it answers.
       */
      offline?: true;
    };

export interface AuthValue {
  state: SessionState;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  /** While the saved session waits for the server: asks again now. */
  retryRestore: () => void;
  /** Signs out on the phone only, without asking the server: for a session the server cannot be asked about. */
  signOutLocally: () => Promise<void>;
}

/** While the server cannot be reached at start, the saved session is tried again this often. */
export const RESTORE_RETRY_MS = 20_000;
/** `me` is asked at least this often while the app runs, so what the phone keeps of it stays fresh. */
export const PROFILE_REFRESH_MS = 12 * 60 * 60 * 1000;

const AuthContext = createContext<AuthValue | null>(null);

const LOADING: SessionState = { phase: 'loading' };
const SIGNED_OUT: SessionState = { phase: 'signedOut' };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(() => (peekToken() === null ? SIGNED_OUT : LOADING));
  // Bumped by every local sign-out, so an answer that belongs to an older session is dropped.
  const generation = useRef(0);
  const alive = useRef(true);

  const write = useCallback((next: SessionState) => {
    if (alive.current) setState(next);
  }, []);

  // The start-up restore's attempts at `me`: one at a time, and the next one's timer while it waits.
  const restoreInFlight = useRef(false);
  const restoreRetry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const restoreAttempt = useRef<(() => void) | null>(null);
  // The app came to the front while an attempt was under way: its failure tries again at once.
  const frontDuringAttempt = useRef(false);
  // The token the session runs on, and whether it runs from what the phone last knew.
  const tokenInUse = useRef<string | null>(null);
  const fromPhone = useRef(false);

  const clearRestoreRetry = useCallback(() => {
    if (restoreRetry.current) clearTimeout(restoreRetry.current);
    restoreRetry.current = null;
  }, []);

  const signOutLocally = useCallback(async () => {
    generation.current += 1;
    restoreAttempt.current = null;
    tokenInUse.current = null;
    clearRestoreRetry();
    try {
      await Promise.all([clearToken(), forgetLastKnown()]);
    } catch {
      // A secure store that cannot delete must not keep the user signed in.
    }
    setAuthToken(null);
    write(SIGNED_OUT);
  }, [write, clearRestoreRetry]);

  const loadProfile = useCallback(
    async (sessionGeneration: number) => {
      const { user, org } = await api.me();
      if (sessionGeneration !== generation.current) return;
      write({ phase: 'signedIn', user, org });
      const token = tokenInUse.current;
      if (token === null) return;
      keepSession(token, user, org).catch(() => {
        // Not kept, a restart without signal shows the start screen, as before.
      });
    },
    [write],
  );

  useEffect(() => {
    alive.current = true;
    setUnauthorizedHandler(() => {
      void signOutLocally();
    });

    const attempt = async (started: number, failure: string | undefined) => {
      if (restoreInFlight.current || started !== generation.current) return;
      let retryNow = false;
      restoreInFlight.current = true;
      frontDuringAttempt.current = false;
      clearRestoreRetry();
      if (failure !== undefined && !fromPhone.current) {
        write({ phase: 'loading', restoreError: failure, restoring: true });
      }
      try {
        await loadProfile(started);
        if (started === generation.current) {
          restoreAttempt.current = null;
          fromPhone.current = false;
        }
      } catch (error) {
        if (started !== generation.current) return;
        // Only the server's own word ends the session; without it the session is kept for the next try,
        // with the token and everything the phone keeps for it.
        if (serverVerdict(error) !== 'unanswered') {
          restoreAttempt.current = null;
          await signOutLocally();
          return;
        }
        const text = errorText(error, UNREACHABLE_MESSAGE);
        const token = tokenInUse.current;
        const lastKnown = token === null ? null : await readLastKnown(token).catch(() => null);
        if (started !== generation.current) return;
        if (lastKnown && token !== null) {
          // Confirmed by the server within the last day: the phone runs the session from what it knew, as
          // it already does after the first try.
          if (!fromPhone.current) {
            fromPhone.current = true;
            startFrom(token, lastKnown);
            write({ phase: 'signedIn', user: lastKnown.user, org: lastKnown.org, offline: true });
          }
        } else {
          fromPhone.current = false;
          write({ phase: 'loading', restoreError: text });
        }
        restoreAttempt.current = () => void attempt(started, text);
        retryNow = frontDuringAttempt.current;
        if (!retryNow) restoreRetry.current = setTimeout(() => restoreAttempt.current?.(), RESTORE_RETRY_MS);
      } finally {
        restoreInFlight.current = false;
      }
      // Behind, the attempt's deadline is a frozen timer: it may fail long after the return it outlived.
      if (retryNow) restoreAttempt.current?.();
    };

    const restore = async () => {
      const started = generation.current;
      let token: string | null = null;
      try {
        token = await loadToken();
      } catch {
        // An unreadable secure store counts as no saved session.
      }
      if (started !== generation.current) return;
      if (!token) {
        write(SIGNED_OUT);
        return;
      }
      setAuthToken(token);
      tokenInUse.current = token;
      await attempt(started, undefined);
    };
    void restore();

    // Back in front, the user may have moved within reach of the network.
    const subscription = AppState.addEventListener('change', (appState) => {
      if (appState !== 'active') return;
      if (restoreInFlight.current) frontDuringAttempt.current = true;
      else restoreAttempt.current?.();
    });
    // So may the network come back.
    const stopNetwork = onNetworkReturn(() => {
      if (!restoreInFlight.current) restoreAttempt.current?.();
    });

    return () => {
      alive.current = false;
      restoreAttempt.current = null;
      clearRestoreRetry();
      subscription.remove();
      stopNetwork();
      setUnauthorizedHandler(null);
    };
  }, [loadProfile, signOutLocally, write, clearRestoreRetry]);

  const login = useCallback(
    async (email: string, password: string) => {
      const before = generation.current;
      const { token } = await api.login(email, password, deviceLabel());
      if (before !== generation.current) return;
      // The new session replaces a start still waiting for `me`: its answer and its timer belong to the old one.
      generation.current += 1;
      const started = generation.current;
      restoreAttempt.current = null;
      fromPhone.current = false;
      clearRestoreRetry();
      await saveToken(token);
      if (started !== generation.current) return;
      setAuthToken(token);
      tokenInUse.current = token;
      await loadProfile(started);
    },
    [loadProfile, clearRestoreRetry],
  );

  const logout = useCallback(async () => {
    try {
      await api.logout();
    } catch {
      // The server's answer does not matter: the local sign-out always runs.
    }
    await signOutLocally();
  }, [signOutLocally]);

  const refreshProfile = useCallback(() => loadProfile(generation.current), [loadProfile]);

  const confirmed = state.phase === 'signedIn' && state.offline !== true;
  useEffect(() => {
    if (!confirmed) return;
    const timer = setInterval(() => {
      refreshProfile().catch(() => {
        // A refusal of the session signs out through the 401 handler; anything else waits for the next turn.
      });
    }, PROFILE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [confirmed, refreshProfile]);

  const retryRestore = useCallback(() => restoreAttempt.current?.(), []);

  const value = useMemo(
    () => ({ state, login, logout, refreshProfile, retryRestore, signOutLocally }),
    [state, login, logout, refreshProfile, retryRestore, signOutLocally],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
