/**
 * Milliseconds on a clock that only runs forward with time: a correction of the phone's time moves the
 * wall clock, never this one. Its zero means nothing; its readings are compared only with each other.
 * Every duration the presence rules measure reads it; times sent to the server or shown read the wall clock.
 */
export function monotonicNow(): number {
  return performance.now();
}
