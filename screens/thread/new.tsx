import { SessionGuard } from '@/session/guard';
import { NewMessageScreen } from '@/widgets/NewMessageScreen';

export default function NewMessageRoute() {
  return (
    <SessionGuard>
      <NewMessageScreen />
    </SessionGuard>
  );
}
