import { Placeholder } from '@/widgets/Placeholder';

export default function DirectoryScreen() {
  return <Placeholder title="Directory" />;
}
