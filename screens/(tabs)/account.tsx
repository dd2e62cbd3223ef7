/*
 * Shows the AccountScreen from `widgets`, without props, as the `account` route.
 */
import { AccountScreen } from '@/widgets/AccountScreen';

export default function AccountTab() {
  return <AccountScreen />;
}
