import { SessionGuard } from '@/session/guard';
import { Placeholder } from '@/widgets/Placeholder';

export default function NewMessageScreen() {
  return (
    <SessionGuard>
      <Placeholder title="NewMessageScreen" />
    </SessionGuard>
  );
}
