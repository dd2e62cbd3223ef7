/*
 * Shows the sign-in form, with the kept punches, only while `homeOf` gives no destination for the
 * session state.
 */
import { Redirect } from 'expo-router';

import { useClockStatus } from '@/clocking/ClockStatusProvider';
import { useAuth } from '@/session/AuthProvider';
import { homeOf } from '@/session/guard';
import { LoginForm } from '@/session/LoginForm';

export default function LoginScreen() {
  const { state } = useAuth();
  const { keptForNextSignIn } = useClockStatus();
  const home = homeOf(state);
  // Stays below both hooks: React needs the same hooks called on every render.
  if (home) return <Redirect href={home} />;
  return <LoginForm keptPunches={keptForNextSignIn} />;
}
