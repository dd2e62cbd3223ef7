import { useServerLoad } from '@/lib/useServerLoad';
import { useReloadAfterFailure } from '@/lib/useViewReturns';

/**
 * A list screen's load, run when the screen is created and again on each pull, and after a failure when
 * the screen comes back into view or the network returns. A failure keeps what the screen held and shows
 * the failure's message or `fallback`. The loading flag is set from the start and during each pull, so the
 * empty text waits for the load to settle.
 */
export function useShiftListLoad<T>(load: () => Promise<T>, fallback: string) {
  const { data, error, loading, refreshing, reload } = useServerLoad(load, { fallbackError: fallback });
  useReloadAfterFailure(error !== null, reload);
  return { data, error, loading: loading || refreshing, reload };
}
