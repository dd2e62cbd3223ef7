import { useLocalSearchParams } from 'expo-router';

import { ThreadScreen } from '@/inbox/ThreadScreen';
import { routeParam } from '@/lib/routeParams';

export default function ThreadRoute() {
  const params = useLocalSearchParams<{ userId?: string | string[]; name?: string | string[] }>();
  const userId = routeParam(params.userId);
  // A new coworker starts a new screen state: nothing typed or shown carries over.
  return <ThreadScreen key={userId} userId={userId} name={routeParam(params.name)} />;
}
