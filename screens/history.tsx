import { SessionGuard } from '@/session/guard';
import { Placeholder } from '@/widgets/Placeholder';

export default function HistoryScreen() {
  return (
    <SessionGuard>
      <Placeholder title="HistoryScreen" />
    </SessionGuard>
  );
}
