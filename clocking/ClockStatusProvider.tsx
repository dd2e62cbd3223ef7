import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { AutoClockOutOutcome } from '@/presence/deps';
import { forgetStoredBinding } from '@/presence/storedBinding';
import { api, ApiError } from '@/server/api';
import type {
  AcceptedEvent,
  AutoReason,
  ClockEvent,
  ClockEventType,
  ClockStatus,
  Identifier,
} from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

import { useAutoClockOutNotice } from './autoClockOutNotice';
import type { AutoClockOutNotice, DepartureRule } from './autoClockOutNotice';
import { newEventId } from './eventId';
import {
  EARLIER_PUNCHES_WAITING_MESSAGE,
  afterRefusal,
  judgeByAnswer,
  judgeFirst,
  judgeSendFailure,
  loadOutbox,
  phoneView,
  removeFromOutbox,
  retryDelayMs,
  saveOutbox,
} from './outbox';
import type { NotRecorded, OutboxEntry } from './outbox';

export const STATUS_POLL_INTERVAL_MS = 20_000;
export const STATUS_LOAD_FALLBACK_MESSAGE = 'Could not load status';

export interface RefreshOptions {
  silent?: boolean;
}

export interface SubmitInput {
  deviceUid: string;
  type: ClockEventType;
  rawRssi?: number;
  /** An automatic clock-out after a stretch the app did not watch: the ISO time that stretch began. */
  unwatchedFrom?: string;
  autoReason?: AutoReason;
}

export interface SubmitOptions {
  /**
   * The punch needs no remote right: when the server cannot be reached it is kept on the phone and sent
   * later, instead of failing. Without it, the punch fails while earlier ones wait.
   */
  keep?: boolean;
}

export interface SubmitResult {
  event: AcceptedEvent | null;
  status: ClockStatus | null;
  /** Kept on the phone, to be sent behind the punches before it; done as far as the phone knows. */
  kept?: boolean;
}

export interface ClockStatusStore {
  /** What the phone knows: the server's last status with the punches that wait applied in order. */
  status: ClockStatus | null;
  loading: boolean;
  error: string | null;
  refresh: (options?: RefreshOptions) => Promise<void>;
  /** A manual clock event, sent behind the punches that wait. */
  submit: (input: SubmitInput, options?: SubmitOptions) => Promise<SubmitResult>;
  /** The signed-in user's punches that wait to be sent, oldest first. */
  outbox: readonly OutboxEntry[];
  /** The kept punches the server refused, oldest first, until the next action or the next status that changes. */
  notRecorded: readonly NotRecorded[];
  dismissNotRecorded: () => void;
  /**
   * Takes over an automatic clock-out: built once, kept on the phone and sent until it is recorded. `rule`
   * says why it was made, sent as its `autoReason` and told once it is recorded, with `lastHeardAt`.
   */
  handOverClockOut: (
    input: SubmitInput,
    rule?: DepartureRule,
    lastHeardAt?: string,
  ) => Promise<AutoClockOutOutcome>;
  /**
   * The last automatic clock-out, once recorded, until the user's next action or a status that is no
   * longer "clocked_out".
   */
  autoClockOutNotice: AutoClockOutNotice | null;
  /**
   * The status the store shows, read at once, before any redraw: a new record for every answer of the
   * server and every change of what waits. The presence monitor reads the status through it.
   */
  getStatus: () => ClockStatus | null;
  /** The punches that wait end with a clock-out: true from the moment it is handed over or kept. */
  isClockOutPending: () => boolean;
}

const ClockStatusContext = createContext<ClockStatusStore | null>(null);

export function buildClockEvent(input: SubmitInput, now: Date = new Date()): ClockEvent {
  const event: ClockEvent = {
    deviceUid: input.deviceUid,
    type: input.type,
    occurredAt: now.toISOString(),
    clientEventId: newEventId(),
  };
  // The server tells "no reading" from a reading, so an absent value must not travel as null.
  if (input.rawRssi !== undefined) event.rawRssi = input.rawRssi;
  if (input.unwatchedFrom !== undefined) event.unwatchedFrom = input.unwatchedFrom;
  if (input.autoReason !== undefined) event.autoReason = input.autoReason;
  return event;
}

/** How one punch ended, or for a manual one with nothing before it, how its first send ended. */
type PunchOutcome =
  | { kind: 'recorded'; event: AcceptedEvent | null; status: ClockStatus | null }
  | { kind: 'kept' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'failed'; error: unknown }
  | { kind: 'dropped' };

interface PunchState {
  /** Shown and kept on the phone; false while a manual punch with nothing before it has its first send. */
  waiting: boolean;
  /** May be kept when its send goes unanswered. */
  keep: boolean;
  settle?: (outcome: PunchOutcome) => void;
}

/** Why the sending stopped: all sent, a send went unanswered, or the session it belonged to ended. */
type SendRun = 'sent' | 'failed' | 'ended';

const idOf = (entry: OutboxEntry) => entry.event.clientEventId;
const NONE_REFUSED: readonly NotRecorded[] = [];

export function ClockStatusProvider({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  const signedIn = state.phase === 'signedIn';
  const userId = state.phase === 'signedIn' ? state.user.id : null;

  const [status, setStatus] = useState<ClockStatus | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [outbox, setOutbox] = useState<readonly OutboxEntry[]>([]);
  const [notRecorded, setNotRecordedState] = useState<readonly NotRecorded[]>(NONE_REFUSED);
  const autoClockOut = useAutoClockOutNotice();
  const { recorded: noticeRecorded, statusArrived: noticeFollows, dismiss: dismissNotice } = autoClockOut;

  // Bumped whenever the session leaves the signed-in phase, so answers for the old session are dropped.
  const generation = useRef(0);
  const inFlight = useRef(false);
  const alive = useRef(true);
  // The server's last status; what is shown is this with the waiting punches applied.
  const latestStatus = useRef<ClockStatus | null>(null);
  const userIdRef = useRef<Identifier | null>(userId);
  // Every punch not yet answered for good, in the order it was made, the one being sent first.
  const entries = useRef<readonly OutboxEntry[]>([]);
  const waitingEntries = useRef<readonly OutboxEntry[]>([]);
  const punches = useRef(new Map<string, PunchState>());
  const view = useRef<{
    server: ClockStatus | null;
    waiting: readonly OutboxEntry[];
    shown: ClockStatus | null;
  }>({
    server: null,
    waiting: [],
    shown: null,
  });
  // What the phone holds for the user, as last written or read: nothing is written that is there already.
  const persisted = useRef('[]');
  const sending = useRef<{ generation: number; run: Promise<SendRun> | null } | null>(null);
  // Counts the punches the server has recorded: a status asked for before the latest one is out of date.
  const recordedCount = useRef(0);
  const failures = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notRecordedRef = useRef<readonly NotRecorded[]>(NONE_REFUSED);
  // The status and `since` shown once the refusal's status arrived; undefined until then.
  const notRecordedShownWith = useRef<string | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      generation.current += 1;
    };
  }, []);

  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  const clearRetry = useCallback(() => {
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, []);

  const setNotRecorded = useCallback((next: readonly NotRecorded[]) => {
    notRecordedRef.current = next;
    notRecordedShownWith.current = undefined;
    if (alive.current) setNotRecordedState(next);
  }, []);

  const dismissNotRecorded = useCallback(() => {
    if (notRecordedRef.current.length > 0) setNotRecorded(NONE_REFUSED);
  }, [setNotRecorded]);

  const getStatus = useCallback((): ClockStatus | null => {
    const cached = view.current;
    if (cached.server === latestStatus.current && cached.waiting === waitingEntries.current)
      return cached.shown;
    const shown = phoneView(latestStatus.current, waitingEntries.current);
    view.current = { server: latestStatus.current, waiting: waitingEntries.current, shown };
    return shown;
  }, []);

  const isClockOutPending = useCallback(
    () => entries.current[entries.current.length - 1]?.event.type === 'clock_out',
    [],
  );

  /**
   * Draws what the phone now knows. A refusal's banner stays through the status that follows it and goes
   * with the next one that shows another status or `since`.
   */
  const publishView = useCallback(
    (fromServer = false) => {
      const shown = getStatus();
      // A poll that brings the same record must not redraw everything that reads the status.
      setStatus((previous) => (previous && shown && sameRecord(previous, shown) ? previous : shown));
      if (!fromServer || notRecordedRef.current.length === 0 || !shown) return;
      const key = `${shown.status} ${shown.since ?? ''}`;
      if (notRecordedShownWith.current === undefined) notRecordedShownWith.current = key;
      else if (notRecordedShownWith.current !== key) setNotRecorded(NONE_REFUSED);
    },
    [getStatus, setNotRecorded],
  );

  /** The one place the punches change: what waits is shown, kept on the phone, and the view redrawn. */
  const setEntries = useCallback(
    (next: readonly OutboxEntry[], dropped: readonly OutboxEntry[] = []) => {
      entries.current = next;
      const waiting = next.filter((entry) => punches.current.get(idOf(entry))?.waiting);
      const same =
        waiting.length === waitingEntries.current.length &&
        waiting.every((entry, i) => entry === waitingEntries.current[i]);
      if (!same) waitingEntries.current = waiting;
      for (const entry of dropped) {
        const punch = punches.current.get(idOf(entry));
        punches.current.delete(idOf(entry));
        punch?.settle?.({ kind: 'dropped' });
      }
      const owner = userIdRef.current;
      const key = JSON.stringify(waiting);
      if (owner !== null && key !== persisted.current) {
        persisted.current = key;
        saveOutbox(owner, waiting).catch(() => {
          // A phone that cannot keep them still sends them while the app runs.
        });
      }
      if (alive.current && !same) setOutbox(waiting);
      publishView();
    },
    [publishView],
  );

  /** A punch answered for good: it leaves the outbox, and whoever waits on it is told. */
  const finish = useCallback(
    (
      entry: OutboxEntry,
      outcome: PunchOutcome,
      rest: readonly OutboxEntry[],
      dropped: OutboxEntry[] = [],
    ) => {
      const punch = punches.current.get(idOf(entry));
      punches.current.delete(idOf(entry));
      setEntries(rest, dropped);
      punch?.settle?.(outcome);
    },
    [setEntries],
  );

  /** Every status the server sends passes here: it may say what becomes of the first punch that waits. */
  const applyStatus = useCallback(
    (next: ClockStatus) => {
      latestStatus.current = next;
      const judged = judgeFirst(entries.current, next);
      if (judged.entries !== entries.current) setEntries(judged.entries, judged.dropped);
      publishView(true);
      const shown = getStatus();
      if (shown) noticeFollows(shown);
    },
    [setEntries, publishView, getStatus, noticeFollows],
  );

  // Not the views' loading hook: the store drops a refresh while one is running and is shared by every
  // screen, so it keeps its own in-flight flag and session generations.
  const refresh = useCallback(
    async (options: RefreshOptions = {}) => {
      if (inFlight.current) return;
      const silent = options.silent ?? false;
      const started = generation.current;
      const recordedBefore = recordedCount.current;
      const current = () => alive.current && started === generation.current;
      inFlight.current = true;
      if (!silent) setLoading(true);
      try {
        const record = await api.status();
        if (current()) {
          // Asked for before a punch was recorded, it would undo that punch on screen.
          if (recordedCount.current === recordedBefore) applyStatus(toClockStatus(record));
          setError(null);
        }
      } catch (e) {
        if (current()) setError(e instanceof ApiError ? e.message : STATUS_LOAD_FALLBACK_MESSAGE);
      } finally {
        // After a sign-out the flag belongs to the next session's own first load.
        if (!silent && current()) setLoading(false);
        // A sign-out already released the flag for the next session; this late answer must not touch it.
        if (started === generation.current) inFlight.current = false;
      }
    },
    [applyStatus],
  );

  /**
   * Sends the punches one at a time, oldest first, each unchanged and only once the one before it has
   * been recorded. A run under way is joined, never doubled; a new session never joins an old one's.
   */
  const sendOutbox = useCallback((): Promise<SendRun> => {
    const running = sending.current;
    if (running && running.generation === generation.current && running.run) return running.run;
    const started = generation.current;
    const owner = userIdRef.current;
    const current = () => alive.current && started === generation.current;
    const run: { generation: number; run: Promise<SendRun> | null } = { generation: started, run: null };
    sending.current = run;
    // Let go of the run in the same turn as it decides to stop, so a punch added then starts a new one.
    const stop = (result: SendRun): SendRun => {
      if (sending.current === run) sending.current = null;
      return result;
    };

    const drain = async (): Promise<SendRun> => {
      for (;;) {
        if (!current()) return stop('ended');
        const first = entries.current[0];
        if (!first) return stop('sent');
        if (first.awaitsStatus) {
          // Only the server's status says whether the shift this clock-out closes is still open.
          try {
            const record = await api.status();
            if (!current()) return stop('ended');
            applyStatus(toClockStatus(record));
          } catch (failure) {
            return stop(current() && judgeSendFailure(failure) === 'retry' ? 'failed' : 'ended');
          }
          if (entries.current[0] === first) return stop('failed');
          continue;
        }
        const punch = punches.current.get(idOf(first));
        let answer: { event: AcceptedEvent; status: ClockStatus } | null = null;
        let failure: unknown = null;
        try {
          answer = await api.submitEvent(first.event);
        } catch (e) {
          failure = e;
        }
        const verdict = answer ? 'recorded' : judgeSendFailure(failure);
        if (verdict === 'recorded') recordedCount.current += 1;
        if (!current()) {
          // Answered for an old session: what the server has answered for good is not kept any longer.
          if ((verdict === 'recorded' || verdict === 'refused') && owner !== null) {
            removeFromOutbox(owner, [idOf(first)]).catch(() => {
              // Sent again at the next sign-in, it is answered as recorded.
            });
          }
          punch?.settle?.(
            answer
              ? { kind: 'recorded', event: answer.event, status: answer.status }
              : { kind: 'failed', error: failure },
          );
          return stop('ended');
        }
        const rest = entries.current.filter((entry) => entry !== first);
        // Recorded, the automatic clock-out is explained on Home; refused or dropped, it says nothing.
        if (verdict === 'recorded' && first.automatic)
          noticeRecorded(first.event, first.rule, first.lastHeardAt);
        if (verdict === 'recorded' && answer) {
          latestStatus.current = answer.status;
          const judged = judgeByAnswer(rest, answer.status);
          finish(
            first,
            { kind: 'recorded', event: answer.event, status: answer.status },
            judged.entries,
            judged.dropped,
          );
          applyStatus(answer.status);
          continue;
        }
        if (verdict === 'recorded') {
          // Recorded, though its answer did not hold the status: the next status stands in for it.
          const judged = judgeByAnswer(rest, null);
          finish(
            first,
            punch?.waiting
              ? { kind: 'recorded', event: null, status: null }
              : { kind: 'failed', error: failure },
            judged.entries,
            judged.dropped,
          );
          if (judged.entries.length === 0) void refresh({ silent: true });
          continue;
        }
        if (verdict === 'refused') {
          const { kept, dropped } = afterRefusal(rest);
          if (punch?.waiting) {
            setNotRecorded([
              ...notRecordedRef.current,
              { event: first.event, message: errorMessage(failure) },
            ]);
          }
          finish(first, { kind: 'refused', error: failure }, kept, dropped);
          // The status shown may be stale: it is asked for at once.
          if (kept.length === 0) void refresh({ silent: true });
          continue;
        }
        if (verdict === 'signedOut') {
          // What waits stays for this user's next sign-in; a punch tried once was answered, and is not kept.
          if (!punch?.waiting) finish(first, { kind: 'failed', error: failure }, rest);
          return stop('ended');
        }
        if (punch && !punch.waiting && punch.keep) {
          punch.waiting = true;
          setEntries(entries.current);
          punch.settle?.({ kind: 'kept' });
          punch.settle = undefined;
        } else if (punch && !punch.waiting) {
          finish(first, { kind: 'failed', error: failure }, rest);
          continue;
        }
        return stop('failed');
      }
    };
    run.run = drain();
    return run.run;
  }, [applyStatus, finish, noticeRecorded, refresh, setEntries, setNotRecorded]);

  /** Sends now and, while it goes unanswered, again later: 15 s, 30 s, then every minute. */
  const sendOutboxUntilAnswered = useCallback((): Promise<SendRun> => {
    const attempt = async (): Promise<SendRun> => {
      clearRetry();
      const started = generation.current;
      const result = await sendOutbox();
      const stillOurs = started === generation.current && alive.current;
      if (result === 'sent' && stillOurs) failures.current = 0;
      if (result === 'failed' && stillOurs && entries.current.length > 0 && !retryTimer.current) {
        failures.current += 1;
        retryTimer.current = setTimeout(() => {
          retryTimer.current = null;
          void attempt();
        }, retryDelayMs(failures.current));
      }
      return result;
    };
    return attempt();
  }, [clearRetry, sendOutbox]);

  const handOverClockOut = useCallback(
    (input: SubmitInput, rule?: DepartureRule, lastHeardAt?: string): Promise<AutoClockOutOutcome> => {
      // While a clock-out waits, the shift it ends is over as far as the phone knows.
      if (userIdRef.current === null || isClockOutPending()) return Promise.resolve('dropped');
      const entry: OutboxEntry = {
        // The entry's rule and its event's reason are one value.
        event: buildClockEvent(rule ? { ...input, autoReason: rule } : input),
        automatic: true,
        since: getStatus()?.since ?? null,
        ...(rule ? { rule } : {}),
        ...(lastHeardAt ? { lastHeardAt } : {}),
      };
      const outcome = new Promise<AutoClockOutOutcome>((resolve) => {
        punches.current.set(idOf(entry), {
          waiting: true,
          keep: true,
          settle: (ended) =>
            resolve(
              ended.kind === 'recorded' ? 'recorded' : ended.kind === 'refused' ? 'refused' : 'dropped',
            ),
        });
      });
      setEntries([...entries.current, entry]);
      void sendOutboxUntilAnswered();
      return outcome;
    },
    [getStatus, isClockOutPending, sendOutboxUntilAnswered, setEntries],
  );

  const submit = useCallback(
    async (input: SubmitInput, options: SubmitOptions = {}): Promise<SubmitResult> => {
      const keep = options.keep === true;
      dismissNotRecorded();
      // The user acts on what they now know: the word on the last automatic clock-out has done its work.
      dismissNotice();
      const earlier = entries.current.length > 0;
      // Only what any phone at the box could record may wait behind other punches.
      if (earlier && !keep) throw new ApiError(EARLIER_PUNCHES_WAITING_MESSAGE, 400);
      const entry: OutboxEntry = { event: buildClockEvent(input) };
      if (earlier) {
        punches.current.set(idOf(entry), { waiting: true, keep });
        setEntries([...entries.current, entry]);
        void sendOutboxUntilAnswered();
        return { event: null, status: null, kept: true };
      }
      const outcome = new Promise<PunchOutcome>((resolve) => {
        punches.current.set(idOf(entry), { waiting: false, keep, settle: resolve });
      });
      setEntries([entry]);
      void sendOutboxUntilAnswered();
      const ended = await outcome;
      if (ended.kind === 'recorded') return { event: ended.event, status: ended.status };
      if (ended.kind === 'kept') return { event: null, status: null, kept: true };
      throw ended.kind === 'dropped' ? new ApiError(EARLIER_PUNCHES_WAITING_MESSAGE, 400) : ended.error;
    },
    [dismissNotRecorded, dismissNotice, sendOutboxUntilAnswered, setEntries],
  );

  useEffect(() => {
    if (state.phase !== 'signedOut') return;
    // The session ended (a sign-out or a 401): the next user's shift is not this one's.
    forgetStoredBinding().catch(() => {
      // Kept only for this user's id; another user's restart never reads it.
    });
  }, [state.phase]);

  useEffect(() => {
    if (!signedIn || userId === null) return;
    const started = generation.current;
    const current = () => alive.current && started === generation.current;
    const begin = async () => {
      let kept: OutboxEntry[] = [];
      try {
        kept = await loadOutbox(userId);
      } catch {
        // An unreadable store holds nothing to send.
      }
      if (!current()) return;
      if (kept.length > 0) {
        persisted.current = JSON.stringify(kept);
        const known = new Set(entries.current.map(idOf));
        const fresh = kept.filter((entry) => !known.has(idOf(entry)));
        for (const entry of fresh) punches.current.set(idOf(entry), { waiting: true, keep: true });
        setEntries([...fresh, ...entries.current]);
        // Sent before anything else, so the first status already shows what they did.
        await sendOutboxUntilAnswered();
        if (!current()) return;
      }
      await refresh();
    };
    void begin();
    const timer = setInterval(() => {
      void refresh({ silent: true });
    }, STATUS_POLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      generation.current += 1;
      inFlight.current = false;
      latestStatus.current = null;
      // What waits stays on the phone for this user's next sign-in; nothing of it runs meanwhile. A send
      // still under way belongs to this session: the next one sends afresh instead of joining it.
      entries.current = [];
      waitingEntries.current = [];
      punches.current = new Map();
      persisted.current = '[]';
      sending.current = null;
      failures.current = 0;
      clearRetry();
      notRecordedRef.current = NONE_REFUSED;
      setNotRecordedState(NONE_REFUSED);
      setOutbox([]);
      dismissNotice();
      setStatus(null);
      setLoading(false);
    };
  }, [signedIn, userId, refresh, sendOutboxUntilAnswered, setEntries, clearRetry, dismissNotice]);

  const value = useMemo(
    () => ({
      status,
      loading,
      error,
      refresh,
      submit,
      outbox,
      notRecorded,
      dismissNotRecorded,
      handOverClockOut,
      autoClockOutNotice: autoClockOut.notice,
      getStatus,
      isClockOutPending,
    }),
    [
      status,
      loading,
      error,
      refresh,
      submit,
      outbox,
      notRecorded,
      dismissNotRecorded,
      handOverClockOut,
      autoClockOut.notice,
      getStatus,
      isClockOutPending,
    ],
  );

  return <ClockStatusContext.Provider value={value}>{children}</ClockStatusContext.Provider>;
}

function errorMessage(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

// The status fields stand beside the envelope's `ok`; keep only the record.
function toClockStatus(body: ClockStatus & { ok?: unknown }): ClockStatus {
  const { ok: _ok, ...record } = body;
  return record;
}

function sameRecord(a: ClockStatus, b: ClockStatus): boolean {
  const keys = Object.keys(a) as (keyof ClockStatus)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export function useClockStatus(): ClockStatusStore {
  const value = useContext(ClockStatusContext);
  if (!value) throw new Error('useClockStatus must be used within ClockStatusProvider');
  return value;
}
