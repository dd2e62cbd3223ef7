import type { ClockStatus } from '@/server/records';

/** The browser bench keeps its tab running while it is shown, screen on or not: nothing to hold awake. */
export function useKeepAwakeWhileWatching(_status: ClockStatus | null): void {}
