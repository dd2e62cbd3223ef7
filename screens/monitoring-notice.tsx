/*
 * Shows the monitoring notice to a signed-in user whose organisation has not acknowledged it;
 * anyone else is redirected to login or the tabs.
 */
import { Redirect } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';
import { MonitoringNotice } from '@/session/MonitoringNotice';

export default function MonitoringNoticeScreen() {
  const { state } = useAuth();
  if (state.phase !== 'signedIn') return <Redirect href="/login" />;
  if (state.org.monitoringNoticeAcknowledged) return <Redirect href="/(tabs)" />;
  return <MonitoringNotice orgName={state.org.name} />;
}
