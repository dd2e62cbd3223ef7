/*
 * Shows AccountScreen, without props, as the `account` tab's route.
 */
import { AccountScreen } from '@/account/AccountScreen';

export default function AccountTab() {
  return <AccountScreen />;
}
