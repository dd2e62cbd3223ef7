import { Stack, useRouter } from 'expo-router';

import { notePasswordChanged } from '@/account/passwordChanged';
import { ChangePasswordScreen } from '@/session/ChangePasswordScreen';

export default function ChangePasswordRoute() {
  const router = useRouter();
  // Opened straight from an address there is nothing to go back to; the Account tab is where it lives.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/account'));
  return (
    <>
      <Stack.Screen options={{ title: 'Change password' }} />
      <ChangePasswordScreen
        onUpdated={() => {
          notePasswordChanged();
          leave();
        }}
      />
    </>
  );
}
