import { useCallback } from 'react';

import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';
import type { Message } from '@/server/records';

import { useInboxRefresh } from './InboxProvider';

export const THREAD_RELOAD_MS = 4_000;

const NO_MESSAGES: Message[] = [];

/** The messages with one coworker, reloaded every few seconds; nothing is asked while there is no id. */
export function useThread(userId: string | undefined) {
  const refreshCounts = useInboxRefresh();

  const loadThread = useCallback(async () => (await api.thread(userId ?? '')).messages, [userId]);
  const thread = useServerLoad(loadThread, {
    fallbackError: 'Could not load messages',
    enabled: userId !== undefined,
    pollMs: THREAD_RELOAD_MS,
    onAnswer: () => void refreshCounts(),
  });

  return {
    messages: thread.data ?? NO_MESSAGES,
    error: thread.error,
    load: thread.reload,
  };
}
