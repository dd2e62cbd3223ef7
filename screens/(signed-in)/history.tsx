/*
 * Shows HistoryScreen, without props, as the stacked `history` route.
 */
import { HistoryScreen } from '@/schedule/HistoryScreen';

export default function HistoryRoute() {
  return <HistoryScreen />;
}
