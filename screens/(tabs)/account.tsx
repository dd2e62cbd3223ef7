import { Placeholder } from '@/widgets/Placeholder';

export default function AccountScreen() {
  return <Placeholder title="Account" />;
}
