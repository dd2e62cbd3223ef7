import { useLocalSearchParams } from 'expo-router';

import { ThreadScreen, routeParam } from '@/inbox/ThreadScreen';

export default function ThreadRoute() {
  const params = useLocalSearchParams<{ userId?: string | string[]; name?: string | string[] }>();
  const userId = routeParam(params.userId);
  // A new coworker starts a new screen state: nothing typed or shown carries over.
  return <ThreadScreen key={userId} userId={userId} name={routeParam(params.name)} />;
}
