/*
 * Wraps the new-message screen in the session guard.
 */
import { SessionGuard } from '@/session/guard';
import { NewMessageScreen } from '@/inbox/NewMessageScreen';

export default function NewMessageRoute() {
  return (
    <SessionGuard>
      <NewMessageScreen />
    </SessionGuard>
  );
}
