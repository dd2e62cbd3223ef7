import type { Identifier } from '@/server/records';

import { idOf } from './entries';
import type { OutboxEntry } from './entries';
import type { PunchOutcome, PunchState } from './punch';

/**
 * The punches of the session in memory: every punch not yet answered for good, in the order it was made,
 * the one being sent first, each with its own state, and what of them is kept on the phone.
 */
export class Outbox {
  /** Every punch not yet answered for good; the one being sent first. */
  entries: readonly OutboxEntry[] = [];
  /** The ones shown and kept: all but a manual punch's first send. A new array only when they change. */
  waiting: readonly OutboxEntry[] = [];
  private punches = new Map<string, PunchState>();
  // What the phone holds for the user, as last written or read: nothing is written that is there already.
  private persisted = '[]';
  /** The last write of the punches to the phone: a punch is sent only once it is kept there. */
  persistence: Promise<void> = Promise.resolve();

  constructor(
    private readonly write: (owner: Identifier, kept: readonly OutboxEntry[]) => Promise<void>,
    private readonly owner: () => Identifier | null,
    /** Told after every change, and whether what waits changed with it. */
    private readonly changed: (waitingChanged: boolean) => void,
  ) {}

  punchOf(entry: OutboxEntry): PunchState | undefined {
    return this.punches.get(idOf(entry));
  }

  add(entry: OutboxEntry, punch: PunchState): void {
    this.punches.set(idOf(entry), punch);
  }

  /** The punches that wait end with a clock-out. */
  endsWithClockOut(): boolean {
    return this.entries[this.entries.length - 1]?.event.type === 'clock_out';
  }

  manualPunchUnderway(): boolean {
    return [...this.punches.values()].some((punch) => !punch.waiting && punch.manual);
  }

  /** The one place the punches change: what waits is shown, kept on the phone, and the view redrawn. */
  set(next: readonly OutboxEntry[], dropped: readonly OutboxEntry[] = []): void {
    this.entries = next;
    const waiting = next.filter((entry) => this.punches.get(idOf(entry))?.waiting);
    const same =
      waiting.length === this.waiting.length && waiting.every((entry, i) => entry === this.waiting[i]);
    if (!same) this.waiting = waiting;
    for (const entry of dropped) {
      const punch = this.punches.get(idOf(entry));
      this.punches.delete(idOf(entry));
      punch?.settle?.({ kind: 'dropped' });
    }
    // On the phone is every punch that may be kept, its first send included: one killed then is not lost.
    const kept = next.filter((entry) => {
      const punch = this.punches.get(idOf(entry));
      return punch !== undefined && (punch.waiting || punch.keep);
    });
    const owner = this.owner();
    const key = JSON.stringify(kept);
    if (owner !== null && key !== this.persisted) {
      this.persisted = key;
      this.persistence = this.write(owner, kept).catch(() => {
        // A phone that cannot keep them still sends them while the app runs.
      });
    }
    this.changed(!same);
  }

  /** A punch answered for good: it leaves the outbox, and whoever waits on it is told. */
  finish(
    entry: OutboxEntry,
    outcome: PunchOutcome,
    rest: readonly OutboxEntry[],
    dropped: OutboxEntry[] = [],
  ): void {
    const punch = this.punches.get(idOf(entry));
    this.punches.delete(idOf(entry));
    this.set(rest, dropped);
    punch?.settle?.(outcome);
  }

  /** The punches kept on the phone at the session's start, placed before any made since. */
  restore(kept: readonly OutboxEntry[]): void {
    this.persisted = JSON.stringify(kept);
    const known = new Set(this.entries.map(idOf));
    const fresh = kept.filter((entry) => !known.has(idOf(entry)));
    for (const entry of fresh) this.punches.set(idOf(entry), { waiting: true, keep: true });
    this.set([...fresh, ...this.entries]);
  }

  /** The session ended: nothing of it stays in memory; what waits is still on the phone. */
  clear(): void {
    this.entries = [];
    this.waiting = [];
    this.punches = new Map();
    this.persisted = '[]';
    this.persistence = Promise.resolve();
  }
}
