import { ApiError, serverVerdict } from '@/server/api';
import type { ClockStatus, Identifier } from '@/server/records';

import { noticeAfterStatus, noticeOnRecord } from '../autoClockOutNotice';
import { toClockStatus } from './answers';
import type { NotRecorded, OutboxEntry } from './entries';
import { Outbox } from './Outbox';
import { OutboxSender } from './OutboxSender';
import type { SendHost } from './OutboxSender';
import { phoneView, sameRecord } from './phoneView';
import { judgeFirst } from './statusJudging';
import type { LedgerDeps, LedgerSnapshot, RefreshOptions } from './types';

export const STATUS_POLL_INTERVAL_MS = 20_000;
export const STATUS_LOAD_FALLBACK_MESSAGE = 'Could not load status';

export const NONE_REFUSED: readonly NotRecorded[] = [];
const EMPTY: LedgerSnapshot = {
  status: null,
  loading: false,
  error: null,
  outbox: [],
  notRecorded: NONE_REFUSED,
  autoClockOutNotice: null,
  manualPunchUnderway: false,
  keptForNextSignIn: 0,
};

/**
 * The ledger's state and its reading of the server: the snapshot screens draw from, the server's last
 * status and what it means for the punches that wait, the status loads, and the refusals shown.
 */
export abstract class LedgerCore {
  protected snapshot = EMPTY;
  protected listeners = new Set<() => void>();
  // Bumped whenever the session ends, so answers for the old session are dropped.
  protected generation = 0;
  protected alive = true;
  protected inFlight = false;
  protected owner: Identifier | null = null;
  protected offline = false;
  // The server's last status; what is shown is this with the waiting punches applied.
  protected latestStatus: ClockStatus | null = null;
  protected view: { server: ClockStatus | null; waiting: readonly OutboxEntry[]; shown: ClockStatus | null } =
    {
      server: null,
      waiting: [],
      shown: null,
    };
  // Counts the user's taps: a status asked for before the latest one cannot judge what it did.
  protected taps = 0;
  // The punches that were waiting when the last session ended.
  protected readonly outbox: Outbox;
  protected readonly sender: OutboxSender;

  constructor(protected readonly deps: LedgerDeps) {
    this.outbox = new Outbox(
      (owner, kept) => deps.storage.saveOutbox(owner, kept),
      () => this.owner,
      (waitingChanged) => {
        if (waitingChanged && this.alive) this.update({ outbox: this.outbox.waiting });
        this.publishView();
      },
    );
    this.sender = new OutboxSender(this.sendHost());
  }

  // ——— for useSyncExternalStore ———

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LedgerSnapshot => this.snapshot;

  protected update(change: Partial<LedgerSnapshot>): void {
    const keys = Object.keys(change) as (keyof LedgerSnapshot)[];
    if (keys.every((key) => Object.is(this.snapshot[key], change[key]))) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  protected isCurrent(generation: number): boolean {
    return this.alive && generation === this.generation;
  }

  // ——— what the screens read ———

  getStatus = (): ClockStatus | null => {
    const cached = this.view;
    if (cached.server === this.latestStatus && cached.waiting === this.outbox.waiting) return cached.shown;
    const shown = phoneView(this.latestStatus, this.outbox.waiting);
    this.view = { server: this.latestStatus, waiting: this.outbox.waiting, shown };
    return shown;
  };

  isClockOutPending = (): boolean => this.outbox.endsWithClockOut();

  isManualPunchUnderway = (): boolean => this.outbox.manualPunchUnderway();

  /** Draws what the phone now knows; the refusals stay until the user dismisses them or acts again. */
  protected publishView(): void {
    const shown = this.getStatus();
    const previous = this.snapshot.status;
    // A poll that brings the same record must not redraw everything that reads the status.
    this.update({ status: previous && shown && sameRecord(previous, shown) ? previous : shown });
  }

  // ——— the server's statuses ———

  /** Every status the server sends passes here: it may say what becomes of the first punch that waits. */
  protected applyStatus(next: ClockStatus): void {
    this.latestStatus = next;
    this.deps.storage.keepStatus(next).catch(() => {
      // Not kept, a restart without signal shows the start screen, as before.
    });
    const judged = judgeFirst(this.outbox.entries, next);
    if (judged.entries !== this.outbox.entries) this.outbox.set(judged.entries, judged.dropped);
    this.publishView();
    const shown = this.getStatus();
    if (shown)
      this.update({ autoClockOutNotice: noticeAfterStatus(this.snapshot.autoClockOutNotice, shown) });
  }

  // Not the views' loading hook: the store drops a refresh while one is running and is shared by every
  // screen, so it keeps its own in-flight flag and session generations.
  refresh = async (options: RefreshOptions = {}): Promise<void> => {
    if (this.inFlight || this.offline) return;
    const silent = options.silent ?? false;
    const started = this.generation;
    const recordedBefore = this.sender.recorded;
    const tapsBefore = this.taps;
    const current = () => this.isCurrent(started);
    this.inFlight = true;
    if (!silent) this.update({ loading: true });
    try {
      const record = await this.deps.api.status();
      if (current()) {
        // Asked for before a punch was recorded, it would undo that punch on screen; asked for before the
        // latest tap, it cannot say what that tap did.
        if (this.sender.recorded === recordedBefore && this.taps === tapsBefore) {
          this.applyStatus(toClockStatus(record));
        }
        this.update({ error: null });
      }
    } catch (e) {
      if (!current()) return;
      // While punches wait, the waiting line already says the server cannot be reached.
      const unreachable = this.outbox.waiting.length > 0 && serverVerdict(e) === 'unanswered';
      this.update({
        error: unreachable ? null : e instanceof ApiError ? e.message : STATUS_LOAD_FALLBACK_MESSAGE,
      });
    } finally {
      // After a sign-out the flag belongs to the next session's own first load.
      if (!silent && current()) this.update({ loading: false });
      // A sign-out already released the flag for the next session; this late answer must not touch it.
      if (started === this.generation) this.inFlight = false;
    }
  };

  // ——— the refusals ———

  protected setNotRecorded(next: readonly NotRecorded[]): void {
    this.update({ notRecorded: next });
    const owner = this.owner;
    if (owner === null) return;
    this.deps.storage.saveRefusals(owner, next).catch(() => {
      // Not kept, the refusals are still shown while the app runs.
    });
  }

  dismissNotRecorded = (): void => {
    if (this.snapshot.notRecorded.length > 0) this.setNotRecorded(NONE_REFUSED);
  };

  protected sendHost(): SendHost {
    const { storage } = this.deps;
    return {
      outbox: this.outbox,
      api: this.deps.api,
      forgetKept: (owner, ids) => {
        storage.removeFromOutbox(owner, ids).catch(() => {
          // Sent again at the next sign-in, it is answered as recorded.
        });
      },
      keepRefusals: (owner, named) => {
        storage.addRefusals(owner, named).catch(() => {
          // Only the word is lost; the punch was refused either way.
        });
      },
      generation: () => this.generation,
      isCurrent: (generation) => this.isCurrent(generation),
      owner: () => this.owner,
      offline: () => this.offline,
      serverStatus: () => this.latestStatus,
      adoptStatus: (status) => {
        this.latestStatus = status;
      },
      applyStatus: (status) => this.applyStatus(status),
      autoClockOutRecorded: (entry) =>
        this.update({ autoClockOutNotice: noticeOnRecord(entry.event, entry.rule, entry.lastHeardAt) }),
      refused: (named) => this.setNotRecorded([...this.snapshot.notRecorded, ...named]),
      refreshSilently: () => void this.refresh({ silent: true }),
    };
  }
}
