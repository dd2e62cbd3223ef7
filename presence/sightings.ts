export const SIGHTING_REPORT_INTERVAL_MS = 5 * 60_000;
// A server that failed a report is not asked again about that beacon at once, whatever the radio hears.
export const SIGHTING_RETRY_AFTER_FAILURE_MS = 30_000;

/** Per beacon: when it was last reported, and when a report that failed may be tried again. */
export interface SightingMarks {
  readonly lastReportAt: Map<string, number>;
  readonly retryAt: Map<string, number>;
}

export function newSightingMarks(): SightingMarks {
  return { lastReportAt: new Map(), retryAt: new Map() };
}

/** A confirmed beacon heard at `t` is reported at most once an interval, and not while a retry waits. */
export function reportDue(marks: SightingMarks, deviceUid: string, t: number): boolean {
  const last = marks.lastReportAt.get(deviceUid);
  if (last !== undefined && t - last < SIGHTING_REPORT_INTERVAL_MS) return false;
  const retryAt = marks.retryAt.get(deviceUid);
  return retryAt === undefined || t >= retryAt;
}

/** The report made at `t` failed: only its own mark goes (a newer one stays), and the next try waits. */
export function reportFailed(marks: SightingMarks, deviceUid: string, t: number, now: number): void {
  if (marks.lastReportAt.get(deviceUid) !== t) return;
  marks.lastReportAt.delete(deviceUid);
  marks.retryAt.set(deviceUid, now + SIGHTING_RETRY_AFTER_FAILURE_MS);
}
