/*
 * Renders a titled placeholder inside the session guard, which wraps the whole route.
 */
import { SessionGuard } from '@/session/guard';
import { Placeholder } from '@/widgets/Placeholder';

export default function ChangePasswordScreen() {
  return (
    <SessionGuard>
      <Placeholder title="ChangePasswordScreen" />
    </SessionGuard>
  );
}
