import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { api, setAuthToken, setUnauthorizedHandler } from '@/server/api';
import type { Org, User } from '@/server/records';

import { deviceLabel } from './deviceLabel';
import { clearToken, loadToken, saveToken } from './tokenStore';

export type SessionState =
  | { phase: 'loading'; user?: undefined; org?: undefined }
  | { phase: 'signedOut'; user?: undefined; org?: undefined }
  | { phase: 'signedIn'; user: User; org: Org };

export interface AuthValue {
  state: SessionState;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

const LOADING: SessionState = { phase: 'loading' };
const SIGNED_OUT: SessionState = { phase: 'signedOut' };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(LOADING);
  // Bumped by every local sign-out, so an answer that belongs to an older session is dropped.
  const generation = useRef(0);
  const alive = useRef(true);

  const write = useCallback((next: SessionState) => {
    if (alive.current) setState(next);
  }, []);

  const signOutLocally = useCallback(async () => {
    generation.current += 1;
    try {
      await clearToken();
    } catch {
      // A secure store that cannot delete must not keep the user signed in.
    }
    setAuthToken(null);
    write(SIGNED_OUT);
  }, [write]);

  const loadProfile = useCallback(
    async (sessionGeneration: number) => {
      const { user, org } = await api.me();
      if (sessionGeneration === generation.current) write({ phase: 'signedIn', user, org });
    },
    [write],
  );

  useEffect(() => {
    alive.current = true;
    setUnauthorizedHandler(() => {
      void signOutLocally();
    });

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
      try {
        await loadProfile(started);
      } catch {
        await signOutLocally();
      }
    };
    void restore();

    return () => {
      alive.current = false;
      setUnauthorizedHandler(null);
    };
  }, [loadProfile, signOutLocally, write]);

  const login = useCallback(
    async (email: string, password: string) => {
      const started = generation.current;
      const { token } = await api.login(email, password, deviceLabel());
      if (started !== generation.current) return;
      await saveToken(token);
      if (started !== generation.current) return;
      setAuthToken(token);
      await loadProfile(started);
    },
    [loadProfile],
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

  const value = useMemo(
    () => ({ state, login, logout, refreshProfile }),
    [state, login, logout, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
