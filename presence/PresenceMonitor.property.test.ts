/*
 * Plays random sequences of up to 200 steps against a fresh `PresenceMonitor` and checks its rules
 * along the way. The test owns the clock, the status, the beacon list and the unanswered
 * clock-outs, and the monitor reads them through its dependencies. The hand-over callback judges
 * each clock-out as it is submitted; after each step the snapshot and the binding are compared.
 * Broken rules are gathered in one list, which must be empty at the end of the sequence.
 */
import * as fc from 'fast-check';

import { meanRssi } from './candidates';
import type { AutoClockOutInput as SubmitInput, AutoClockOutOutcome } from './deps';
import { PresenceMonitor } from './PresenceMonitor';

const UIDS = ['ED-A', 'ED-B', 'ED-C'];
// The organisation's list: ED-C is a neighbour's beacon, ED-Z a beacon of the list that may never be seen.
const KNOWN: ReadonlySet<string> = new Set(['ED-A', 'ED-B', 'ED-Z']);
// Clocked in is listed twice: it is the state in which there is something to get wrong.
const STATUSES = [
  'clocked_out',
  'clocked_in',
  'clocked_in',
  'on_break',
  'on_unpaid_break',
  null,
  'unknown_state',
];

/**
 * Steps are plain data, so fast-check can print and shrink a failing sequence. `dt` is the time
 * that passes just before the step.
 */
type Step =
  | { kind: 'discover'; uid: string; rssi: number; dt: number }
  | { kind: 'tick'; dt: number }
  | { kind: 'status'; value: string | null }
  | { kind: 'settle'; ok: boolean }
  | { kind: 'manualIn'; uid: string }
  | { kind: 'manualOut' }
  | { kind: 'reset' }
  | { kind: 'background' }
  | { kind: 'foreground' }
  | { kind: 'resolve'; uid: string }
  | { kind: 'devicesLoaded' };

const uid = fc.constantFrom(...UIDS, 'ED-Z');
/**
 * The weights add up to 24, so about 8 steps in 24 are discoveries and 5 are ticks. Signal
 * strengths fall on both sides of the -50 limit checked below, and the long ticks let silences run
 * out.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('discover' as const),
      uid,
      rssi: fc.integer({ min: -95, max: -30 }),
      dt: fc.integer({ min: 0, max: 1500 }),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      dt: fc.oneof(
        fc.constant(1000),
        fc.integer({ min: 0, max: 60_000 }),
        fc.integer({ min: 0, max: 700_000 }),
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('status' as const), value: fc.constantFrom(...STATUSES) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('settle' as const), ok: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('manualIn' as const), uid }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'manualOut' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'background' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'foreground' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('resolve' as const), uid }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'devicesLoaded' as const }) },
);

/**
 * `setImmediate` fires after the pending promise callbacks, so the monitor has handled a settled
 * outcome before the next step.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

it('only ever submits one clock-out at a time, while clocked in, for the bound beacon of the organisation, and moves a binding only to a near beacon', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 200, size: 'max' }), async (steps) => {
      // All state is made inside the property, so no run, and no shrinking attempt, inherits
      // anything from another.
      let now = 0;
      // Until the organisation's list has loaded, every beacon counts.
      let known: ReadonlySet<string> | null = null;
      let status: string | null = 'clocked_in';
      // Clock-outs handed over and not yet answered, oldest first. The monitor's own pending check
      // reads this list too.
      const pending: { resolve: () => void; reject: () => void }[] = [];
      // Collected rather than thrown: the monitor catches an error from the hand-over and treats
      // it as a failed clock-out, which would hide the broken rule.
      const violations: string[] = [];
      // The beacon bound just before a tick. The monitor unbinds before it hands the clock-out
      // over, so asking it inside the callback would be too late.
      let expected: { bound: string | null } = { bound: null };

      const monitor = new PresenceMonitor({
        // The optional dependencies are left out; `since`, for one, then reads as null, and only
        // the status value can show a change.
        now: () => now,
        currentStatus: () => status,
        autoClockOutPending: () => pending.length > 0,
        handOverClockOut: (input: SubmitInput) => {
          if (input.type !== 'clock_out') violations.push(`submitted ${input.type}`);
          if (status !== 'clocked_in') violations.push(`submitted while ${status}`);
          if (pending.length > 0) violations.push('two submits at once');
          if (input.deviceUid !== expected.bound) violations.push(`submitted for ${input.deviceUid}`);
          if (known !== null && !known.has(input.deviceUid)) violations.push(`foreign ${input.deviceUid}`);
          // Even `reject` resolves the promise, with "refused"; the monitor then sets the beacon
          // aside, as it would after a rejection.
          return new Promise<AutoClockOutOutcome>((resolve) =>
            pending.push({ resolve: () => resolve('recorded'), reject: () => resolve('refused') }),
          );
        },
        reportSighting: () => Promise.resolve(),
        knownDeviceUids: () => known,
      });

      for (const s of steps) {
        const boundBefore = monitor.boundDevice;
        switch (s.kind) {
          case 'discover':
            now += s.dt;
            monitor.handleDiscovery({ deviceUid: s.uid, rssi: s.rssi, discoveredAt: now });
            break;
          case 'tick':
            now += s.dt;
            expected = { bound: monitor.boundDevice };
            monitor.departureTick();
            break;
          case 'status':
            status = s.value;
            monitor.statusChanged();
            break;
          case 'settle': {
            // Removing the entry ends the pending state, so a later tick may submit again. With
            // nothing pending the step does nothing.
            const first = pending.shift();
            if (first) {
              if (s.ok) first.resolve();
              else first.reject();
              await flush();
            }
            break;
          }
          case 'manualIn':
            monitor.notifyManualClockIn(s.uid);
            break;
          case 'manualOut':
            monitor.notifyManualClockOut();
            break;
          case 'reset':
            monitor.resetTracking();
            break;
          // Steps come in any order: discoveries are ignored while in the background, and a return
          // to the foreground without a departure changes nothing.
          case 'background':
            monitor.wentToBackground();
            break;
          case 'foreground':
            monitor.cameToForeground();
            break;
          case 'resolve':
            monitor.resolveAmbiguous(s.uid);
            break;
          case 'devicesLoaded':
            // The list never unloads again, so from here on an unlisted beacon counts as foreign.
            known = KNOWN;
            monitor.knownDevicesChanged();
            break;
        }
        const { snapshot } = monitor;
        const bound = monitor.boundDevice;
        if (snapshot.boundDeviceUid !== bound) violations.push(`published bound ${snapshot.boundDeviceUid}`);
        const chosen = snapshot.chosenDeviceUid;
        // A chosen beacon must still be in the monitor's table and, once the list has loaded, on
        // it.
        if (chosen !== null && (!monitor.candidate(chosen) || (known !== null && !known.has(chosen)))) {
          violations.push(`chosen ${chosen} after ${s.kind}`);
        }
        // What the monitor hears moves a binding only to a near beacon; an answer or a clock-in may name any.
        if ((s.kind === 'discover' || s.kind === 'tick') && boundBefore !== null && bound !== null) {
          // A first binding and a release are no moves, so both sides had to be non-null.
          const taker = monitor.candidate(bound);
          // A mean of -50 still passes and -51 does not; a new beacon without a table entry is a
          // violation too.
          if (bound !== boundBefore && (!taker || meanRssi(taker) < -50)) {
            violations.push(`binding moved to ${bound} at ${taker ? meanRssi(taker) : 'no reading'}`);
          }
        }
      }
      expect(violations).toEqual([]);
    }),
    { numRuns: 300 },
  );
});
