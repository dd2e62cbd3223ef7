import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { onNetworkReturn } from '@/lib/networkReturn';
import type { AutoClockOutOutcome } from '@/presence/deps';
import { forgetStoredBinding } from '@/presence/storedBinding';
import { api, ApiError, serverVerdict, UNREACHABLE_MESSAGE } from '@/server/api';
import type {
  AcceptedEvent,
  AutoReason,
  ClockEvent,
  ClockEventType,
  ClockStatus,
  Identifier,
} from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { keepStatus, startedFromPhone } from '@/session/lastKnown';

import { useAutoClockOutNotice } from './autoClockOutNotice';
import type { AutoClockOutNotice, DepartureRule } from './autoClockOutNotice';
import { newEventId } from './eventId';
import {
  EARLIER_NOT_RECORDED_MESSAGE,
  EARLIER_PUNCHES_WAITING_MESSAGE,
  SHIFT_ENDED_MESSAGE,
  afterRefusal,
  judgeByAnswer,
  judgeFirst,
  judgeSendFailure,
  loadOutbox,
  phoneView,
  removeFromOutbox,
  retryDelayMs,
  saveOutbox,
  shiftIdOf,
} from './outbox';
import type { NotRecorded, OutboxEntry } from './outbox';
import { addRefusals, loadRefusals, saveRefusals } from './refusalStore';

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
  /** The kept punches the server refused, oldest first, kept on the phone until dismissed or the next action. */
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
  /** A manual punch's first send is under way: a departure waits for its answer. */
  isManualPunchUnderway: () => boolean;
  /** The same, for redraws: true while a manual punch's first send is under way. */
  manualPunchUnderway: boolean;
  /** Signed out with punches kept on the phone: how many, for the sign-in screen to say; 0 otherwise. */
  keptForNextSignIn: number;
}

const ClockStatusContext = createContext<ClockStatusStore | null>(null);

export function buildClockEvent(
  input: SubmitInput,
  now: Date = new Date(),
  shiftId: string | null | undefined = undefined,
): ClockEvent {
  const event: ClockEvent = {
    deviceUid: input.deviceUid,
    type: input.type,
    occurredAt: now.toISOString(),
    clientEventId: newEventId(),
  };
  // Every punch but a clock-in names the shift it belongs to, so the server never puts it on another one.
  if (input.type !== 'clock_in' && typeof shiftId === 'string') event.shiftId = shiftId;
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
  /** Tapped by the user, not made by the presence monitor. */
  manual?: boolean;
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
  // Signed in from what the phone last knew: punches are kept, and nothing is sent or asked.
  const offline = state.phase === 'signedIn' && state.offline === true;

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
  // The last write of the punches to the phone: a punch is sent only once it is kept there.
  const persistence = useRef<Promise<void>>(Promise.resolve());
  // Counts the user's taps: a status asked for before the latest one cannot judge what it did.
  const taps = useRef(0);
  const [manualPunchUnderway, setManualPunchUnderway] = useState(false);
  const offlineRef = useRef(false);
  // The punches that were waiting when the last session ended.
  const lastSessionKept = useRef(0);
  const [keptForNextSignIn, setKeptForNextSignIn] = useState(0);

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
    if (alive.current) setNotRecordedState(next);
    const owner = userIdRef.current;
    if (owner === null) return;
    saveRefusals(owner, next).catch(() => {
      // Not kept, the refusals are still shown while the app runs.
    });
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

  const isManualPunchUnderway = useCallback(
    () => [...punches.current.values()].some((punch) => !punch.waiting && punch.manual),
    [],
  );

  /** Draws what the phone now knows; the refusals stay until the user dismisses them or acts again. */
  const publishView = useCallback(() => {
    const shown = getStatus();
    // A poll that brings the same record must not redraw everything that reads the status.
    setStatus((previous) => (previous && shown && sameRecord(previous, shown) ? previous : shown));
  }, [getStatus]);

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
      // On the phone is every punch that may be kept, its first send included: one killed then is not lost.
      const kept = next.filter((entry) => {
        const punch = punches.current.get(idOf(entry));
        return punch !== undefined && (punch.waiting || punch.keep);
      });
      const owner = userIdRef.current;
      const key = JSON.stringify(kept);
      if (owner !== null && key !== persisted.current) {
        persisted.current = key;
        persistence.current = saveOutbox(owner, kept).catch(() => {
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
      keepStatus(next).catch(() => {
        // Not kept, a restart without signal shows the start screen, as before.
      });
      const judged = judgeFirst(entries.current, next);
      if (judged.entries !== entries.current) setEntries(judged.entries, judged.dropped);
      publishView();
      const shown = getStatus();
      if (shown) noticeFollows(shown);
    },
    [setEntries, publishView, getStatus, noticeFollows],
  );

  // Not the views' loading hook: the store drops a refresh while one is running and is shared by every
  // screen, so it keeps its own in-flight flag and session generations.
  const refresh = useCallback(
    async (options: RefreshOptions = {}) => {
      if (inFlight.current || offlineRef.current) return;
      const silent = options.silent ?? false;
      const started = generation.current;
      const recordedBefore = recordedCount.current;
      const tapsBefore = taps.current;
      const current = () => alive.current && started === generation.current;
      inFlight.current = true;
      if (!silent) setLoading(true);
      try {
        const record = await api.status();
        if (current()) {
          // Asked for before a punch was recorded, it would undo that punch on screen; asked for before the
          // latest tap, it cannot say what that tap did.
          if (recordedCount.current === recordedBefore && taps.current === tapsBefore) {
            applyStatus(toClockStatus(record));
          }
          setError(null);
        }
      } catch (e) {
        if (!current()) return;
        // While punches wait, the waiting line already says the server cannot be reached.
        const unreachable = waitingEntries.current.length > 0 && serverVerdict(e) === 'unanswered';
        setError(unreachable ? null : e instanceof ApiError ? e.message : STATUS_LOAD_FALLBACK_MESSAGE);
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
        // Written to the phone before it leaves: an app killed while it travels still has it.
        await persistence.current;
        if (!current()) return stop('ended');
        let answer: { event: AcceptedEvent; status: ClockStatus } | null = null;
        let failure: unknown = null;
        try {
          answer = await api.submitEvent(first.event);
        } catch (e) {
          failure = e;
        }
        const verdict = answer ? 'recorded' : judgeSendFailure(failure);
        if (verdict === 'recorded') {
          recordedCount.current += 1;
          // The server answers again: the next outage starts its retries afresh.
          failures.current = 0;
        }
        if (!current()) {
          // Answered for an old session: what the server has answered for good is not kept any longer, nor
          // is a punch whose only send met the session's end.
          const answered = verdict === 'recorded' || verdict === 'refused';
          const firstSendOnly = verdict === 'signedOut' && punch !== undefined && !punch.waiting;
          if ((answered || firstSendOnly) && owner !== null) {
            removeFromOutbox(owner, [idOf(first)]).catch(() => {
              // Sent again at the next sign-in, it is answered as recorded.
            });
          }
          if (verdict === 'refused' && owner !== null && punch?.waiting && !endsQuietly(first, failure)) {
            addRefusals(owner, [{ event: first.event, message: errorMessage(failure) }]).catch(() => {
              // Only the word is lost; the punch was refused either way.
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
          finish(first, { kind: 'recorded', event: null, status: null }, judged.entries, judged.dropped);
          if (judged.entries.length === 0) void refresh({ silent: true });
          continue;
        }
        if (verdict === 'refused') {
          const { kept, dropped } = afterRefusal(rest, shiftIdOf(latestStatus.current) !== undefined);
          // A punch refused at its first send is told at the action; a kept one here, each on its own line.
          const named: NotRecorded[] = [];
          if (punch?.waiting && !endsQuietly(first, failure)) {
            named.push({ event: first.event, message: errorMessage(failure) });
          }
          for (const entry of dropped)
            named.push({ event: entry.event, message: EARLIER_NOT_RECORDED_MESSAGE });
          if (named.length > 0) setNotRecorded([...notRecordedRef.current, ...named]);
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
      // Nothing is sent before the server has confirmed the session.
      if (offlineRef.current) return 'failed';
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
      const shown = getStatus();
      const entry: OutboxEntry = {
        // The entry's rule and its event's reason are one value.
        event: buildClockEvent(rule ? { ...input, autoReason: rule } : input, new Date(), shown?.shiftId),
        automatic: true,
        since: shown?.since ?? null,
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
      taps.current += 1;
      // From what the phone last knew, every punch waits; one that needs the server cannot be made.
      const earlier = entries.current.length > 0 || offlineRef.current;
      if (offlineRef.current && !keep) throw new ApiError(UNREACHABLE_MESSAGE, 0);
      // Only what any phone at the box could record may wait behind other punches.
      if (earlier && !keep) throw new ApiError(EARLIER_PUNCHES_WAITING_MESSAGE, 400);
      const entry: OutboxEntry = { event: buildClockEvent(input, new Date(), getStatus()?.shiftId) };
      if (earlier) {
        punches.current.set(idOf(entry), { waiting: true, keep, manual: true });
        setEntries([...entries.current, entry]);
        void sendOutboxUntilAnswered();
        return { event: null, status: null, kept: true };
      }
      const outcome = new Promise<PunchOutcome>((resolve) => {
        punches.current.set(idOf(entry), {
          waiting: false,
          keep,
          manual: true,
          settle: (ended) => {
            setManualPunchUnderway(false);
            resolve(ended);
          },
        });
      });
      setManualPunchUnderway(true);
      setEntries([entry]);
      void sendOutboxUntilAnswered();
      const ended = await outcome;
      if (ended.kind === 'recorded') return { event: ended.event, status: ended.status };
      if (ended.kind === 'kept') return { event: null, status: null, kept: true };
      throw ended.kind === 'dropped' ? new ApiError(EARLIER_PUNCHES_WAITING_MESSAGE, 400) : ended.error;
    },
    [dismissNotRecorded, dismissNotice, getStatus, sendOutboxUntilAnswered, setEntries],
  );

  useEffect(() => {
    setKeptForNextSignIn(state.phase === 'signedOut' ? lastSessionKept.current : 0);
    if (state.phase !== 'signedOut') return;
    // The session ended (a sign-out or a 401): the next user's shift is not this one's.
    forgetStoredBinding().catch(() => {
      // Kept only for this user's id; another user's restart never reads it.
    });
  }, [state.phase]);

  /** Everything of the session in memory goes; what waits stays on the phone for the user's next one. */
  const endSession = useCallback(() => {
    lastSessionKept.current = waitingEntries.current.length;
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
    persistence.current = Promise.resolve();
    setNotRecordedState(NONE_REFUSED);
    setManualPunchUnderway(false);
    setOutbox([]);
    dismissNotice();
    setStatus(null);
    setLoading(false);
  }, [clearRetry, dismissNotice]);

  useEffect(() => {
    if (!signedIn || userId === null) return;
    const started = generation.current;
    const current = () => alive.current && started === generation.current;
    const fromPhone = offline;
    offlineRef.current = fromPhone;
    const begin = async () => {
      let kept: OutboxEntry[] = [];
      try {
        kept = await loadOutbox(userId);
      } catch {
        // An unreadable store holds nothing to send.
      }
      let refusals: NotRecorded[] = [];
      try {
        refusals = await loadRefusals(userId);
      } catch {
        // An unreadable store holds no refusal to show.
      }
      if (!current()) return;
      if (refusals.length > 0) {
        notRecordedRef.current = refusals;
        setNotRecordedState(refusals);
      }
      // From the phone, the status shown is the last one the server sent, with what waits applied.
      if (fromPhone) latestStatus.current = startedFromPhone()?.status ?? null;
      if (kept.length > 0) {
        persisted.current = JSON.stringify(kept);
        const known = new Set(entries.current.map(idOf));
        const fresh = kept.filter((entry) => !known.has(idOf(entry)));
        for (const entry of fresh) punches.current.set(idOf(entry), { waiting: true, keep: true });
        setEntries([...fresh, ...entries.current]);
        if (fromPhone) return;
        // Sent before anything else, so the first status already shows what they did.
        await sendOutboxUntilAnswered();
        if (!current()) return;
      }
      if (fromPhone) publishView();
      else await refresh();
    };
    void begin();
    if (fromPhone) {
      return () => {
        offlineRef.current = false;
        endSession();
      };
    }
    const timer = setInterval(() => {
      void refresh({ silent: true });
    }, STATUS_POLL_INTERVAL_MS);
    // The network is back, or the app is in front again: what waits goes now, not at its next retry.
    const sendNow = () => {
      if (!current()) return;
      if (entries.current.length > 0) void sendOutboxUntilAnswered();
      void refresh({ silent: true });
    };
    const stopNetwork = onNetworkReturn(sendNow);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') sendNow();
    });
    return () => {
      clearInterval(timer);
      stopNetwork();
      appState.remove();
      endSession();
    };
  }, [signedIn, userId, offline, refresh, sendOutboxUntilAnswered, setEntries, publishView, endSession]);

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
      isManualPunchUnderway,
      manualPunchUnderway,
      keptForNextSignIn,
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
      isManualPunchUnderway,
      manualPunchUnderway,
      keptForNextSignIn,
    ],
  );

  return <ClockStatusContext.Provider value={value}>{children}</ClockStatusContext.Provider>;
}

function errorMessage(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

/** The shift an automatic clock-out watched was closed on another phone: there is nothing to tell. */
function endsQuietly(entry: OutboxEntry, failure: unknown): boolean {
  return entry.automatic === true && errorMessage(failure) === SHIFT_ENDED_MESSAGE;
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
