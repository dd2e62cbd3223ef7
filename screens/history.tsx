import { SessionGuard } from '@/session/guard';
import { HistoryScreen } from '@/schedule/HistoryScreen';

// Guarded like the other stacked screens, so no stale history stays up after a sign-out or a 401.
export default function HistoryRoute() {
  return (
    <SessionGuard>
      <HistoryScreen />
    </SessionGuard>
  );
}
