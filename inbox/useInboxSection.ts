import { useCallback, useState } from 'react';

import { useServerLoad } from '@/lib/useServerLoad';
import { useReloadAfterFailure } from '@/lib/useViewReturns';
import { errorText } from '@/server/api';

import { useInboxRefresh } from './InboxProvider';

export interface InboxSectionLoad<T> {
  fetch: () => Promise<T[]>;
  /** Runs after a successful fetch (the mark-read); its failure counts as a failed load. */
  markRead?: () => Promise<unknown>;
  fallbackError: string;
  /** Reload the unread counts after a failed load too, not only after a successful one. */
  countsAfterFailure?: boolean;
}

interface SectionAnswer<T> {
  items: T[];
  /** The list arrived but could not be marked read: it is shown all the same, under the failure's banner. */
  markReadError: string | null;
}

/**
 * The list, refreshing flag and error of an inbox section, loaded on the next turn after the view is
 * created; `load` serves pull-to-refresh and reloads. The refreshing flag is set from the start, so the
 * first load shows the spinner too.
 */
export function useInboxSection<T>({
  fetch,
  markRead,
  fallbackError,
  countsAfterFailure = false,
}: InboxSectionLoad<T>) {
  const refreshCounts = useInboxRefresh();
  // The operations are fixed for the life of the view.
  const [operations] = useState(() => ({ fetch, markRead, fallbackError, countsAfterFailure }));

  const loadSection = useCallback(async (): Promise<SectionAnswer<T>> => {
    let items: T[];
    try {
      items = await operations.fetch();
    } catch (failure) {
      if (operations.countsAfterFailure) void refreshCounts();
      throw failure;
    }
    let markReadError: string | null = null;
    try {
      await operations.markRead?.();
    } catch (failure) {
      markReadError = errorText(failure, operations.fallbackError);
    }
    if (markReadError === null || operations.countsAfterFailure) void refreshCounts();
    return { items, markReadError };
  }, [operations, refreshCounts]);

  const section = useServerLoad(loadSection, { fallbackError: operations.fallbackError });
  const failed = section.error !== null;
  useReloadAfterFailure(failed, section.reload);
  return {
    items: section.data?.items ?? [],
    /** A load has brought a list. */
    loaded: section.data !== undefined,
    refreshing: section.loading || section.refreshing,
    /** The last load failed: what the list holds (nothing, perhaps) says nothing of what there is. */
    failed,
    error: section.error ?? section.data?.markReadError ?? null,
    load: section.reload,
  };
}
