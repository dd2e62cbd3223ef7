/*
 * Shows the StatusScreen from `widgets`, without props, as the `index` route.
 */
import { StatusScreen } from '@/widgets/StatusScreen';

export default function HomeTab() {
  return <StatusScreen />;
}
