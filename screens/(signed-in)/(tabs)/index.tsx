/*
 * Shows StatusScreen, without props, as the Home tab's `index` route.
 */
import { StatusScreen } from '@/clocking/StatusScreen';

export default function HomeTab() {
  return <StatusScreen />;
}
