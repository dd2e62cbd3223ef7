import { Placeholder } from '@/widgets/Placeholder';

export default function ScheduleScreen() {
  return <Placeholder title="Schedule" />;
}
