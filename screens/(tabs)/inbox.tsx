import { Placeholder } from '@/widgets/Placeholder';

export default function InboxScreen() {
  return <Placeholder title="Inbox" />;
}
