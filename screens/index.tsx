/*
 * Picks where the app opens: the start screen while the session loads, then homeOf's route, or
 * /login when it gives none.
 */
import { Redirect } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';
import { homeOf } from '@/session/guard';
import { StartScreen } from '@/session/StartScreen';

export default function Index() {
  const { state } = useAuth();
  if (state.phase === 'loading') return <StartScreen />;
  return <Redirect href={homeOf(state) ?? '/login'} />;
}
