import { Redirect, useLocalSearchParams } from 'expo-router';

import { ThreadScreen } from '@/inbox/ThreadScreen';
import { routeParam, userIdParam } from '@/lib/routeParams';

export default function ThreadRoute() {
  const params = useLocalSearchParams<{ userId?: string | string[]; name?: string | string[] }>();
  const userId = userIdParam(params.userId);
  // A thread with nobody has nothing to show or send: back to the tabs.
  if (userId === undefined) return <Redirect href="/(tabs)" />;
  // A new coworker starts a new screen state: nothing typed or shown carries over.
  return <ThreadScreen key={userId} userId={userId} name={routeParam(params.name)} />;
}
