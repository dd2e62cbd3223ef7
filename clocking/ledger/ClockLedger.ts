import { ApiError, UNREACHABLE_MESSAGE } from '@/server/api';
import type { Identifier } from '@/server/records';

import type { DepartureRule } from '../autoClockOutNotice';
import { EARLIER_PUNCHES_WAITING_MESSAGE } from './entries';
import type { NotRecorded, OutboxEntry } from './entries';
import { LedgerCore, NONE_REFUSED, STATUS_POLL_INTERVAL_MS } from './LedgerCore';
import { buildClockEvent } from './punch';
import type { PunchOutcome, SubmitInput } from './punch';
import type { SubmitOptions, SubmitResult } from './types';

export { STATUS_LOAD_FALLBACK_MESSAGE, STATUS_POLL_INTERVAL_MS } from './LedgerCore';

/**
 * The clock status store outside React: the server's last status, the punches that wait and their sending,
 * one session at a time. Its callers tell it of sign-ins, sign-outs and the network; it tells its
 * subscribers of every change.
 */
export class ClockLedger extends LedgerCore {
  // The punches that were waiting when the last session ended.
  private lastSessionKept = 0;

  // ——— told by its owner ———

  /** The owner is there: answers may be drawn again (a remount after `close`). */
  open(): void {
    this.alive = true;
  }

  /** The owner is gone: nothing under way is drawn any more. */
  close(): void {
    this.alive = false;
    this.generation += 1;
  }

  /** Whether the session is signed out: then it says how many punches the last one left waiting. */
  signedOut(yes: boolean): void {
    this.update({ keptForNextSignIn: yes ? this.lastSessionKept : 0 });
  }

  /**
   * A session begins for the user: what the phone kept is sent first, then the status is loaded and polled.
   * From what the phone last knew (`offline`), punches are kept and nothing is sent or asked. Returns its end.
   */
  startSession(owner: Identifier, offline: boolean): () => void {
    this.owner = owner;
    const started = this.generation;
    this.offline = offline;
    void this.begin(owner, started, offline);
    if (offline) {
      return () => {
        this.offline = false;
        this.endSession();
      };
    }
    const timer = setInterval(() => {
      void this.refresh({ silent: true });
    }, STATUS_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      this.endSession();
    };
  }

  /** The network is back, or the app is in front again: what waits goes now, not at its next retry. */
  sendNow(): void {
    if (this.offline || this.owner === null || !this.alive) return;
    if (this.outbox.entries.length > 0) void this.sender.untilAnswered();
    void this.refresh({ silent: true });
  }

  private async begin(owner: Identifier, started: number, fromPhone: boolean): Promise<void> {
    const current = () => this.isCurrent(started);
    const { storage } = this.deps;
    let kept: OutboxEntry[] = [];
    try {
      kept = await storage.loadOutbox(owner);
    } catch {
      // An unreadable store holds nothing to send.
    }
    let refusals: NotRecorded[] = [];
    try {
      refusals = await storage.loadRefusals(owner);
    } catch {
      // An unreadable store holds no refusal to show.
    }
    if (!current()) return;
    if (refusals.length > 0) this.update({ notRecorded: refusals });
    // From the phone, the status shown is the last one the server sent, with what waits applied.
    if (fromPhone) this.latestStatus = storage.lastKnownStatus();
    if (kept.length > 0) {
      this.outbox.restore(kept);
      if (fromPhone) return;
      // Sent before anything else, so the first status already shows what they did.
      await this.sender.untilAnswered();
      if (!current()) return;
    }
    if (fromPhone) this.publishView();
    else await this.refresh();
  }

  /** Everything of the session in memory goes; what waits stays on the phone for the user's next one. */
  private endSession(): void {
    this.lastSessionKept = this.outbox.waiting.length;
    this.generation += 1;
    this.inFlight = false;
    this.latestStatus = null;
    this.owner = null;
    // A send still under way belongs to this session: the next one sends afresh instead of joining it.
    this.outbox.clear();
    this.sender.reset();
    this.update({
      notRecorded: NONE_REFUSED,
      manualPunchUnderway: false,
      outbox: [],
      autoClockOutNotice: null,
      status: null,
      loading: false,
    });
  }

  // ——— punches ———

  /** A manual clock event, sent behind the punches that wait. */
  submit = async (input: SubmitInput, options: SubmitOptions = {}): Promise<SubmitResult> => {
    const keep = options.keep === true;
    this.dismissNotRecorded();
    // The user acts on what they now know: the word on the last automatic clock-out has done its work.
    this.update({ autoClockOutNotice: null });
    this.taps += 1;
    // From what the phone last knew, every punch waits; one that needs the server cannot be made.
    const earlier = this.outbox.entries.length > 0 || this.offline;
    if (this.offline && !keep) throw new ApiError(UNREACHABLE_MESSAGE, 0);
    // Only what any phone at the box could record may wait behind other punches.
    if (earlier && !keep) throw new ApiError(EARLIER_PUNCHES_WAITING_MESSAGE, 400);
    const entry: OutboxEntry = { event: this.eventFor(input, this.getStatus()?.shiftId) };
    if (earlier) {
      this.outbox.add(entry, { waiting: true, keep, manual: true });
      this.outbox.set([...this.outbox.entries, entry]);
      void this.sender.untilAnswered();
      return { event: null, status: null, kept: true };
    }
    const outcome = new Promise<PunchOutcome>((resolve) => {
      this.outbox.add(entry, {
        waiting: false,
        keep,
        manual: true,
        settle: (ended) => {
          this.update({ manualPunchUnderway: false });
          resolve(ended);
        },
      });
    });
    this.update({ manualPunchUnderway: true });
    this.outbox.set([entry]);
    void this.sender.untilAnswered();
    const ended = await outcome;
    if (ended.kind === 'recorded') return { event: ended.event, status: ended.status };
    if (ended.kind === 'kept') return { event: null, status: null, kept: true };
    throw ended.kind === 'dropped' ? new ApiError(EARLIER_PUNCHES_WAITING_MESSAGE, 400) : ended.error;
  };

  /**
   * Takes over an automatic clock-out: built once, kept on the phone and sent until it is recorded. `rule`
   * says why it was made, sent as its `autoReason` and told once it is recorded, with `lastHeardAt`.
   */
  handOverClockOut = (
    input: SubmitInput,
    rule?: DepartureRule,
    lastHeardAt?: string,
  ): Promise<'recorded' | 'refused' | 'dropped'> => {
    // While a clock-out waits, the shift it ends is over as far as the phone knows.
    if (this.owner === null || this.isClockOutPending()) return Promise.resolve('dropped');
    const shown = this.getStatus();
    const entry: OutboxEntry = {
      // The entry's rule and its event's reason are one value.
      event: this.eventFor(rule ? { ...input, autoReason: rule } : input, shown?.shiftId),
      automatic: true,
      since: shown?.since ?? null,
      ...(rule ? { rule } : {}),
      ...(lastHeardAt ? { lastHeardAt } : {}),
    };
    const outcome = new Promise<'recorded' | 'refused' | 'dropped'>((resolve) => {
      this.outbox.add(entry, {
        waiting: true,
        keep: true,
        settle: (ended) =>
          resolve(ended.kind === 'recorded' ? 'recorded' : ended.kind === 'refused' ? 'refused' : 'dropped'),
      });
    });
    this.outbox.set([...this.outbox.entries, entry]);
    void this.sender.untilAnswered();
    return outcome;
  };

  private eventFor(input: SubmitInput, shiftId: string | null | undefined) {
    return buildClockEvent(input, this.deps.now(), shiftId, this.deps.newEventId());
  }
}
