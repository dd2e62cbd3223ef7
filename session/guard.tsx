import { Redirect, router } from 'expo-router';
import type { ReactNode } from 'react';

import type { SessionState } from './AuthProvider';
import { useAuth } from './AuthProvider';
import { StartScreen } from './StartScreen';

export type GuardVerdict = 'wait' | '/login' | '/monitoring-notice' | 'show';

export function guardVerdict(state: SessionState): GuardVerdict {
  if (state.phase === 'loading') return 'wait';
  if (state.phase !== 'signedIn') return '/login';
  if (!state.org.monitoringNoticeAcknowledged) return '/monitoring-notice';
  return 'show';
}

/**
 * The session guard of the signed-in group's layout. It decides on every drawing, so a sign-out or
 * a 401 anywhere sends the user from a guarded screen to sign-in. A screen opened by its address while the
 * saved session is restored shows the start screen until then, as the start route does.
 */
export function SessionGuard({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  const verdict = guardVerdict(state);
  if (verdict === 'wait') return <StartScreen />;
  if (verdict !== 'show') return <Redirect href={verdict} />;
  return <>{children}</>;
}

/** Where a signed-in user belongs once past sign-in. */
export function homeOf(state: SessionState): '/(tabs)' | '/monitoring-notice' | null {
  if (state.phase !== 'signedIn') return null;
  return state.org.monitoringNoticeAcknowledged ? '/(tabs)' : '/monitoring-notice';
}

/**
 * After the error screen's "Try again": the stack drawn anew may start on a route without its parameters
 * (its first declared screen), so go to the start route, which sends the restored session where it belongs.
 */
export function returnToStart() {
  router.replace('/');
}
