/*
 * Sets the header title and renders the personal information screen, both from inside the session
 * guard.
 */
import { Stack } from 'expo-router';

import { SessionGuard } from '@/session/guard';
import { PersonalInfoScreen } from '@/account/PersonalInfoScreen';

export default function PersonalInfoRoute() {
  return (
    <SessionGuard>
      <Stack.Screen options={{ title: 'Personal information' }} />
      <PersonalInfoScreen />
    </SessionGuard>
  );
}
