import { Placeholder } from '@/widgets/Placeholder';

export default function StatusScreen() {
  return <Placeholder title="Home" />;
}
