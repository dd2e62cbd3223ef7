import type { Href } from 'expo-router';

import type { Identifier } from '@/server/records';

/** The address of the thread with a coworker; the name titles the screen before anything loads. */
export function threadHref(userId: Identifier, name: string): Href {
  return { pathname: '/thread/[userId]', params: { userId: String(userId), name } };
}
