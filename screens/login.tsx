/*
 * Shows the login form only while homeOf gives no route for the session state; otherwise it
 * redirects there.
 */
import { Redirect } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';
import { homeOf } from '@/session/guard';
import { LoginForm } from '@/session/LoginForm';

export default function LoginScreen() {
  const { state } = useAuth();
  const home = homeOf(state);
  if (home) return <Redirect href={home} />;
  return <LoginForm />;
}
