/*
 * Drives a `PresenceMonitor` through beacon readings on a clock the tests move by hand, and checks
 * which beacon it binds, when it hands over a clock-out and what it publishes. Readings enter
 * through `handleDiscovery` and time passes through `departureTick`; results are read from the
 * snapshot, the recorded publishes and the recorded hand-overs. No real time passes: a wait is a
 * larger number on the clock, so limits can be checked to the millisecond. The same few limits
 * recur: three sightings less than 10 s old confirm a beacon, a mean below -50 is weak, 10 s of
 * weakness or 45 s of silence ends a shift. Each test builds its own monitor, so no state passes
 * from one to the next.
 */
import { NeedsPairingError, ScanError } from '@/beacon/scanner';

import type { DepartureRule } from './departure';
import type { AutoClockOutInput as SubmitInput, PresenceDeps } from './deps';
import { PresenceMonitor } from './PresenceMonitor';
import type { PresenceSnapshot } from './snapshot';

/**
 * One clock-out the monitor has handed over, held open until the test settles it. The monitor's
 * promise stays pending until `succeed` or `fail` is called, so a test can look at the time in
 * between.
 */
interface PendingSubmit {
  input: SubmitInput;
  rule: DepartureRule;
  /**
   * Set when the monitor tells the moment the beacon was last heard; the last group of tests shows
   * that it does so for a silence longer than 60 s.
   */
  lastHeardAt?: string;
  succeed: () => Promise<void>;
  fail: () => Promise<void>;
}

/** A monitor on a hand-moved clock, with submits that wait for the test and sightings that succeed. */
function setup(
  initialStatus: string | null = 'clocked_in',
  initialKnown: ReadonlySet<string> | null = null,
  extra: Partial<PresenceDeps> = {},
) {
  // Milliseconds from zero, like a monotonic clock. It moves when a test moves it, and the monitor
  // reads it through the `now` function, so both see the same time.
  let now = 0;
  // Status and known beacons are variables read through functions, so a later `setStatus` or
  // `setKnown` is seen by a monitor built before it.
  let status = initialStatus;
  let known = initialKnown;
  const submits: PendingSubmit[] = [];
  // Each snapshot in the order it was published. Tests count these to show that nothing was
  // republished, or search them for a countdown that was visible for a moment.
  const publishes: PresenceSnapshot[] = [];
  // Succeeds by default; the test of a failed report replaces one call with a rejection.
  const reportSighting = jest.fn((_uid: string) => Promise.resolve());
  const monitor = new PresenceMonitor({
    now: () => now,
    currentStatus: () => status,
    // Records the hand-over at once but leaves the promise open, as a slow server would.
    handOverClockOut: (input, rule, lastHeardAt) =>
      new Promise((resolve) => {
        // Promise callbacks run before the next `setImmediate`, so once this settles the monitor
        // has dealt with the outcome.
        const flush = () => new Promise<void>((done) => setImmediate(done));
        submits.push({
          input,
          rule,
          lastHeardAt,
          // The comma settles the hand-over first and then returns the flush, so awaiting
          // `succeed` or `fail` also waits for the monitor's reaction.
          succeed: () => (resolve('recorded'), flush()),
          fail: () => (resolve('refused'), flush()),
        });
      }),
    reportSighting,
    // `null` means the list has not loaded, which is not the same as an empty set: with `null` any
    // beacon may be bound.
    knownDeviceUids: () => known,
    onPublish: (snapshot) => publishes.push(snapshot),
    ...extra,
  });

  // The handle the tests work with. Its methods move the shared clock before they call the
  // monitor, so that the monitor never judges a reading or a tick by the previous time.
  const h = {
    monitor,
    submits,
    publishes,
    reportSighting,
    // A getter, because the clock is a variable of the enclosing function: a plain property would
    // keep the value it had when the handle was built.
    get now() {
      return now;
    },
    get snapshot() {
      return monitor.snapshot;
    },
    /** Moves the clock and hands over one advertisement at the new time. */
    see(deviceUid: string, rssi: number, at = now) {
      // The clock goes first, so the reading is as old as the present moment. The default for `at`
      // is worked out at each call, so leaving it out means a reading at the current time.
      now = at;
      monitor.handleDiscovery({ deviceUid, rssi, discoveredAt: at });
    },
    /** Three advertisements one second apart: enough to confirm. */
    confirm(deviceUid: string, rssi: number) {
      // The first reading falls on the current time and the next two one second apart, so a call
      // takes 2 s in all: from 0 it ends at 2000, which is also when the beacon was last heard.
      for (let i = 0; i < 3; i += 1) h.see(deviceUid, rssi, now + (i === 0 ? 0 : 1000));
    },
    /** Runs the one-second tick until `to`, optionally seeing a beacon before each tick. */
    tickUntil(to: number, between?: () => void) {
      // Moves in whole seconds and stops short of `to` when the rest is less than a second: from
      // 500 to 3000 it ends at 2500. Tests that need an exact moment follow it with `tickAt`.
      while (now + 1000 <= to) {
        now += 1000;
        // Runs after the clock has moved and before the tick, so a beacon seen here counts as
        // heard at the very moment the tick judges it.
        between?.();
        monitor.departureTick();
      }
    },
    // Jumps straight to a moment with a single tick, so nothing is judged on the way there.
    tickAt(at: number) {
      now = at;
      monitor.departureTick();
    },
    // The value changes before the monitor is told, since it asks for the status through
    // `currentStatus` rather than being given it.
    setStatus(next: string | null) {
      status = next;
      monitor.statusChanged();
    },
    setKnown(next: ReadonlySet<string> | null) {
      known = next;
      monitor.knownDevicesChanged();
    },
  };
  // The object returned is the one the methods call through `h`, so `confirm` goes through the
  // same `see` a test would use.
  return h;
}

/**
 * Keeps `null` apart from an empty list: a snapshot with no open question has `null` candidates,
 * and a test must be able to tell the two.
 */
const uids = (devices: readonly { deviceUid: string }[] | null) =>
  devices?.map((device) => device.deviceUid) ?? null;

// Three sightings confirm a beacon, provided the oldest of them is still less than 10 s old when
// the third arrives.
describe('confirmation', () => {
  // The limit itself is outside: with sightings at 0, 5 and 9.999 s the first is 9.999 s old and
  // counts, while at exactly 10 s it no longer does.
  it.each([
    ['0, 4 and 8 s confirm at 8 s', [0, 4000, 8000], true],
    ['0, 6 and 12 s do not: the first is 12 s old by then', [0, 6000, 12000], false],
    ['0, 5 and 9.999 s confirm', [0, 5000, 9999], true],
    ['0, 5 and exactly 10 s do not', [0, 5000, 10000], false],
  ])('%s', (_case, times, confirmed) => {
    const h = setup();
    // All but the last sighting, to show that two are not enough whatever their spacing; the last
    // one then decides.
    times.slice(0, -1).forEach((at) => h.see('ED-A', -40, at));
    expect(h.snapshot.nearbyDevices).toEqual([]);
    h.see('ED-A', -40, times[times.length - 1]);
    expect(uids(h.snapshot.nearbyDevices)).toEqual(confirmed ? ['ED-A'] : []);
  });

  // Two limits act on a silent beacon: after 10 s it is no longer near, after 45 s it is
  // forgotten. In between it is still confirmed, though the nearby list leaves it out.
  it('keeps an unbound beacon, no longer near, until it is unseen for 45 s, then forgets it', () => {
    const h = setup('clocked_out');
    h.see('ED-A', -40, 0);
    h.see('ED-A', -44, 1000);
    h.see('ED-A', -48, 2000);
    // One millisecond before the limit, counted from the last sighting at 2000 and not from the
    // first.
    h.tickAt(2000 + 44_999);
    expect(h.snapshot.nearbyDevices).toEqual([]);
    expect(h.monitor.candidate('ED-A')?.state).toBe('confirmed');
    h.tickAt(2000 + 45_000);
    expect(h.monitor.candidate('ED-A')).toBeUndefined();

    // Seen again, it has to be confirmed afresh.
    h.see('ED-A', -40, h.now + 1000);
    // The second sighting since it was forgotten. The three from before no longer count, or this
    // one would already have made it near.
    h.see('ED-A', -40, h.now + 1000);
    expect(h.snapshot.nearbyDevices).toEqual([]);
    h.see('ED-A', -40, h.now + 1000);
    expect(uids(h.snapshot.nearbyDevices)).toEqual(['ED-A']);
  });

  // A bound beacon has to outlast the 45 s, because the departure rule still needs it after a
  // break. ED-B, unbound and silent for the same ten minutes, shows the difference.
  it('leaves the bound beacon to the departure rule and forgets the others beside it', () => {
    const h = setup('on_break');
    h.confirm('ED-B', -80);
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-A');
    h.confirm('ED-A', -40);
    h.setStatus('on_break');
    h.tickUntil(h.now + 10 * 60_000);
    expect(h.monitor.candidate('ED-A')).toBeDefined();
    expect(h.monitor.candidate('ED-B')).toBeUndefined();
    expect(h.monitor.boundDevice).toBe('ED-A');
    // Kept for the departure rules, but not near: its old mean is not shown.
    expect(h.snapshot.nearbyDevices).toEqual([]);
  });

  // ED-A is last heard at 2 s and ED-B at 4 s, 2 dB apart, which opens the question. From then on
  // ED-B alone is heard, so by 50 s the question has a single beacon left and settles itself.
  it('drops a forgotten beacon from the choice it made ambiguous', () => {
    const h = setup('other');
    h.confirm('ED-A', -44);
    h.confirm('ED-B', -46);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    // ED-B is seen before each tick so that its own silence cannot be what ends the question.
    h.tickUntil(h.now + 45_000, () => h.see('ED-B', -46));
    expect(h.snapshot.ambiguousCandidates).toBeNull();
    expect(h.monitor.boundDevice).toBe('ED-B');
  });
});

// Being near takes a sighting less than 10 s old. Confirmation lasts longer, so a beacon that was
// silent for a while does not have to earn it again.
describe('near means heard lately', () => {
  it.each([
    ['9 s is near', 9_000, ['ED-A']],
    ['10 s is not', 10_000, []],
  ])('a confirmed beacon unheard for %s', (_case, silence, near) => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -45);
    const last = h.now;
    h.tickAt(last + silence);
    expect(uids(h.snapshot.nearbyDevices)).toEqual(near);
    // Heard again, it is near at once, with no new confirmation.
    h.see('ED-A', -47, last + 20_000);
    // The earlier readings still count after 20 s of silence: three of -45 and one of -47 make a
    // mean of -45.5.
    expect(h.snapshot.nearbyDevices).toEqual([{ deviceUid: 'ED-A', rssi: -45.5 }]);
  });

  // The status changes while the beacon is silent, so whether it is still near at that tick
  // decides whether the shift gets a binding at all.
  it.each([
    ['9 s: it is bound', 9_000, 'ED-A'],
    ['10 s: nothing is bound', 10_000, null],
  ])('a shift begun elsewhere, the beacon at hand unheard for %s', (_case, silence, bound) => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -45);
    h.tickAt(h.now + silence);
    h.setStatus('clocked_in');
    // A tick is needed for the choice. One millisecond keeps the first case at 9.001 s of silence,
    // still inside the limit.
    h.tickAt(h.now + 1);
    expect(h.monitor.boundDevice).toBe(bound);
  });

  // At -38 ED-B is 7 dB ahead of ED-A, enough to take the binding if it is near when the break
  // ends. After 10 s of silence its good mean no longer helps it.
  it.each([
    ['9 s takes it', 9_000, 'ED-B'],
    ['10 s does not', 10_000, 'ED-A'],
  ])('a stronger beacon heard during a break and unheard at its end for %s', (_case, silence, bound) => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.setStatus('on_break');
    h.confirm('ED-B', -38);
    const bLast = h.now;
    h.tickUntil(bLast + silence, () => h.see('ED-A', -45));
    h.setStatus('clocked_in');
    // The same moment again, now as a tick with the new status, so that no further silence is
    // added.
    h.tickAt(h.now);
    expect(h.monitor.boundDevice).toBe(bound);
  });

  // A question is held only among beacons that are near. ED-B was last heard at 4 s, so it is
  // still in the question at 13 s and out of it at 14 s.
  it('a beacon fallen silent leaves the question, which the one still heard then ends', () => {
    const h = setup('other');
    h.confirm('ED-A', -44);
    h.confirm('ED-B', -46);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    // Counted from ED-B's own last sighting, since the tick that opened the question came a second
    // later.
    const bLast = h.monitor.candidate('ED-B')!.lastHeardAt;
    h.tickUntil(bLast + 9_000, () => h.see('ED-A', -44));
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    h.tickUntil(bLast + 10_000, () => h.see('ED-A', -44));
    expect(h.snapshot.ambiguousCandidates).toBeNull();
    // An answer naming it, tapped as it went, binds nothing.
    h.monitor.resolveAmbiguous('ED-B');
    expect(h.monitor.boundDevice).toBe('ED-A');
  });

  // An error of the radio empties the nearby list at once but does not end the shift. The 45 s
  // still run from the last sighting; only the rule given with the clock-out differs.
  it('with Bluetooth off nothing is near, yet the bound beacon is clocked out 45 s after it was heard, for the radio', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    const last = h.now;
    // A second beacon, faint enough at -70 to leave the binding where it is, shows that the list
    // is emptied of bound and unbound beacons alike.
    h.confirm('ED-B', -70);
    h.monitor.handleScanError(new ScanError('Bluetooth is off', 'bluetoothOff'));
    expect(h.snapshot.nearbyDevices).toEqual([]);
    h.tickUntil(last + 44_000);
    expect(h.submits).toHaveLength(0);
    h.tickAt(last + 45_000);
    expect(h.submits.map((submit) => [submit.input.deviceUid, submit.rule])).toEqual([
      ['ED-A', 'bluetooth_off'],
    ]);
  });

  // Without the permission nothing can be heard, just as with the radio off, so both reasons lead
  // to the same rule.
  it.each(['permissionDenied', 'permanentlyDenied'] as const)(
    'with the permission withdrawn (%s), the clock-out that follows is for the radio',
    (reason) => {
      const h = setup('clocked_in');
      h.confirm('ED-A', -45);
      h.monitor.handleScanError(new ScanError('Bluetooth permission is needed', reason));
      h.tickUntil(h.now + 45_000);
      expect(h.submits.map((submit) => submit.rule)).toEqual(['bluetooth_off']);
    },
  );

  // The rule is named by the state when the 45 s are up, not by what happened on the way: the
  // radio was off for the first 28 s or more, but works again at the end.
  it('with Bluetooth on again before the rule fires, the clock-out is for the beacon unheard', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    const last = h.now;
    h.monitor.handleScanError(new ScanError('Bluetooth is off', 'bluetoothOff'));
    h.tickUntil(last + 30_000);
    h.monitor.scanResumed();
    h.tickUntil(last + 45_000);
    expect(h.submits.map((submit) => submit.rule)).toEqual(['unseen']);
  });

  // The radio going off hides a confirmed beacon without undoing its confirmation, so one sighting
  // is enough instead of three.
  it('with Bluetooth on again, a beacon heard once is near at once', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -45);
    h.monitor.handleScanError(new ScanError('Bluetooth is off', 'bluetoothOff'));
    expect(h.snapshot.nearbyDevices).toEqual([]);
    h.monitor.scanResumed();
    h.see('ED-A', -45, h.now + 2000);
    expect(uids(h.snapshot.nearbyDevices)).toEqual(['ED-A']);
  });
});

// One countdown serves both departure rules. `countdownRule` says which of them is running, and
// `weakSignalCountdownMs` holds the time left for either.
describe('the departure countdown', () => {
  // The countdown as a viewer would see it change: a publish with the same time left as the one
  // before it is dropped, so publishes about other things do not show up.
  const shown = (h: ReturnType<typeof setup>) =>
    h.publishes
      .map((snapshot) => [snapshot.countdownRule, snapshot.weakSignalCountdownMs] as const)
      .filter(([, ms], i, all) => i === 0 || ms !== all[i - 1][1]);

  // The countdown covers the last 20 s of the 45 s allowance: it is absent at 24.999 s, reads
  // 20,000 at 25 s and 1,000 at 44 s.
  it('counts from 25 s unheard to the clock-out at 45 s, which says it was unseen', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    const last = h.now;
    h.tickUntil(last + 24_000);
    h.tickAt(last + 24_999);
    expect(h.snapshot.weakSignalCountdownMs).toBeNull();
    h.tickAt(last + 25_000);
    expect(h.snapshot).toMatchObject({ countdownRule: 'unseen', weakSignalCountdownMs: 20_000 });
    h.tickUntil(last + 44_000);
    expect(h.snapshot).toMatchObject({ countdownRule: 'unseen', weakSignalCountdownMs: 1_000 });
    expect(h.submits).toHaveLength(0);
    // The tick that hands over the clock-out also clears the countdown, so no snapshot is left
    // showing zero or a stale second.
    h.tickAt(last + 45_000);
    expect(h.submits.map((submit) => submit.rule)).toEqual(['unseen']);
    // Gone with the clock-out, before any explanation of it can show.
    expect(h.snapshot).toMatchObject({ countdownRule: null, weakSignalCountdownMs: null });
    h.tickAt(last + 46_000);
    expect(h.snapshot).toMatchObject({ countdownRule: null, weakSignalCountdownMs: null });
  });

  // A single sighting ends the countdown, without a new confirmation, and the 45 s start again
  // from it.
  it('goes the moment the bound beacon is heard again', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.tickUntil(h.now + 30_000);
    expect(h.snapshot.countdownRule).toBe('unseen');
    h.see('ED-A', -45, h.now + 500);
    expect(h.snapshot).toMatchObject({ countdownRule: null, weakSignalCountdownMs: null });
    h.tickUntil(h.now + 20_000, () => h.see('ED-A', -45));
    expect(h.submits).toHaveLength(0);
  });

  // After 40 s of silence 5 s are left. The first faint reading ends that countdown and makes the
  // mean weak, which starts a new one of 10 s, so the shift ends under the weak rule instead.
  it('switches from the unseen rule to the weak one when the beacon comes back faint', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.tickUntil(h.now + 40_000);
    h.tickUntil(h.now + 12_000, () => h.see('ED-A', -90));
    const rules = shown(h).filter(([rule]) => rule !== null);
    // The first countdown shown is the unseen one at its full 20 s, which proves that it ran
    // before the weak rule took over.
    expect(rules[0]).toEqual(['unseen', 20_000]);
    expect(rules.find(([rule]) => rule === 'weak')).toBeDefined();
    expect(h.submits.map((submit) => submit.rule)).toEqual(['weak']);
  });

  // One reading of -90 after three of -45 gives a mean of -56.25. Weak from 3 s, the shift would
  // end at 13 s by the weak rule but only at 48 s by the unseen one.
  it('shows the sooner of the two clock-outs', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    // Faint and then silent: the weak rule's end comes long before the unseen one's.
    h.see('ED-A', -90, h.now + 1000);
    h.tickUntil(h.now + 10_000);
    expect(new Set(shown(h).map(([rule]) => rule))).toEqual(new Set([null, 'weak']));
    expect(h.submits.map((submit) => submit.rule)).toEqual(['weak']);
  });

  // Two cases in which silence proves nothing: a break, when the user may walk away, and a remote
  // clock-in, whose beacon has not been heard in the first place.
  it('runs for no beacon unheard on a break, nor for a binding to a beacon never heard (kept)', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.setStatus('on_break');
    h.tickUntil(h.now + 60_000);
    expect(h.snapshot.weakSignalCountdownMs).toBeNull();
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-DOCK', { remote: true });
    h.tickUntil(h.now + 60_000);
    // Looks through all publishes rather than the last snapshot, so a countdown that came and went
    // would be found too.
    expect(h.publishes.every((snapshot) => snapshot.countdownRule !== 'unseen')).toBe(true);
  });
});

// A beacon is weak when its mean is below -50. `weakSince` holds the start of the present weak
// stretch, from which the 10 s are counted.
describe('weak signal', () => {
  it('treats a mean of exactly -50 as not weak, keeps the first weak time and clears it on one good mean', () => {
    // Clocked out, so that no binding starts its weak allowance afresh.
    const h = setup('clocked_out');
    h.see('ED-A', -50, 0);
    expect(h.monitor.candidate('ED-A')?.weakSince).toBeNull();
    h.see('ED-A', -52, 1000); // mean -51
    h.see('ED-A', -51, 2000); // mean -51
    // The mean was weak at 1000 and is weak again at 2000. The earlier time is kept; moving it
    // with each weak reading would put the clock-out off for ever.
    expect(h.monitor.candidate('ED-A')?.weakSince).toBe(1000);
    h.see('ED-A', -47, 3000); // mean -50
    // The mean is back at exactly -50, which is not weak, and one such mean is enough to clear the
    // time.
    expect(h.monitor.candidate('ED-A')?.weakSince).toBeNull();
  });

  // The six readings span 5 s, so none is left out for its age: it is the count of five that drops
  // the first. In the second case -60 and four of -40 add up to -220, a mean of -44.
  it.each([
    ['the first of six falls out', [-90, -40, -40, -40, -40, -40], -40],
    ['the second of six still counts', [-90, -60, -40, -40, -40, -40], -44],
  ])('uses the mean of the last five samples only: %s', (_case, samples, mean) => {
    const h = setup();
    samples.forEach((rssi, i) => h.see('ED-A', rssi, i * 1000));
    expect(h.snapshot.nearbyDevices).toEqual([{ deviceUid: 'ED-A', rssi: mean }]);
  });
});

// `acted` marks a beacon that has been dealt with and is not weighed again by itself. These tests
// show when the mark is set, when it is lifted and who wins when several beacons could be chosen.
describe('choosing a beacon', () => {
  // While clocked out there is no shift to end, so the beacon is marked and not bound, and two
  // minutes of silence lead to nothing.
  it('marks a beacon seen while clocked out and never submits anything', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -70);
    expect(h.monitor.candidate('ED-A')?.acted).toBe(true);
    h.tickUntil(2 * 60_000);
    expect(h.submits).toHaveLength(0);
    expect(h.monitor.boundDevice).toBeNull();
  });

  // The beacon is marked before a status is known. The first status has to lift that mark, or a
  // user standing at the beacon when the app starts would have no binding and no automatic
  // clock-out.
  it('chooses again, once the first status arrives, among beacons confirmed before it', () => {
    const h = setup(null);
    h.confirm('ED-A', -40);
    expect(h.monitor.candidate('ED-A')?.acted).toBe(true);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(h.monitor.boundDevice).toBe('ED-A');
    h.tickUntil(h.now + 45_000);
    expect(h.submits).toHaveLength(1);
  });

  // The strongest is chosen outright when it leads the next by 6 dB or more. With a smaller lead
  // the user is asked, and the strongest is bound meanwhile so that the shift is watched.
  it.each([
    [
      '-60 and -64 are too close to choose: the stronger is watched meanwhile',
      -60,
      -64,
      ['ED-A', 'ED-B'],
      'ED-A',
    ],
    ['-59 and -64, 5 apart, are still too close', -59, -64, ['ED-A', 'ED-B'], 'ED-A'],
    ['-64 and -59: the stronger is watched whatever the order', -64, -59, ['ED-A', 'ED-B'], 'ED-B'],
    ['-58 and -64 differ by exactly 6: the stronger is chosen', -58, -64, null, 'ED-A'],
    ['-64 and -58: the stronger is chosen whatever the order', -64, -58, null, 'ED-B'],
  ])('%s', (_case, rssiA, rssiB, ambiguous, bound) => {
    // A status value the monitor does not act on leaves the first beacon eligible.
    const h = setup('other');
    h.confirm('ED-A', rssiA);
    // Two sightings only: ED-B must still be one short when the shift begins.
    h.see('ED-B', rssiB, h.now + 1000);
    h.see('ED-B', rssiB, h.now + 1000);
    h.setStatus('clocked_in');
    // The third sighting confirms ED-B. No tick has run since the status changed, so the first
    // choice is made with both beacons on the table.
    h.see('ED-B', rssiB, h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(ambiguous);
    expect(h.monitor.boundDevice).toBe(bound);
  });

  // A question can settle itself. The lead grows from 2 dB to 6.5 dB, past the 6 dB needed, and
  // ED-A is chosen without an answer.
  it('clears the ambiguity once one beacon is 6 dB ahead, and chooses that one', () => {
    const h = setup('other');
    h.confirm('ED-A', -60);
    h.confirm('ED-B', -62);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    h.see('ED-B', -80, h.now + 100); // mean -66.5: 6.5 behind
    h.tickAt(h.now + 900);
    expect(h.snapshot.ambiguousCandidates).toBeNull();
    // Chosen means marked as well, so the next tick does not open the same question again.
    expect(h.monitor.candidate('ED-A')?.acted).toBe(true);
  });

  // Two passing readings must not tie a shift to a beacon, since its silence would then end that
  // shift.
  it('never chooses a beacon heard only twice, so never clocks out for it', () => {
    const h = setup('clocked_in');
    h.see('ED-A', -40, 0);
    h.see('ED-A', -40, 1000);
    h.tickUntil(60_000);
    expect(h.monitor.boundDevice).toBeNull();
    expect(h.submits).toHaveLength(0);
  });

  // ED-A is bound first and then loses to ED-B, which is 40 dB stronger. ED-B falls silent for 6 s
  // around the break, less than the 10 s after which a beacon can lose the binding by silence, and
  // ED-A is faint anyway.
  it('keeps the last chosen beacon bound through a break, not the strongest', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -80);
    h.confirm('ED-B', -40);
    expect(h.monitor.boundDevice).toBe('ED-B');
    h.setStatus('on_break');
    h.tickUntil(h.now + 3000, () => h.see('ED-A', -80));
    h.setStatus('clocked_in');
    h.tickUntil(h.now + 3000, () => h.see('ED-A', -80));
    expect(h.monitor.boundDevice).toBe('ED-B');
  });

  // An answer counts only if it names a beacon of the open question; any other leaves both the
  // question and the binding alone.
  it('binds the beacon the user picks among ambiguous ones, setting the others aside', () => {
    const h = setup('other');
    h.confirm('ED-A', -60);
    h.confirm('ED-B', -62);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);

    h.monitor.resolveAmbiguous('ED-UNKNOWN');
    expect(h.snapshot.ambiguousCandidates).not.toBeNull();
    h.monitor.resolveAmbiguous('ED-B');
    expect(h.snapshot.ambiguousCandidates).toBeNull();
    expect(h.monitor.boundDevice).toBe('ED-B');
    // A further tick, because that is where the question would come back if ED-A had not been set
    // aside.
    h.tickAt(h.now + 1000);
    expect(h.monitor.boundDevice).toBe('ED-B');
  });

  // A beacon can take the binding in two ways: by being at least 6 dB stronger, or by being near
  // while the bound one has been silent for 10 s. The last column gives the time of the move, or
  // `null` for none.
  it.each([
    ['a faint beacon (-65) beside it: the binding stays', -65, true, null],
    ['a near but weaker beacon (-48) beside it: the binding stays', -48, true, null],
    ['a beacon 5 dB stronger (-40) beside it: the binding stays', -40, true, null],
    ['a beacon 6 dB stronger (-39): the binding moves once it is confirmed', -39, true, 3000],
    ['a near beacon (-48) heard while the bound one is silent: it moves after 10 s', -48, false, 10_000],
    ['a faint beacon (-65) heard while the bound one is silent: the binding stays', -65, false, null],
  ])('clocked in at -45, %s', (_case, challengerRssi, boundHeard, movesAfterMs) => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    const boundLastHeard = h.now;
    expect(h.monitor.boundDevice).toBe('ED-A');
    // Fifteen seconds cover both possible moves: 3 s, when the other beacon has its third
    // sighting, and 10 s, when the silence of the bound one is long enough.
    for (let elapsed = 1000; elapsed <= 15_000; elapsed += 1000) {
      h.tickAt(boundLastHeard + elapsed - 1);
      h.see('ED-B', challengerRssi, boundLastHeard + elapsed);
      if (boundHeard) h.see('ED-A', -45);
      h.tickAt(h.now);
      const moved = movesAfterMs !== null && elapsed >= movesAfterMs;
      // The elapsed time stands on both sides so that a failing comparison names the second in
      // which it went wrong.
      expect([elapsed, h.monitor.boundDevice]).toEqual([elapsed, moved ? 'ED-B' : 'ED-A']);
    }
    expect(h.snapshot.boundDeviceUid).toBe(h.monitor.boundDevice);
    expect(h.submits).toHaveLength(0);
    // What follows concerns beacons that were passed over, so the cases in which the binding moved
    // end here.
    if (movesAfterMs !== null) return;

    // Passed over, it is not set aside: each tick asks again, and once 6 dB stronger it takes over.
    expect(h.monitor.candidate('ED-B')?.acted).toBe(false);
    // Five readings fill the whole mean, so the old ones are pushed out and it is exactly -39,
    // which is 6 dB above -45.
    for (let i = 0; i < 5; i += 1) h.see('ED-B', -39, h.now + 200);
    h.tickAt(h.now + 200);
    expect(h.monitor.boundDevice).toBe('ED-B');
  });

  // The weak time belongs to the beacon, not to the shift. If ED-B took over what was left of
  // ED-A's 10 s, a change of beacon would end the shift a few seconds later.
  it('a beacon that takes the binding starts with a fresh 10-second weak allowance', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    // The bound beacon fades: its countdown runs.
    h.tickUntil(h.now + 6000, () => h.see('ED-A', -90));
    // The mean turned weak with the first faint reading at 3 s and it is now 8 s, so 5 of the 10 s
    // are left.
    expect(h.snapshot.weakSignalCountdownMs).toBe(5000);
    h.tickUntil(h.now + 3000, () => {
      h.see('ED-A', -90);
      h.see('ED-B', -40);
    });
    expect(h.monitor.boundDevice).toBe('ED-B');
    expect(h.snapshot.weakSignalCountdownMs).toBeNull();

    // The new one fades in its turn: the countdown is its own, from 10 s.
    h.see('ED-B', -90, h.now + 500);
    h.see('ED-B', -90, h.now + 10);
    const bWeakFrom = h.monitor.candidate('ED-B')!.weakSince!;
    h.tickAt(bWeakFrom + 1000);
    expect(h.snapshot.weakSignalCountdownMs).toBe(9000);
    h.tickAt(bWeakFrom + 9999);
    expect(h.submits).toHaveLength(0);
    h.tickAt(bWeakFrom + 10_000);
    expect(h.submits.map((s) => s.input.deviceUid)).toEqual(['ED-B']);
  });

  // A question is worth asking only when its answer could change the binding. Beacons 1 dB apart
  // open none while they are faint and the bound one is heard.
  it('while bound, asks only among beacons that could take the binding, and binds the answer', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    // Two faint beacons of equal strength make no question while the bound one is heard.
    h.tickUntil(h.now + 5000, () => {
      h.see('ED-A', -45);
      h.see('ED-B', -65);
      h.see('ED-C', -66);
    });
    expect(h.snapshot.ambiguousCandidates).toBeNull();

    // The bound one falls silent while two near ones are heard: which one the phone lies at is asked.
    h.tickUntil(h.now + 11_000, () => {
      h.see('ED-B', -47);
      h.see('ED-C', -48);
    });
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-B', 'ED-C']);
    // While the question is open the binding stays with the silent ED-A; it is neither dropped nor
    // given to one of the two.
    expect(h.monitor.boundDevice).toBe('ED-A');

    h.monitor.resolveAmbiguous('ED-C');
    expect(h.monitor.boundDevice).toBe('ED-C');
    expect(h.snapshot).toMatchObject({ ambiguousCandidates: null, chosenDeviceUid: 'ED-C' });
    // The one set aside by the answer does not take the binding back, stronger as it gets.
    h.tickUntil(h.now + 5000, () => {
      h.see('ED-B', -40);
      h.see('ED-C', -48);
    });
    expect(h.monitor.boundDevice).toBe('ED-C');
  });

  // While a handed-over clock-out waits, the shift may already be over, so the question and the
  // chosen beacon are shown but no binding is made from either.
  it('an answer binds nothing while an automatic clock-out waits to be recorded', () => {
    let waiting = false;
    const h = setup('other', null, { autoClockOutPending: () => waiting });
    h.confirm('ED-A', -45);
    h.confirm('ED-B', -46);
    // Set before the status changes, so that the monitor finds the clock-out waiting at its very
    // first choice.
    waiting = true;
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    h.monitor.resolveAmbiguous('ED-A');
    expect(h.monitor.boundDevice).toBeNull();
    expect(h.snapshot.chosenDeviceUid).toBe('ED-A');
  });

  // Both beacons have been weak for over 20 s. Counted from there, an answer would be followed by
  // a clock-out at the next tick; the 10 s have to start at the answer.
  it('an answer binds a weak beacon with a fresh allowance, however long it was weak before', () => {
    const h = setup('other');
    h.confirm('ED-A', -60);
    h.confirm('ED-B', -62);
    h.tickUntil(h.now + 20_000, () => {
      h.see('ED-A', -60);
      h.see('ED-B', -62);
    });
    h.setStatus('clocked_in');
    // The question stays open for 5 s, shorter than the weak allowance, so that the beacon watched
    // meanwhile does not end the shift first.
    h.tickUntil(h.now + 5000, () => {
      h.see('ED-A', -60);
      h.see('ED-B', -62);
    });
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);

    const answeredAt = h.now;
    h.monitor.resolveAmbiguous('ED-B');
    h.tickUntil(answeredAt + 9000, () => h.see('ED-B', -62));
    // Nine seconds after the answer one is left, which shows the allowance was counted from the
    // answer.
    expect(h.snapshot.weakSignalCountdownMs).toBe(1000);
    expect(h.submits).toHaveLength(0);
    h.tickAt(answeredAt + 10_000);
    expect(h.submits.map((s) => s.input.deviceUid)).toEqual(['ED-B']);
  });

  // The binding is taken from the clock-in as it is, even for a beacon not heard. Silence counts
  // as a departure only after the beacon has been there, so two minutes pass without effect.
  it('binds a manual clock-in without a candidate, but detects no departure until that beacon is seen', () => {
    const h = setup('clocked_out');
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-Z');
    expect(h.monitor.boundDevice).toBe('ED-Z');
    h.tickUntil(2 * 60_000);
    expect(h.submits).toHaveLength(0);
    h.confirm('ED-Z', -40);
    h.tickUntil(h.now + 45_000);
    expect(h.submits.map((s) => s.input.deviceUid)).toEqual(['ED-Z']);
  });

  // The allowance runs from the clock-in at 32 s to 77 s. Counted from the last sighting at 2 s it
  // would end at 47 s, only 15 s into the shift.
  it('restarts the 45 s of a beacon last heard 30 s before a manual clock-in', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -40); // last heard at 2 s
    h.tickUntil(32_000);
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-A');
    h.tickUntil(76_000);
    h.tickAt(76_999);
    expect(h.submits).toHaveLength(0);
    h.tickAt(77_000);
    expect(h.submits.map((s) => s.input.deviceUid)).toEqual(['ED-A']);
  });

  // Either path ends the binding: the app's own clock-out, or a status that says the shift has
  // ended elsewhere.
  it('forgets the binding on a manual clock-out and when the status becomes clocked out', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -40);
    h.monitor.notifyManualClockOut();
    expect(h.monitor.boundDevice).toBeNull();
    h.monitor.notifyManualClockIn('ED-A');
    h.setStatus('clocked_out');
    expect(h.monitor.boundDevice).toBeNull();
  });
});

// `chosenDeviceUid` keeps the user's answer apart from the binding: it can stand while clocked
// out, when nothing is bound.
describe('the beacon the user said they are at', () => {
  /** Clocked out between two beacons too close to tell apart, and the user answers ED-A. */
  function answered() {
    // Heard before the first status arrived, both are weighed against each other once it has.
    const h = setup(null);
    h.confirm('ED-A', -60);
    h.confirm('ED-B', -62);
    h.setStatus('clocked_out');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    expect(h.snapshot.chosenDeviceUid).toBeNull();
    h.monitor.resolveAmbiguous('ED-A');
    return h;
  }

  // An answer is not overturned by the readings that raised the question: the two beacons stay 2
  // dB apart for the whole minute and are not asked about again.
  it('is published after the answer, binds nothing while clocked out, and stands while its beacon is heard', () => {
    const h = answered();
    expect(h.snapshot).toMatchObject({
      chosenDeviceUid: 'ED-A',
      boundDeviceUid: null,
      ambiguousCandidates: null,
    });
    h.tickUntil(60_000, () => {
      h.see('ED-A', -60);
      h.see('ED-B', -62);
    });
    expect(h.snapshot.chosenDeviceUid).toBe('ED-A');
  });

  // Each entry brings about one event that makes the old answer meaningless, starting from the
  // same answered question.
  it.each<[string, (h: ReturnType<typeof setup>) => void]>([
    ['resetTracking', (h) => h.monitor.resetTracking()],
    ['the app going to the background', (h) => h.monitor.wentToBackground()],
    ['its beacon forgotten, unheard for 45 s', (h) => h.tickUntil(h.now + 45_000, () => h.see('ED-B', -62))],
    [
      'a new question',
      (h) => {
        // A new question needs a shift and two beacons that could both take its binding, so the
        // user is first clocked in at ED-A with ED-C and ED-D faint beside it.
        h.setStatus('clocked_in');
        h.monitor.notifyManualClockIn('ED-A');
        h.tickUntil(h.now + 3000, () => {
          h.see('ED-A', -60);
          h.see('ED-C', -70);
          h.see('ED-D', -71);
        });
        // Both come near within one second: neither has taken the binding before the other.
        for (let i = 0; i < 5; i += 1) {
          h.see('ED-C', -40, h.now + 100);
          h.see('ED-D', -41);
        }
        // By now five close readings fill each mean, -40 and -41. Both are well ahead of ED-A at
        // -60 but only 1 dB apart, so the user is asked.
        h.tickAt(h.now + 500);
        expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-C', 'ED-D']);
      },
    ],
  ])('is cleared by %s', (_case, cause) => {
    const h = answered();
    cause(h);
    expect(h.snapshot.chosenDeviceUid).toBeNull();
  });

  // The answer is hidden as soon as the list arrives without that beacon, with no tick in between.
  it("is published only for the organisation's beacons", () => {
    const h = answered();
    h.setKnown(new Set(['ED-B']));
    expect(h.snapshot.chosenDeviceUid).toBeNull();
  });
});

// Once the list is known, only its beacons take part in bindings and questions. Others are still
// confirmed, shown as near and reported.
describe("the organisation's own beacons", () => {
  const OWN = new Set(['ED-1234-0ABC', 'ED-0001-FF00']);
  const FRONT_COUNTER = 'ED-1234-0ABC';
  const FOREIGN = 'ED-BEEF-0001';

  // The foreign beacon is stronger and is heard throughout, so it would keep the shift open for
  // ever if it could take the binding.
  it('never binds a foreign beacon or clocks out for it, but still reports its sightings', async () => {
    const h = setup('clocked_in', OWN);
    h.confirm(FRONT_COUNTER, -45);
    const frontCounterLastSeen = h.now;
    expect(h.monitor.boundDevice).toBe(FRONT_COUNTER);
    h.confirm(FOREIGN, -40);
    expect(h.monitor.boundDevice).toBe(FRONT_COUNTER);
    // Not marked as dealt with, because it was not weighed at all.
    expect(h.monitor.candidate(FOREIGN)?.acted).toBe(false);
    expect(h.reportSighting.mock.calls.map(([uid]) => uid)).toEqual([FRONT_COUNTER, FOREIGN]);

    // The own beacon leaves while the foreign one stays near: the shift ends at the own one.
    h.tickUntil(frontCounterLastSeen + 45_000 - 1000, () => h.see(FOREIGN, -40));
    expect(h.submits).toHaveLength(0);
    h.tickUntil(frontCounterLastSeen + 45_000, () => h.see(FOREIGN, -40));
    expect(h.submits.map((s) => s.input.deviceUid)).toEqual([FRONT_COUNTER]);
    await h.submits[0].succeed();
    // Two more minutes beside the foreign beacon: with the shift's own beacon gone there is
    // nothing left to clock out for.
    h.tickUntil(h.now + 2 * 60_000, () => h.see(FOREIGN, -40));
    expect(h.submits).toHaveLength(1);
    expect(h.monitor.boundDevice).toBeNull();
    expect(uids(h.snapshot.nearbyDevices)).toEqual([FOREIGN]);
  });

  // At -60 and -61 two own beacons would open a question. The foreign one is left out before the
  // strengths are compared.
  it('never lets a foreign beacon make the choice ambiguous', () => {
    const h = setup('other', OWN);
    h.confirm(FRONT_COUNTER, -60);
    h.confirm(FOREIGN, -61);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(h.snapshot.ambiguousCandidates).toBeNull();
    expect(h.monitor.boundDevice).toBe(FRONT_COUNTER);
  });

  // Until the list arrives the monitor cannot tell the beacons apart, so the foreign one wins with
  // its 6 dB. The list then undoes that binding at once, and the next tick binds the own beacon,
  // which is still near.
  it('before the list has loaded counts every beacon; once it arrives a foreign binding goes', () => {
    const h = setup('clocked_in', null);
    h.confirm(FRONT_COUNTER, -45);
    h.confirm(FOREIGN, -39);
    expect(h.monitor.boundDevice).toBe(FOREIGN);

    h.setKnown(OWN);
    expect(h.monitor.boundDevice).toBeNull();
    h.tickAt(h.now + 1000);
    expect(h.monitor.boundDevice).toBe(FRONT_COUNTER);
  });

  // Even a binding made by the clock-in itself does not make a foreign beacon's silence count, and
  // no countdown appears for a clock-out that will not come.
  it('never clocks out for a foreign beacon bound by hand', () => {
    const h = setup('clocked_in', OWN);
    h.confirm(FOREIGN, -40);
    h.monitor.notifyManualClockIn(FOREIGN);
    h.tickUntil(h.now + 2 * 60_000);
    expect(h.submits).toHaveLength(0);
    expect(h.snapshot.weakSignalCountdownMs).toBeNull();
  });
});

describe('departure', () => {
  // Readings of -44, -45, -44 and -45 have a mean of -44.5, and the half is rounded up, towards
  // zero. The hand-over carries that whole number as `rawRssi`.
  it('clocks out once when the bound beacon is unseen for 45 s, with the rounded mean, then forgets it', async () => {
    const h = setup('clocked_in');
    // A mean of -44.5 must travel as -44. Last seen at 2 s: gone at 47 s, not a millisecond before.
    [-44, -45, -44, -45].forEach((rssi, i) => h.see('ED-A', rssi, [0, 1000, 1500, 2000][i]));
    h.tickUntil(46_000);
    h.tickAt(46_999);
    expect(h.submits).toHaveLength(0);
    h.tickAt(47_000);
    expect(h.submits.map((s) => s.input)).toEqual([{ deviceUid: 'ED-A', type: 'clock_out', rawRssi: -44 }]);
    // One at a time while the first is under way.
    h.tickUntil(h.now + 5000);
    expect(h.submits).toHaveLength(1);

    // The outcome arrives through a promise, so the state after it can be checked only once the
    // flush is over.
    await h.submits[0].succeed();
    expect(h.snapshot.nearbyDevices).toEqual([]);
    expect(h.monitor.boundDevice).toBeNull();
    expect(h.monitor.candidate('ED-A')).toBeUndefined();
  });

  // The weak stretch starts at 2.6 s, off the whole second, so the ticks show 9,600, 8,600 and so
  // on down to 600; the extra tick at 12.599 s shows the last millisecond.
  it('counts the weak-signal countdown down each second, then clocks out as it runs out, ending it', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -40);
    h.see('ED-A', -90, 2600); // mean -52.5: weak from here
    const countdowns: (number | null)[] = [];
    h.tickAt(3000);
    h.tickUntil(12_000);
    // Weak for 10 s means 12.6 s here: nothing is sent a moment earlier.
    h.tickAt(12_599);
    expect(h.submits).toHaveLength(0);
    h.tickAt(12_600);
    h.tickUntil(13_000);
    for (const snapshot of h.publishes) countdowns.push(snapshot.weakSignalCountdownMs);
    // Takes out the empty values and the repeats, since a snapshot is also published for other
    // changes while a countdown stands.
    const shown = [...new Set(countdowns.filter((value) => value !== null))];
    expect(shown).toEqual([9600, 8600, 7600, 6600, 5600, 4600, 3600, 2600, 1600, 600, 1]);
    expect(h.snapshot.weakSignalCountdownMs).toBeNull();
    expect(h.submits).toHaveLength(1);
    expect(h.submits[0].input).toMatchObject({ type: 'clock_out', deviceUid: 'ED-A' });
  });

  // The binding goes at the hand-over and not at the outcome, so the beacon cannot cause a second
  // clock-out while the first waits. After a refusal it stays out of reach for 600 s, even though
  // it is heard close.
  it('lets go at the hand-over, binds nothing while it waits, and sets a refused beacon aside for 10 minutes', async () => {
    let waiting = false;
    const h = setup('clocked_in', null, { autoClockOutPending: () => waiting });
    h.confirm('ED-A', -70);
    // Read from the monitor instead of being worked out, because a new binding starts the weak
    // time afresh.
    const weakFrom = h.monitor.candidate('ED-A')!.weakSince!;
    h.tickUntil(weakFrom + 10_000);
    expect(h.submits.map((submit) => submit.input)).toEqual([
      { deviceUid: 'ED-A', type: 'clock_out', rawRssi: -70 },
    ]);
    // Now the test reports the clock-out as waiting, as the app would after a hand-over.
    waiting = true;
    expect(h.monitor.boundDevice).toBeNull();
    expect(h.snapshot.nearbyDevices).toEqual([]);

    // Heard again while the clock-out waits: near, but never bound, and no second clock-out.
    h.tickUntil(h.now + 30_000, () => h.see('ED-A', -70));
    expect(h.snapshot.nearbyDevices).toEqual([{ deviceUid: 'ED-A', rssi: -70 }]);
    expect(h.monitor.boundDevice).toBeNull();
    expect(h.submits).toHaveLength(1);

    waiting = false;
    await h.submits[0].fail();
    const refusedAt = h.now;
    h.tickUntil(refusedAt + 599_000, () => h.see('ED-A', -45));
    expect(h.monitor.boundDevice).toBeNull();
    h.tickUntil(refusedAt + 601_000, () => h.see('ED-A', -45));
    expect(h.monitor.boundDevice).toBe('ED-A');
  });

  // At the end of a break `lastSeenAt` is moved to the present and `weakSince` cleared, although
  // the beacon was not heard. Without that, two minutes of break would count as silence and end
  // the shift at once.
  it('detects no departure on either break, and the end of a break restores both allowances', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -70); // weak
    // The second round starts from the allowances the first one restored, so each kind of break
    // has to do it by itself.
    for (const breakStatus of ['on_break', 'on_unpaid_break']) {
      h.setStatus(breakStatus);
      h.tickUntil(h.now + 2 * 60_000);
      expect(h.submits).toHaveLength(0);
      expect(h.snapshot.weakSignalCountdownMs).toBeNull();
      h.setStatus('clocked_in');
      expect(h.monitor.candidate('ED-A')).toMatchObject({ lastSeenAt: h.now, weakSince: null });
    }
    // Unseen again: the 45-second allowance starts at the end of the break.
    const breakEnd = h.now;
    h.tickUntil(breakEnd + 44_000);
    h.tickAt(breakEnd + 44_999);
    expect(h.submits).toHaveLength(0);
    h.tickAt(breakEnd + 45_000);
    expect(h.submits).toHaveLength(1);
  });

  // In the background the app hears nothing, so silence there says nothing about the user. The 45
  // s start at the return, and `unwatchedFrom` tells since when the shift was not watched.
  it('on a trip to the background forgets the beacons heard but keeps the binding, watched again from the return', async () => {
    const h = setup('clocked_in', null, { wallClock: () => Date.parse('2026-12-25T09:00:00.000Z') });
    h.confirm('ED-A', -40);
    h.monitor.wentToBackground();
    expect(h.snapshot.nearbyDevices).toEqual([]);
    expect(h.monitor.boundDevice).toBe('ED-A');
    // Nothing is heard or judged until the app is open again.
    h.see('ED-A', -40, h.now + 1000);
    h.tickUntil(h.now + 10 * 60_000);
    expect(h.monitor.candidate('ED-A')).toBeUndefined();
    expect(h.submits).toHaveLength(0);

    h.monitor.cameToForeground();
    const back = h.now;
    expect(h.snapshot.nearbyDevices).toEqual([]);
    h.tickAt(back + 44_999);
    expect(h.submits).toHaveLength(0);
    h.tickAt(back + 45_000);
    // No `rawRssi` here: the readings were forgotten on the way to the background, so there is no
    // mean to send.
    expect(h.submits.map((submit) => submit.input)).toEqual([
      { deviceUid: 'ED-A', type: 'clock_out', unwatchedFrom: '2026-12-25T09:00:00.000Z' },
    ]);
  });

  // A remote clock-in says nothing about where the phone is, so its binding does not outlive a
  // trip to the background. A clock-in at a beacon is kept, marked `unproved` until that beacon is
  // heard close.
  it('drops a remote binding at the background, and never keeps one on the phone', () => {
    const saveBinding = jest.fn();
    const h = setup('clocked_in', null, { currentSince: () => '2026-12-25T07:00:00.000Z', saveBinding });
    h.monitor.notifyManualClockIn('ED-A', { remote: true });
    h.monitor.wentToBackground();
    h.monitor.cameToForeground();
    expect(h.monitor.boundDevice).toBeNull();
    // Clearing the stored binding is allowed, so calls with `null` are expected; what must not
    // appear is a stored remote one.
    expect(saveBinding.mock.calls.every(([binding]) => binding === null)).toBe(true);

    // Never heard close, it is kept as unproved.
    h.monitor.notifyManualClockIn('ED-A');
    expect(saveBinding).toHaveBeenLastCalledWith({
      deviceUid: 'ED-A',
      since: '2026-12-25T07:00:00.000Z',
      kind: 'unproved',
    });
    h.monitor.notifyManualClockOut();
    expect(saveBinding).toHaveBeenLastCalledWith(null);
  });

  // Hearing the beacon turns a remote binding into an ordinary one: it is saved without a `kind`
  // and survives the background.
  it('keeps a remote binding once its beacon is heard, through the background and on the phone', () => {
    const saveBinding = jest.fn();
    const h = setup('clocked_in', null, { currentSince: () => '2026-12-25T07:00:00.000Z', saveBinding });
    h.monitor.notifyManualClockIn('ED-A', { remote: true });
    h.confirm('ED-A', -45);
    expect(saveBinding).toHaveBeenLastCalledWith({ deviceUid: 'ED-A', since: '2026-12-25T07:00:00.000Z' });
    h.monitor.wentToBackground();
    expect(h.monitor.boundDevice).toBe('ED-A');
  });
});

// A clock-out after an unwatched stretch is flagged with the moment watching stopped, so that its
// time can be judged. The flag goes as soon as a beacon shows that the shift is being watched
// again.
describe('a stretch the app did not watch', () => {
  const SINCE = '2026-12-25T07:00:00.000Z';
  const AWAY = '2026-12-25T09:00:00.000Z';
  const RESTART = '2026-12-25T11:00:00.000Z';

  /** A monitor whose wall clock reads `wall`, apart from its monotonic one. */
  function watched(extra: Partial<PresenceDeps> = {}) {
    // The wall clock is held in an object so that a test can move it alone; ticks move only the
    // monotonic one.
    const clock = { wall: Date.parse(AWAY) };
    const saveBinding = jest.fn();
    const h = setup('clocked_in', null, {
      currentSince: () => SINCE,
      wallClock: () => clock.wall,
      saveBinding,
      loadStoredBinding: async () => null,
      ...extra,
    });
    return { h, clock, saveBinding };
  }
  // The stored binding is loaded through a promise even when there is none, so tests let that
  // settle before they go on.
  const flush = () => new Promise<void>((done) => setImmediate(done));

  // The three cases differ in what is heard after the return: nothing, the bound beacon, or
  // another that takes the shift. Only in the first does the unwatched stretch reach the
  // clock-out.
  it.each<[string, (h: ReturnType<typeof setup>) => void, string | undefined]>([
    ['the bound beacon unheard after the return: flagged from the background', () => undefined, AWAY],
    [
      'the bound beacon heard again, faint, then gone: not flagged',
      (h) => h.see('ED-A', -70, h.now + 1000),
      undefined,
    ],
    [
      'another beacon heard near, taking the shift, then gone: not flagged',
      (h) => h.tickUntil(h.now + 11_000, () => h.see('ED-B', -45)),
      undefined,
    ],
  ])('a clock-out after a trip to the background, %s', async (_case, afterReturn, unwatchedFrom) => {
    const { h, clock, saveBinding } = watched();
    await flush();
    h.confirm('ED-A', -45);
    h.monitor.wentToBackground();
    // Saved on the way to the background, so the moment is still known if the app does not survive
    // until it is opened again.
    expect(saveBinding).toHaveBeenLastCalledWith({ deviceUid: 'ED-A', since: SINCE, watchedUntil: AWAY });
    // Going to the background again before the beacon is heard keeps the first moment.
    clock.wall += 60 * 60_000;
    h.monitor.cameToForeground();
    // The wall clock now reads an hour later. If this second trip replaced the first moment, the
    // hour in which nobody watched would be missing from the flag.
    h.monitor.wentToBackground();
    h.monitor.cameToForeground();

    afterReturn(h);
    // The saved binding must lose the moment too, or a restart would bring the flag back.
    if (unwatchedFrom === undefined)
      expect(saveBinding.mock.lastCall?.[0]).not.toHaveProperty('watchedUntil');
    // A minute is enough for either rule, 10 s of weakness or 45 s of silence, in all three cases.
    h.tickUntil(h.now + 60_000);
    expect(h.submits).toHaveLength(1);
    expect(h.submits[0].input.unwatchedFrom).toBe(unwatchedFrom);
  });

  // A restart cannot know when the app stopped watching unless the moment was saved. Without it,
  // the start of the new run is the earliest moment it can vouch for.
  it.each([
    ['from the background it kept', { watchedUntil: AWAY }, AWAY],
    ['from its own start when none was kept', {}, RESTART],
  ])('a restart that restores the binding flags its clock-out %s', async (_case, kept, unwatchedFrom) => {
    const { h, saveBinding } = watched({
      wallClock: () => Date.parse(RESTART),
      loadStoredBinding: async () => ({ deviceUid: 'ED-A', since: SINCE, ...kept }),
    });
    await flush();
    // Bound again from storage alone, before any beacon is heard.
    expect(h.monitor.boundDevice).toBe('ED-A');
    expect(saveBinding).toHaveBeenLastCalledWith({
      deviceUid: 'ED-A',
      since: SINCE,
      watchedUntil: unwatchedFrom,
    });
    h.tickUntil(45_000);
    expect(h.submits.map((submit) => submit.input)).toEqual([
      { deviceUid: 'ED-A', type: 'clock_out', unwatchedFrom },
    ]);
  });

  // A bound beacon needs no three sightings to count as heard: one is enough to drop the flag, in
  // the snapshot of the shift and in storage.
  it('a restart whose beacon is heard again watches the shift: its clock-out is not flagged', async () => {
    const { h, saveBinding } = watched({
      loadStoredBinding: async () => ({ deviceUid: 'ED-A', since: SINCE, watchedUntil: AWAY }),
    });
    await flush();
    h.see('ED-A', -45, 1000);
    expect(saveBinding).toHaveBeenLastCalledWith({ deviceUid: 'ED-A', since: SINCE });
    // Readings of -45 and -70 have a mean of -57.5, sent as -57. Weak from 2 s, the shift ends at
    // 12 s.
    h.see('ED-A', -70, 2000);
    h.tickUntil(13_000);
    expect(h.submits.map((submit) => submit.input)).toEqual([
      { deviceUid: 'ED-A', type: 'clock_out', rawRssi: -57 },
    ]);
  });
});

// An error stays on show until something disproves it. A scan that starts disproves a missing
// radio or permission; for the other errors it takes a beacon actually heard.
describe('what the scanner says', () => {
  const BLUETOOTH_OFF = 'Bluetooth is off — turn it on to detect your workplace beacon.';
  const PERMISSION = 'Bluetooth permission is required to detect the workplace beacon.';

  // The last column says whether a scan start clears the error. A plain `Error` carries no reason,
  // so its message is shown with a `null` one.
  it.each<[string, Error, string | null, boolean]>([
    ['Bluetooth off', new ScanError(BLUETOOTH_OFF, 'bluetoothOff'), 'bluetoothOff', true],
    ['a refused permission', new ScanError(PERMISSION, 'permissionDenied'), 'permissionDenied', true],
    [
      'a permission refused for good',
      new ScanError(PERMISSION, 'permanentlyDenied'),
      'permanentlyDenied',
      true,
    ],
    [
      'location services off',
      new ScanError('Location services are disabled', 'locationOff'),
      'locationOff',
      false,
    ],
    ["the central's own error", new Error('Cannot start scanning operation'), null, false],
  ])(
    '%s: shown with its reason; cleared by a scan start: %s; always by a discovery',
    (_case, error, reason, clearedByStart) => {
      const h = setup();
      h.monitor.handleScanError(error);
      expect(h.snapshot).toMatchObject({ scanError: error.message, scanErrorReason: reason });
      h.monitor.scanResumed();
      expect(h.snapshot.scanError).toBe(clearedByStart ? null : error.message);
      h.see('ED-A', -40);
      expect(h.snapshot).toMatchObject({ scanError: null, scanErrorReason: null });
    },
  );

  // After 15 s without any sighting the scan is restarted, in case it is the scan that has gone
  // quiet and not the beacon. It happens well before the 45 s are up, so a beacon still there has
  // time to be heard.
  it('restarts a silent scan once per silence while a beacon is bound, and not while none is', () => {
    const restartScan = jest.fn();
    const h = setup('clocked_in', null, { restartScan });
    h.tickUntil(30_000);
    expect(restartScan).not.toHaveBeenCalled();
    h.confirm('ED-A', -40);
    const heard = h.now;
    h.tickAt(heard + 14_999);
    expect(restartScan).not.toHaveBeenCalled();
    h.tickAt(heard + 15_000);
    // Forty seconds into the same silence there is still one restart; a new sighting has to come
    // before another is allowed.
    h.tickAt(heard + 40_000);
    expect(restartScan).toHaveBeenCalledTimes(1);
    h.see('ED-A', -40, heard + 41_000);
    h.tickAt(heard + 56_000);
    expect(restartScan).toHaveBeenCalledTimes(2);
  });
});

// Reports are limited per beacon, with one pause after a success and a shorter one after a
// failure.
describe('sighting reports', () => {
  it('reports a confirmed beacon at most once in 5 minutes, counted from the report', () => {
    const h = setup('clocked_out');
    h.see('ED-A', -40, 0);
    h.see('ED-A', -40, 1000);
    expect(h.reportSighting).not.toHaveBeenCalled();
    h.see('ED-A', -40, 2000);
    expect(h.reportSighting).toHaveBeenCalledTimes(1);
    // The report went out at 2 s, with the third sighting, so 5 minutes end at 302 s; counted from
    // the first sighting they would end at 300 s and this reading would report again.
    h.see('ED-A', -40, 301_999);
    expect(h.reportSighting).toHaveBeenCalledTimes(1);
    h.see('ED-A', -40, 302_000);
    expect(h.reportSighting).toHaveBeenCalledTimes(2);
  });

  it('after a failed report waits 30 s before reporting that beacon again', async () => {
    const h = setup('clocked_out');
    h.reportSighting.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    h.confirm('ED-A', -40);
    // Lets the rejection reach the monitor before the clock moves, so that the 30 s are counted
    // from 2 s.
    await new Promise<void>((done) => setImmediate(done));
    const failedAt = h.now;
    // Sightings keep coming every 300 ms, so it is the pause that holds the report back and not a
    // lack of readings.
    for (let at = failedAt + 300; at < failedAt + 30_000; at += 300) h.see('ED-A', -40, at);
    expect(h.reportSighting).toHaveBeenCalledTimes(1);
    h.see('ED-A', -40, failedAt + 30_000);
    expect(h.reportSighting).toHaveBeenCalledTimes(2);
  });
});

// Snapshots are published for a change and not for each reading; advertisements arrive many times
// a second, and each publish may redraw a screen.
describe('published values', () => {
  it('publishes only what changed: a steady beacon does not republish its list', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -40);
    const list = h.snapshot.nearbyDevices;
    const before = h.publishes.length;
    for (let i = 0; i < 50; i += 1) h.see('ED-A', -40, h.now + 100);
    h.tickUntil(h.now + 5000);
    expect(h.publishes.length).toBe(before);
    // The same array, not merely an equal one, so code that compares by identity sees no change.
    expect(h.snapshot.nearbyDevices).toBe(list);
  });

  // The list must not be compared by its first entry alone. Three readings of -60 and one of -70
  // give -62.5, while the stronger ED-A stays as it was.
  it('publishes a change in the mean of the second nearby beacon', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -40);
    h.confirm('ED-B', -60);
    h.see('ED-B', -70, h.now + 1000);
    expect(h.snapshot.nearbyDevices).toEqual([
      { deviceUid: 'ED-A', rssi: -40 },
      { deviceUid: 'ED-B', rssi: -62.5 },
    ]);
  });

  // The two states replace each other: asking for pairing removes the error text. A pairing
  // failure without a message of its own gets a general one, so the screen is not left with an
  // empty error.
  it('turns scanner errors into scanError or needsPairing and clears both on the next discovery', () => {
    const h = setup();
    h.monitor.handleScanError(new Error('Bluetooth is off'));
    expect(h.snapshot.scanError).toBe('Bluetooth is off');
    h.monitor.handleScanError(new NeedsPairingError());
    expect(h.snapshot).toMatchObject({ scanError: null, needsPairing: true });
    h.monitor.pairingFailed(new Error(''));
    expect(h.snapshot.scanError).toBe('Could not connect to the beacon.');
    h.see('ED-A', -40);
    expect(h.snapshot).toMatchObject({ scanError: null, needsPairing: false });
  });

  // One such value would turn the whole mean into `NaN`, and comparisons with it are false. It is
  // dropped before a candidate is made of it.
  it('ignores a reading that is not a number', () => {
    const h = setup();
    for (let i = 0; i < 3; i += 1) h.see('ED-A', Number.NaN, i * 1000);
    expect(h.monitor.candidate('ED-A')).toBeUndefined();
  });

  // Callbacks of the scanner and timers can arrive after the monitor was stopped, so each way in
  // has to be closed.
  it('changes nothing once stopped: no late sighting report, no clock-out', () => {
    const h = setup();
    h.monitor.scanStarted();
    h.confirm('ED-A', -40);
    expect(h.monitor.boundDevice).toBe('ED-A');
    expect(h.reportSighting).toHaveBeenCalledTimes(1);
    h.monitor.stop();
    expect(h.snapshot.scanning).toBe(false);
    // Counted after `stop`, which itself publishes that scanning has ended.
    const count = h.publishes.length;
    // Five minutes later, when the next sighting report would be due, so the count of one really
    // comes from the stop.
    h.see('ED-A', -40, h.now + 300_000);
    h.confirm('ED-B', -40);
    h.monitor.handleScanError(new Error('late'));
    h.tickUntil(h.now + 60_000);
    expect(h.publishes.length).toBe(count);
    expect(h.reportSighting).toHaveBeenCalledTimes(1);
    expect(h.submits).toHaveLength(0);
  });
});

// When the bound beacon and another are both at hand, these tests fix who keeps the binding. The
// bound one has the advantage, so that the binding does not jump between neighbours.
describe('handing the binding over', () => {
  /**
   * ED-A bound at `boundRssi`, ED-B near it at `challengerRssi`, both heard each second. `challengerFirst`
   * puts ED-B first in the candidate table.
   */
  function boundBeside(boundRssi: number, challengerRssi: number, challengerFirst: boolean) {
    const h = setup('clocked_in');
    // A single reading puts ED-B into the table without confirming it, so ED-A is still the first
    // to be bound.
    if (challengerFirst) h.see('ED-B', challengerRssi, 0);
    // Five readings within half a second fill the mean, so ED-A stands at exactly `boundRssi`
    // before ED-B is compared with it.
    for (let i = 0; i < 5; i += 1) h.see('ED-A', boundRssi, h.now + 100);
    expect(h.monitor.boundDevice).toBe('ED-A');
    h.tickUntil(h.now + 4000, () => {
      h.see('ED-A', boundRssi);
      h.see('ED-B', challengerRssi);
    });
    return h;
  }

  // Run in both orders, because a choice made while going through the table could otherwise depend
  // on which beacon was heard first.
  describe.each([
    ['ED-A first in the table', false],
    ['ED-B first in the table', true],
  ])('%s', (_order, challengerFirst) => {
    // A weak bound beacon loses its advantage: -50 takes the binding from -52 although it leads by
    // 2 dB, because it is not weak itself. At -51 both are weak, and the 6 dB rule stands.
    it.each([
      ['6 dB stronger takes it', -45, -39, 'ED-B'],
      ['5 dB stronger does not', -45, -40, 'ED-A'],
      ['as strong does not', -45, -45, 'ED-A'],
      ['beside a weak bound beacon, a mean of exactly -50 takes it', -52, -50, 'ED-B'],
      ['beside a weak bound beacon, a mean of -51 does not', -52, -51, 'ED-A'],
    ])('bound at %s: %d beside %d gives %s', (_case, boundRssi, challengerRssi, expected) => {
      const h = boundBeside(boundRssi, challengerRssi, challengerFirst);
      expect(h.monitor.boundDevice).toBe(expected);
    });

    it('two beacons of about the same strength never swap the binding as their means cross', () => {
      const saveBinding = jest.fn();
      const h = setup('clocked_in', null, { currentSince: () => '2026-12-25T07:00:00.000Z', saveBinding });
      if (challengerFirst) h.see('ED-B', -46, 0);
      for (let i = 0; i < 5; i += 1) h.see('ED-A', -45, h.now + 100);
      h.tickUntil(h.now + 18_000, () => {
        const second = h.now % 2000 === 0;
        h.see('ED-A', second ? -44 : -47);
        h.see('ED-B', second ? -47 : -44);
      });
      expect(h.monitor.boundDevice).toBe('ED-A');
      // One save, for the first binding: a swap in either direction would have been saved too.
      expect(saveBinding).toHaveBeenCalledTimes(1);
    });

    // ED-A's last mean of -38 is 7 dB better than ED-B's -45. If a silent beacon could win with
    // it, the binding would go back and forth at each tick.
    it('a beacon that lost the binding by its silence does not take it back with its old mean', () => {
      const saveBinding = jest.fn();
      const h = setup('clocked_in', null, { currentSince: () => '2026-12-25T07:00:00.000Z', saveBinding });
      if (challengerFirst) h.see('ED-B', -45, 0);
      for (let i = 0; i < 5; i += 1) h.see('ED-A', -38, h.now + 100);
      const aSilentFrom = h.now;
      // The phone now lies at ED-B: ED-A is heard no more.
      h.tickUntil(aSilentFrom + 60_000, () => h.see('ED-B', -45));
      expect(h.monitor.boundDevice).toBe('ED-B');
      expect(h.submits).toHaveLength(0);
      expect(saveBinding.mock.calls.map(([binding]) => binding?.deviceUid)).toEqual(['ED-A', 'ED-B']);

      // Heard again, and 7 dB stronger, it takes it by the usual rule.
      h.tickUntil(h.now + 3000, () => {
        h.see('ED-A', -38);
        h.see('ED-B', -45);
      });
      expect(h.monitor.boundDevice).toBe('ED-A');
    });
  });

  // Silence alone is not enough: the other beacon must have been heard since. ED-B is 3 dB weaker
  // here, so only the 10 s rule can give it the binding.
  it.each([
    ['9.999 s', 9999, 'ED-A'],
    ['10 s', 10_000, 'ED-B'],
  ])('the bound beacon unheard for %s while another is heard since gives %s', (_case, silence, expected) => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    const aLast = h.now;
    h.confirm('ED-B', -48);
    h.tickAt(aLast + 2000);
    // One millisecond before the tick, so that ED-B is certainly near when the silence of ED-A is
    // judged.
    h.see('ED-B', -48, aLast + silence - 1);
    h.tickAt(aLast + silence);
    expect(h.monitor.boundDevice).toBe(expected);
  });

  // If both fall silent, the phone has probably left both or hears nothing. ED-B was last heard
  // half a second before ED-A, so its silence says no less, and the binding stays.
  it('a beacon heard only before the bound one went silent does not take it', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.confirm('ED-B', -48);
    h.see('ED-A', -45, h.now + 500);
    expect(h.monitor.boundDevice).toBe('ED-A');
    h.tickUntil(30_000);
    expect(h.monitor.boundDevice).toBe('ED-A');
  });

  // After the return there is no last sighting to count 10 s from, so a near beacon may take the
  // binding as soon as it is confirmed. A faint one still may not.
  it.each([
    ['a near beacon takes it at once', -48, 'ED-B'],
    ['a faint one does not', -60, 'ED-A'],
  ])('bound beacon not heard since the return from the background: %s', (_case, rssi, expected) => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.monitor.wentToBackground();
    h.monitor.cameToForeground();
    h.confirm('ED-B', rssi);
    expect(h.monitor.boundDevice).toBe(expected);
  });

  // The first reading of -70 brings ED-A's mean to exactly -50, the second to -55. From then on it
  // is weak and ED-B at -48 takes over, long before the 10 s could end the shift.
  it('a bound beacon going weak beside a near one hands over before its weak time is up', () => {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.tickUntil(h.now + 4000, () => {
      h.see('ED-A', -45);
      h.see('ED-B', -48);
    });
    expect(h.monitor.boundDevice).toBe('ED-A');
    h.tickUntil(h.now + 20_000, () => {
      h.see('ED-A', -70);
      h.see('ED-B', -48);
    });
    expect(h.monitor.boundDevice).toBe('ED-B');
    expect(h.submits).toHaveLength(0);
  });

  // The user clocked in from afar, so passing another beacon proves nothing about the chosen
  // workplace, and neither does silence. Only hearing the chosen beacon starts the ordinary rules.
  it('a remote binding is never handed to a beacon walked past; its own beacon, heard, is a proper binding', () => {
    const h = setup('clocked_in');
    h.monitor.notifyManualClockIn('ED-DOCK', { remote: true });
    h.tickUntil(h.now + 60_000, () => h.see('ED-FRONT', -40));
    expect(h.monitor.boundDevice).toBe('ED-DOCK');
    h.tickUntil(h.now + 60_000);
    expect(h.submits).toHaveLength(0);

    h.confirm('ED-DOCK', -45);
    h.monitor.wentToBackground();
    expect(h.monitor.boundDevice).toBe('ED-DOCK');
  });
});

// A user may clock in at a beacon that is already faint. Its weakness is then the normal state and
// no sign of leaving, so the weak rule waits until the beacon has once been heard close.
describe('a clock-in at a beacon that is not close enough', () => {
  it('is not clocked out while the beacon stays weak, but is once it goes unheard', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -62);
    h.tickUntil(h.now + 30_000, () => h.see('ED-A', -62));
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-A');
    h.tickUntil(h.now + 60_000, () => h.see('ED-A', -62));
    expect(h.submits).toHaveLength(0);
    expect(h.snapshot.weakSignalCountdownMs).toBeNull();
    // Silence is judged as usual, from the last faint sighting.
    const lastHeard = h.now;
    h.tickUntil(lastHeard + 44_000);
    expect(h.submits).toHaveLength(0);
    h.tickAt(lastHeard + 45_000);
    expect(h.submits.map((submit) => submit.input.deviceUid)).toEqual(['ED-A']);
  });

  it('once heard close, follows the weak rule from then on', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -62);
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-A');
    // Five readings push the faint ones out of the mean, which is what counts as heard close.
    for (let i = 0; i < 5; i += 1) h.see('ED-A', -45, h.now + 200);
    h.tickUntil(h.now + 3000, () => h.see('ED-A', -45));
    for (let i = 0; i < 5; i += 1) h.see('ED-A', -70, h.now + 200);
    // Before these readings the last five were all -45. The first -70 makes the mean exactly -50,
    // which is not weak, so the weak time starts with the second one at -55.
    const weakFrom = h.monitor.candidate('ED-A')!.weakSince!;
    h.tickAt(weakFrom + 9999);
    expect(h.submits).toHaveLength(0);
    h.tickAt(weakFrom + 10_000);
    expect(h.submits).toHaveLength(1);
  });

  // At -48 ED-B is near while ED-A is weak, so the binding moves as soon as ED-B is confirmed.
  it('is taken by a near beacon', () => {
    const h = setup('clocked_out');
    h.confirm('ED-A', -62);
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-A');
    h.confirm('ED-B', -48);
    expect(h.monitor.boundDevice).toBe('ED-B');
  });
});

// A refusal would repeat itself if the same beacon could cause the same clock-out again at once,
// so its beacon is set aside for 600 s, whether the binding would come by itself or by hand.
describe('the 10-minute cooldown after a refused clock-out', () => {
  /** ED-A bound, gone, its clock-out handed over and refused while ED-A is not heard. */
  async function refused() {
    const h = setup('clocked_in');
    h.confirm('ED-A', -45);
    h.tickUntil(h.now + 45_000);
    expect(h.submits).toHaveLength(1);
    await h.submits[0].fail();
    return { h, refusedAt: h.now };
  }

  // By the time of the refusal the monitor has already let go of the beacon, so the cooldown has
  // to be kept apart from the candidate.
  it('sets the beacon aside even when the refusal comes before it is heard again', async () => {
    const { h, refusedAt } = await refused();
    h.tickUntil(refusedAt + 599_000, () => h.see('ED-A', -45));
    expect(h.monitor.boundDevice).toBeNull();
    h.tickUntil(refusedAt + 601_000, () => h.see('ED-A', -45));
    expect(h.monitor.boundDevice).toBe('ED-A');
  });

  // A clock-in by hand does bind the beacon during the cooldown, but its silence leads to nothing
  // until the 600 s are over. The 45 s have long passed by then, so the clock-out comes without a
  // further wait.
  it('holds back the departure of that beacon bound by hand meanwhile, then clocks out at once', async () => {
    const { h, refusedAt } = await refused();
    h.setStatus('clocked_out');
    h.confirm('ED-A', -45);
    h.setStatus('clocked_in');
    h.monitor.notifyManualClockIn('ED-A');
    // Marks where the publishes of the new binding begin, since the countdown of the first shift
    // is in the same list.
    const rebound = h.publishes.length;
    h.tickUntil(refusedAt + 599_000);
    expect(h.submits).toHaveLength(1);
    // No countdown for a clock-out held back.
    expect(h.publishes.slice(rebound).filter((snapshot) => snapshot.countdownRule !== null)).toEqual([]);
    h.tickUntil(refusedAt + 601_000);
    expect(h.submits).toHaveLength(2);
  });
});

// The shift shows up in a status answer instead of through a clock-in the monitor was told of, so
// it has to work out the beacon from what it has heard or from a tap whose answer was lost.
describe('a clock-in made while the phone was not told', () => {
  const CLOCKED_OUT_SINCE = '2026-12-25T06:00:00.000Z';

  function clockedOutAt(rssi: number) {
    let since: string | null = CLOCKED_OUT_SINCE;
    // The answers are empty objects, so only their identity tells a new one from the last.
    let answer: object = {};
    const h = setup('clocked_out', null, {
      currentSince: () => since,
      latestStatusAnswer: () => answer,
    });
    h.confirm('ED-A', rssi);
    // Start time and answer are replaced before the status is set, because `setStatus` makes the
    // monitor look at all three.
    const answerStatus = (status: string, nextSince: string | null) => {
      since = nextSince;
      answer = {};
      h.setStatus(status);
    };
    return { h, answerStatus };
  }

  // With nobody to say where the shift began, a beacon is bound only if its mean is not weak, so
  // -50 is the last value that counts.
  it.each([
    ['-50 exactly is bound at the next tick', -50, 'ED-A'],
    ['-51 is not', -51, null],
  ])('elsewhere: a beacon near at %s', (_case, rssi, expected) => {
    const { h, answerStatus } = clockedOutAt(rssi);
    h.tickUntil(h.now + 5000, () => h.see('ED-A', rssi));
    answerStatus('clocked_in', '2026-12-25T07:00:00.000Z');
    h.tickAt(h.now + 1000);
    expect(h.monitor.boundDevice).toBe(expected);
  });

  // The tap names the beacon, so its strength does not matter. It waits until a status shows a
  // shift with a new start time, which proves that the clock-in was recorded after all.
  it('by this phone, its answer lost: binds the tapped beacon, however faint, once the shift shows', () => {
    const { h, answerStatus } = clockedOutAt(-62);
    h.monitor.notifyClockInUnanswered('ED-A');
    expect(h.monitor.boundDevice).toBeNull();
    // A status from before the tap changes nothing.
    answerStatus('clocked_in', CLOCKED_OUT_SINCE);
    expect(h.monitor.boundDevice).toBeNull();
    answerStatus('clocked_in', '2026-12-25T07:00:00.000Z');
    // Bound with the status itself, with no tick needed.
    expect(h.monitor.boundDevice).toBe('ED-A');
    // Bound with a fresh allowance: unheard from now, it goes 45 s later.
    const boundAt = h.now;
    h.tickUntil(boundAt + 44_000);
    expect(h.submits).toHaveLength(0);
    h.tickAt(boundAt + 45_000);
    expect(h.submits.map((submit) => submit.input.deviceUid)).toEqual(['ED-A']);
  });

  // A fresh answer that still says clocked out shows that the clock-in did not go through. Kept
  // any longer, the tap could tie a later shift, begun elsewhere, to this beacon; at -62 ED-A is
  // too faint to be bound by itself.
  it('by this phone, its answer lost, then a status still clocked out: the tap is forgotten', () => {
    const { h, answerStatus } = clockedOutAt(-62);
    h.monitor.notifyClockInUnanswered('ED-A');
    answerStatus('clocked_out', CLOCKED_OUT_SINCE);
    answerStatus('clocked_in', '2026-12-25T08:00:00.000Z');
    h.tickAt(h.now + 1000);
    expect(h.monitor.boundDevice).toBeNull();
  });
});

// Until the question is answered the strongest beacon is bound provisionally, so that a user who
// ignores it is still clocked out on leaving.
describe('an open question while clocked in', () => {
  const SINCE = '2026-12-25T07:00:00.000Z';

  function asked(extra: Partial<PresenceDeps> = {}) {
    const h = setup('clocked_out', null, { currentSince: () => SINCE, ...extra });
    h.confirm('ED-A', -45);
    h.confirm('ED-B', -47);
    h.setStatus('clocked_in');
    h.tickAt(h.now + 1000);
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    return h;
  }

  // The question holds two beacons but the shift is one: when both fall silent, a single clock-out
  // goes out, for the beacon that was watched.
  it('watches the strongest meanwhile, and clocks out once 45 s after both fall silent', () => {
    const h = asked();
    expect(h.monitor.boundDevice).toBe('ED-A');
    h.tickUntil(h.now + 5000, () => {
      h.see('ED-A', -45);
      h.see('ED-B', -47);
    });
    expect(uids(h.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    const silentFrom = h.now;
    h.tickUntil(silentFrom + 44_000);
    expect(h.submits).toHaveLength(0);
    h.tickUntil(silentFrom + 46_000);
    expect(h.submits.map((submit) => submit.input.deviceUid)).toEqual(['ED-A']);
  });

  it('moves only when the one watched falls silent while the other is heard', () => {
    const h = asked();
    // ED-B is now 3 dB stronger, but the provisional binding does not follow each change of the
    // lead.
    h.tickUntil(h.now + 8000, () => {
      h.see('ED-A', -47);
      h.see('ED-B', -44);
    });
    expect(h.monitor.boundDevice).toBe('ED-A');
    // After 10 s of silence from ED-A, ED-B is the one still near and takes over, before the 45 s
    // could end the shift.
    h.tickUntil(h.now + 11_000, () => h.see('ED-B', -44));
    expect(h.monitor.boundDevice).toBe('ED-B');
    expect(h.submits).toHaveLength(0);
  });

  // The `kind` saved with the binding lets a restart know that the user was never sure of it.
  // Otherwise a guess would come back as a settled choice and the question would be lost.
  it('is kept on the phone as provisional, restored so, and asked again when both are heard', async () => {
    const saveBinding = jest.fn();
    asked({ saveBinding });
    expect(saveBinding).toHaveBeenLastCalledWith({ deviceUid: 'ED-A', since: SINCE, kind: 'provisional' });

    const restarted = setup(null, null, {
      currentSince: () => SINCE,
      loadStoredBinding: async () => ({ deviceUid: 'ED-A', since: SINCE, kind: 'provisional' }),
    });
    // The stored binding has to be loaded before the status arrives, or there would be nothing to
    // restore for the shift.
    await new Promise<void>((done) => setImmediate(done));
    restarted.setStatus('clocked_in');
    expect(restarted.monitor.boundDevice).toBe('ED-A');
    restarted.tickUntil(3000, () => {
      // ED-B is seen first in each second and so confirmed first, yet it neither takes the binding
      // nor keeps the question from being asked.
      restarted.see('ED-B', -47);
      restarted.see('ED-A', -45);
    });
    expect(uids(restarted.snapshot.ambiguousCandidates)).toEqual(['ED-A', 'ED-B']);
    expect(restarted.monitor.boundDevice).toBe('ED-A');
  });

  // After the answer ED-A is set aside: it stays near for 44 s while ED-B is silent, and still
  // does not take the binding as it would have before.
  it('the answer binds for good, with a fresh allowance, and the question goes', () => {
    const h = asked();
    h.tickUntil(h.now + 3000, () => {
      h.see('ED-A', -45);
      h.see('ED-B', -47);
    });
    h.monitor.resolveAmbiguous('ED-B');
    expect(h.monitor.boundDevice).toBe('ED-B');
    expect(h.snapshot.ambiguousCandidates).toBeNull();
    const answeredAt = h.now;
    h.tickUntil(answeredAt + 44_000, () => h.see('ED-A', -45));
    expect(h.submits).toHaveLength(0);
    h.tickUntil(answeredAt + 46_000, () => h.see('ED-A', -45));
    expect(h.submits.map((submit) => submit.input.deviceUid)).toEqual(['ED-B']);
  });
});

// A clock-out tells when the beacon was last heard only if that lies more than 60 s back. The
// ordinary 45 s of silence stay below it, so the moment appears when time in the background has
// been added.
describe('the gap a clock-out tells', () => {
  const WALL_AT_ZERO = Date.parse('2026-12-25T09:00:00.000Z');
  /** A monitor whose wall clock runs with its monotonic one. */
  function running() {
    // The wall clock function is handed to `setup` before the handle exists, so it reads the
    // handle through this holder and counts from zero until the next line but one fills it.
    const clock = { h: null as ReturnType<typeof setup> | null };
    const h = setup('clocked_in', null, { wallClock: () => WALL_AT_ZERO + (clock.h?.now ?? 0) });
    clock.h = h;
    return h;
  }

  // 45 s of silence are below the 60 s, so the field stays undefined.
  it('in view all along, the beacon unheard for 45 s: no moment is told', () => {
    const h = running();
    h.confirm('ED-A', -45);
    h.tickUntil(h.now + 45_000);
    expect(h.submits.map((submit) => [submit.rule, submit.lastHeardAt])).toEqual([['unseen', undefined]]);
  });

  // The weak stretch starts at 3 s with a mean of -51.25 and ends the shift at 13 s. The beacon is
  // heard in that same second, so there is no gap to tell.
  it('the weak rule, the beacon heard to the end: no moment is told', () => {
    const h = running();
    h.confirm('ED-A', -45);
    h.tickUntil(h.now + 11_000, () => h.see('ED-A', -70));
    expect(h.submits.map((submit) => [submit.rule, submit.lastHeardAt])).toEqual([['weak', undefined]]);
  });

  // The silence is the time away plus the 45 s after the return: 15 s make exactly 60 and stay
  // untold, 16 s make 61. The moment told is 2 s after the start, when `confirm` ended.
  it.each([
    ['two minutes in the background', 120_000, '2026-12-25T09:00:02.000Z'],
    ['exactly 15 s in the background: 60 s in all, not yet told', 15_000, undefined],
    ['16 s in the background: 61 s in all', 16_000, '2026-12-25T09:00:02.000Z'],
  ])('after %s, the moment the beacon was last heard', (_case, away, told) => {
    const h = running();
    h.confirm('ED-A', -45);
    h.monitor.wentToBackground();
    // Ticks in the background move the clock but judge nothing, as the shift is not watched there.
    h.tickUntil(h.now + away);
    h.monitor.cameToForeground();
    h.tickUntil(h.now + 45_000);
    expect(h.submits.map((submit) => [submit.rule, submit.lastHeardAt])).toEqual([['unseen', told]]);
  });
});
