// The ledger on its own, without React: a fake server, an in-memory phone and the test's clock.
import { ApiError } from '@/server/api';
import type { ClockEvent, ClockStatus } from '@/server/records';

import { ClockLedger } from './ClockLedger';
import type { OutboxEntry } from './entries';
import type { LedgerDeps } from './types';

/**
 * The fake server gives this answer to every status request, even after it has recorded a
 * clock-in.
 */
const CLOCKED_OUT: ClockStatus = {
  status: 'clocked_out',
  since: '2026-12-23T07:00:00.000Z',
  paidMinutesToday: 0,
};
const UNREACHABLE = () => new ApiError('Could not reach EmberDash.', 0);

/**
 * Returns a ledger with no session yet. `lastKnown` matters only to a session started offline,
 * which shows it instead of asking the server.
 */
function setup(lastKnown: ClockStatus | null = null) {
  const sent: ClockEvent[] = [];
  const kept = new Map<number, readonly OutboxEntry[]>();
  // Read at each send, so a test can cut off or restore the server in the middle of a session.
  let answer: 'record' | 'unreachable' = 'record';
  const deps: LedgerDeps = {
    api: {
      status: jest.fn(async () => ({ ok: true as const, ...CLOCKED_OUT })),
      submitEvent: jest.fn(async (event: ClockEvent) => {
        // Noted before the failure is thrown, so `sent` counts attempts, not recorded punches.
        sent.push(event);
        if (answer === 'unreachable') throw UNREACHABLE();
        const status: ClockStatus = { ...CLOCKED_OUT, status: 'clocked_in', since: event.occurredAt };
        return { ok: true as const, event: { ...event, id: sent.length }, status };
      }) as unknown as LedgerDeps['api']['submitEvent'],
    } as LedgerDeps['api'],
    storage: {
      loadOutbox: async (owner) => [...(kept.get(Number(owner)) ?? [])],
      saveOutbox: async (owner, entries) => void kept.set(Number(owner), entries),
      removeFromOutbox: async () => {},
      loadRefusals: async () => [],
      saveRefusals: async () => {},
      addRefusals: async () => {},
      keepStatus: async () => {},
      lastKnownStatus: () => lastKnown,
    },
    now: () => new Date(),
    // Two punches need a send or a tick of the clock between them, or they would share an id and
    // the outbox would mix up their states.
    newEventId: () => `e-${sent.length}-${Date.now()}`,
  };
  const ledger = new ClockLedger(deps);
  const setAnswer = (next: typeof answer) => {
    answer = next;
  };
  return { ledger, deps, sent, kept, setAnswer };
}

/**
 * Even at 0 ms this lets pending promise work run, such as loading the outbox and then the status.
 */
const flush = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00.000Z') });
});

afterEach(() => {
  // A session left open by a test still has its poll interval, which goes away with the fake
  // clock.
  jest.useRealTimers();
});

it('sends a kept punch again 15 s, 30 s, then every minute after, and afresh after it is recorded', async () => {
  const { ledger, sent, setAnswer } = setup();
  ledger.startSession(7, false);
  await flush();
  setAnswer('unreachable');
  const result = await Promise.all([
    ledger.submit({ deviceUid: 'ED-1234-0ABC', type: 'clock_in' }, { keep: true }),
    flush(),
  ]);
  expect(result[0]).toEqual({ event: null, status: null, kept: true });
  expect(ledger.getSnapshot().outbox).toHaveLength(1);
  const sendsAt = async (ms: number) => {
    const before = sent.length;
    // Stopping 1 ms short shows the retry is not early; the last millisecond shows it is not late.
    await flush(ms - 1);
    expect(sent.length).toBe(before);
    await flush(1);
    expect(sent.length).toBe(before + 1);
  };
  await sendsAt(15_000);
  await sendsAt(30_000);
  await sendsAt(60_000);
  await sendsAt(60_000);
  setAnswer('record');
  // This send falls 225 s after the start (15 + 30 + 60 + 60 + 60). The poll at 240 s would bring
  // back the fixed clocked-out status, so the checks come before it.
  await flush(60_000);
  expect(ledger.getSnapshot().outbox).toEqual([]);
  expect(ledger.getStatus()?.status).toBe('clocked_in');
});

it('from what the phone last knew, keeps punches, sends and asks nothing, and tells its subscribers', async () => {
  const { ledger, deps, sent, kept } = setup(CLOCKED_OUT);
  const told = jest.fn();
  ledger.subscribe(told);
  ledger.startSession(7, true);
  await flush();
  expect(ledger.getSnapshot().status).toEqual(CLOCKED_OUT);
  // Without `keep` the punch is rejected before an entry is built, so only the next one is found
  // on the phone.
  await expect(ledger.submit({ deviceUid: 'ED-1234-0ABC', type: 'clock_in' })).rejects.toThrow(
    'Could not reach EmberDash — check your connection.',
  );
  await ledger.submit({ deviceUid: 'ED-1234-0ABC', type: 'clock_in' }, { keep: true });
  // Long enough for 15 status polls of 20 s, had the session set a poll timer.
  await flush(5 * 60_000);
  expect(sent).toEqual([]);
  expect(deps.api.status).not.toHaveBeenCalled();
  // The server's last status is still clocked out; the waiting punch is applied on top of it.
  expect(ledger.getSnapshot().status?.status).toBe('clocked_in');
  expect(kept.get(7)).toHaveLength(1);
  expect(told).toHaveBeenCalled();
});

it('signed out, says how many punches wait for the next sign-in; the next session sends them first', async () => {
  const { ledger, sent, setAnswer } = setup();
  const end = ledger.startSession(7, false);
  await flush();
  setAnswer('unreachable');
  await ledger.submit({ deviceUid: 'ED-1234-0ABC', type: 'clock_in' }, { keep: true });
  await flush();
  // Ending the session takes the count that `signedOut` then shows, so it has to come first.
  end();
  ledger.signedOut(true);
  expect(ledger.getSnapshot()).toMatchObject({ keptForNextSignIn: 1, outbox: [], status: null });
  setAnswer('record');
  ledger.signedOut(false);
  ledger.startSession(7, false);
  await flush();
  expect(ledger.getSnapshot().keptForNextSignIn).toBe(0);
  // One punch sent twice: the unanswered attempt, then the resend from the phone's copy.
  expect(sent.map((event) => event.type)).toEqual(['clock_in', 'clock_in']);
  expect(ledger.getSnapshot().outbox).toEqual([]);
});
