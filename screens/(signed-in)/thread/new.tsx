/*
 * Shows NewMessageScreen for the fixed `thread/new` path, without any parameters.
 */
import { NewMessageScreen } from '@/inbox/NewMessageScreen';

export default function NewMessageRoute() {
  return <NewMessageScreen />;
}
