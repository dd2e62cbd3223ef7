import { SessionGuard } from '@/session/guard';
import { Placeholder } from '@/widgets/Placeholder';

export default function PersonalInfoScreen() {
  return (
    <SessionGuard>
      <Placeholder title="PersonalInfoScreen" />
    </SessionGuard>
  );
}
