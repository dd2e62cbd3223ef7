import type { api } from '@/server/api';
import type { ClockStatus, Identifier } from '@/server/records';

import { toClockStatus, verdictOf, judgeSendFailure } from './answers';
import { idOf, shiftIdOf } from './entries';
import type { NotRecorded, OutboxEntry } from './entries';
import type { Outbox } from './Outbox';
import { namedRefusals } from './refusals';
import { retryDelayMs } from './retry';
import { afterRefusal, judgeByAnswer } from './statusJudging';

export type LedgerApi = Pick<typeof api, 'status' | 'submitEvent'>;

/** Why the sending stopped: all sent, a send went unanswered, or the session it belonged to ended. */
export type SendRun = 'sent' | 'failed' | 'ended';

/** What the sending needs of the ledger that owns it. */
export interface SendHost {
  readonly outbox: Outbox;
  readonly api: LedgerApi;
  /** Answered for an old session: taken off what the phone keeps, or named as refused there. */
  forgetKept(owner: Identifier, clientEventIds: string[]): void;
  keepRefusals(owner: Identifier, named: NotRecorded[]): void;
  /** The session a run belongs to; a run stops once it is no longer the current one. */
  generation(): number;
  isCurrent(generation: number): boolean;
  owner(): Identifier | null;
  offline(): boolean;
  serverStatus(): ClockStatus | null;
  /** The answer's status, taken as the server's last before the outbox is judged by it. */
  adoptStatus(status: ClockStatus): void;
  applyStatus(status: ClockStatus): void;
  autoClockOutRecorded(entry: OutboxEntry): void;
  refused(named: NotRecorded[]): void;
  refreshSilently(): void;
}

/**
 * Sends the punches one at a time, oldest first, each unchanged and only once the one before it has been
 * recorded; while a send goes unanswered, again 15 s, 30 s, then every minute later.
 */
export class OutboxSender {
  private sending: { generation: number; run: Promise<SendRun> | null } | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the punches the server has recorded: a status asked for before the latest one is out of date. */
  recorded = 0;

  constructor(private readonly host: SendHost) {}

  clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The session ended: a send still under way belongs to it, and the next one sends afresh. */
  reset(): void {
    this.sending = null;
    this.failures = 0;
    this.clearRetry();
  }

  /** Sends now and, while it goes unanswered, again later. */
  untilAnswered(): Promise<SendRun> {
    const attempt = async (): Promise<SendRun> => {
      this.clearRetry();
      // Nothing is sent before the server has confirmed the session.
      if (this.host.offline()) return 'failed';
      const started = this.host.generation();
      const result = await this.send();
      const stillOurs = this.host.isCurrent(started);
      if (result === 'sent' && stillOurs) this.failures = 0;
      if (result === 'failed' && stillOurs && this.host.outbox.entries.length > 0 && !this.retryTimer) {
        this.failures += 1;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          void attempt();
        }, retryDelayMs(this.failures));
      }
      return result;
    };
    return attempt();
  }

  /** A run under way is joined, never doubled; a new session never joins an old one's. */
  send(): Promise<SendRun> {
    const running = this.sending;
    if (running && running.generation === this.host.generation() && running.run) return running.run;
    const run: { generation: number; run: Promise<SendRun> | null } = {
      generation: this.host.generation(),
      run: null,
    };
    this.sending = run;
    run.run = this.drain(run);
    return run.run;
  }

  private async drain(run: { generation: number }): Promise<SendRun> {
    const host = this.host;
    const outbox = host.outbox;
    const started = run.generation;
    const owner = host.owner();
    const current = () => host.isCurrent(started);
    // Let go of the run in the same turn as it decides to stop, so a punch added then starts a new one.
    const stop = (result: SendRun): SendRun => {
      if (this.sending === run) this.sending = null;
      return result;
    };
    for (;;) {
      if (!current()) return stop('ended');
      const first = outbox.entries[0];
      if (!first) return stop('sent');
      if (first.awaitsStatus) {
        // Only the server's status says whether the shift this clock-out closes is still open.
        try {
          const record = await host.api.status();
          if (!current()) return stop('ended');
          host.applyStatus(toClockStatus(record));
        } catch (failure) {
          return stop(current() && judgeSendFailure(failure) === 'retry' ? 'failed' : 'ended');
        }
        if (outbox.entries[0] === first) return stop('failed');
        continue;
      }
      const punch = outbox.punchOf(first);
      // Written to the phone before it leaves: an app killed while it travels still has it.
      await outbox.persistence;
      if (!current()) return stop('ended');
      let answer: Awaited<ReturnType<LedgerApi['submitEvent']>> | null = null;
      let failure: unknown = null;
      try {
        answer = await host.api.submitEvent(first.event);
      } catch (e) {
        failure = e;
      }
      const verdict = verdictOf(answer, failure);
      if (verdict === 'recorded') {
        this.recorded += 1;
        // The server answers again: the next outage starts its retries afresh.
        this.failures = 0;
      }
      if (!current()) {
        // Answered for an old session: what the server has answered for good is not kept any longer, nor
        // is a punch whose only send met the session's end.
        const answered = verdict === 'recorded' || verdict === 'refused';
        const firstSendOnly = verdict === 'signedOut' && punch !== undefined && !punch.waiting;
        if ((answered || firstSendOnly) && owner !== null) host.forgetKept(owner, [idOf(first)]);
        const named = verdict === 'refused' ? namedRefusals(first, failure, punch?.waiting === true) : [];
        if (named.length > 0 && owner !== null) host.keepRefusals(owner, named);
        punch?.settle?.(
          answer
            ? { kind: 'recorded', event: answer.event, status: answer.status }
            : { kind: 'failed', error: failure },
        );
        return stop('ended');
      }
      const rest = outbox.entries.filter((entry) => entry !== first);
      // Recorded, the automatic clock-out is explained on Home; refused or dropped, it says nothing.
      if (verdict === 'recorded' && first.automatic) host.autoClockOutRecorded(first);
      if (verdict === 'recorded' && answer) {
        host.adoptStatus(answer.status);
        const judged = judgeByAnswer(rest, answer.status);
        const outcome = { kind: 'recorded', event: answer.event, status: answer.status } as const;
        outbox.finish(first, outcome, judged.entries, judged.dropped);
        host.applyStatus(answer.status);
        continue;
      }
      if (verdict === 'recorded') {
        // Recorded, though its answer did not hold the status: the next status stands in for it.
        const judged = judgeByAnswer(rest, null);
        outbox.finish(first, { kind: 'recorded', event: null, status: null }, judged.entries, judged.dropped);
        if (judged.entries.length === 0) host.refreshSilently();
        continue;
      }
      if (verdict === 'refused') {
        const { kept, dropped } = afterRefusal(rest, shiftIdOf(host.serverStatus()) !== undefined);
        // A punch refused at its first send is told at the action; a kept one here, each on its own line.
        const named = namedRefusals(first, failure, punch?.waiting === true, dropped);
        if (named.length > 0) host.refused(named);
        outbox.finish(first, { kind: 'refused', error: failure }, kept, dropped);
        // The status shown may be stale: it is asked for at once.
        if (kept.length === 0) host.refreshSilently();
        continue;
      }
      if (verdict === 'signedOut') {
        // What waits stays for this user's next sign-in; a punch tried once was answered, and is not kept.
        if (!punch?.waiting) outbox.finish(first, { kind: 'failed', error: failure }, rest);
        return stop('ended');
      }
      if (punch && !punch.waiting && punch.keep) {
        punch.waiting = true;
        outbox.set(outbox.entries);
        punch.settle?.({ kind: 'kept' });
        punch.settle = undefined;
      } else if (punch && !punch.waiting) {
        outbox.finish(first, { kind: 'failed', error: failure }, rest);
        continue;
      }
      return stop('failed');
    }
  }
}
