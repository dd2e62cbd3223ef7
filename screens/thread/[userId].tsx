/*
 * Puts a placeholder titled ThreadScreen inside the session guard.
 */
import { SessionGuard } from '@/session/guard';
import { Placeholder } from '@/widgets/Placeholder';

export default function ThreadScreen() {
  return (
    <SessionGuard>
      <Placeholder title="ThreadScreen" />
    </SessionGuard>
  );
}
