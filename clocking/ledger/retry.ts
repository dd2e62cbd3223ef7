// Sent again 15 s after the first failure, 30 s after the second, then every minute.
const RETRY_DELAYS_MS = [15_000, 30_000, 60_000];

/** How long the outbox waits before it is sent again, after this many unanswered sends in a row. */
export function retryDelayMs(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
}
