/*
 * Sets the route's title from inside the screen, then shows PersonalInfoScreen without props.
 */
import { Stack } from 'expo-router';

import { PersonalInfoScreen } from '@/account/PersonalInfoScreen';

export default function PersonalInfoRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Personal information' }} />
      <PersonalInfoScreen />
    </>
  );
}
