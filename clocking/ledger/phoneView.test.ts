/*
 * Checks how waiting punches are laid over the server's last status. Table rows become outbox
 * entries, go through `phoneView`, and the result is compared with a fixed server status plus the
 * fields the row expects to move. The first suite works on a status without shift ids; the second
 * adds ids and `lastEventId`, which decides how many leading punches are skipped as already held.
 */
import type { ClockEventType, ClockStatus } from '@/server/records';

import type { OutboxEntry } from './entries';
import { phoneView } from './phoneView';

/**
 * The id is derived from the time, so two punches in one list need different times to stay
 * distinct.
 */
const punch = (type: ClockEventType, occurredAt: string): OutboxEntry => ({
  event: { deviceUid: 'ED-1234-0ABC', type, occurredAt, clientEventId: `e-${occurredAt}` },
});

/**
 * Has neither `shiftId` nor `lastEventId`, so every punch is applied and no ids are added. Both
 * break counts start at 1, which tells a reset (0) from an untouched count (1) and an added break
 * (2).
 */
const SERVER: ClockStatus = {
  status: 'clocked_in',
  since: '2026-12-23T07:00:00.000Z',
  paidMinutesToday: 120,
  maxPaidBreaksPerShift: 2,
  paidBreaksSoFar: 1,
  maxUnpaidBreaksPerShift: 1,
  unpaidBreaksSoFar: 1,
  canClockInRemotely: true,
};

describe("the phone's view", () => {
  it.each<[string, ClockEventType[], Partial<ClockStatus>]>([
    ["nothing waiting: the server's own", [], { status: 'clocked_in', since: '2026-12-23T07:00:00.000Z' }],
    ['a clock-out', ['clock_out'], { status: 'clocked_out', paidBreaksSoFar: 1 }],
    [
      'a clock-out, then a clock-in: counts start again',
      ['clock_out', 'clock_in'],
      { status: 'clocked_in', paidBreaksSoFar: 0, unpaidBreaksSoFar: 0 },
    ],
    ['a paid break', ['break_start'], { status: 'on_break', paidBreaksSoFar: 2, unpaidBreaksSoFar: 1 }],
    ['a paid break ended', ['break_start', 'break_end'], { status: 'clocked_in', paidBreaksSoFar: 2 }],
    [
      'an unpaid break',
      ['unpaid_break_start'],
      { status: 'on_unpaid_break', paidBreaksSoFar: 1, unpaidBreaksSoFar: 2 },
    ],
    [
      'an unpaid break ended',
      ['unpaid_break_start', 'unpaid_break_end'],
      { status: 'clocked_in', unpaidBreaksSoFar: 2 },
    ],
  ])('%s', (_case, types, expected) => {
    // The index becomes the hour: the first punch is at 10:00, the second at 11:00.
    const entries = types.map((type, i) => punch(type, `2026-12-23T1${i}:00:00.000Z`));
    const view = phoneView(SERVER, entries);
    // Compares the whole record, so a field the row does not list must come through unchanged.
    // `since` must be the time of the last punch, or the server's own when none waits.
    expect(view).toEqual({
      ...SERVER,
      ...(entries.length > 0 ? { since: entries[entries.length - 1].event.occurredAt } : {}),
      ...expected,
    });
  });

  // The missing count is read as 0 before adding, giving 1; adding to undefined would give NaN.
  it('takes the break counts of a server that sends none as 0', () => {
    const { paidBreaksSoFar: _paid, ...bare } = SERVER;
    expect(phoneView(bare, [punch('break_start', '2026-12-23T10:00:00.000Z')])).toMatchObject({
      paidBreaksSoFar: 1,
    });
  });

  it('is nothing before the first status', () => {
    expect(phoneView(null, [punch('clock_in', '2026-12-23T10:00:00.000Z')])).toBeNull();
  });
});

describe('shift ids in the view', () => {
  // `in-7` matches neither `p0` nor `p1`, so no punch is skipped as already recorded.
  const NAMED: ClockStatus = { ...SERVER, shiftId: 'in-7', lastEventId: 'in-7' };
  const withId = (entry: OutboxEntry, clientEventId: string, shiftId?: string): OutboxEntry => ({
    ...entry,
    event: { ...entry.event, clientEventId, ...(shiftId ? { shiftId } : {}) },
  });

  it.each<[string, string[], Partial<ClockStatus>]>([
    ['a break keeps the open shift', ['break_start'], { shiftId: 'in-7', lastEventId: 'p0' }],
    ['a clock-out leaves none open', ['clock_out'], { shiftId: null, lastEventId: 'p0' }],
    ['a kept clock-in opens its own', ['clock_out', 'clock_in'], { shiftId: 'p1', lastEventId: 'p1' }],
  ])("the phone's view carries them where the server names shifts: %s", (_case, types, expected) => {
    const entries = types.map((type, i) =>
      withId(punch(type as ClockEventType, `2026-12-23T1${i}:00:00.000Z`), `p${i}`),
    );
    expect(phoneView(NAMED, entries)).toMatchObject(expected);
    // An older server's status gains none.
    expect(phoneView(SERVER, entries)).not.toHaveProperty('shiftId');
  });

  // The last column lists the ids expected to be applied on top of the status.
  it.each<[string, string | null | undefined, string[]]>([
    ['the status holds the first: only the second is applied', 'p0', ['p1']],
    ['the status holds both: nothing is applied twice', 'p1', []],
    ['the status names another event: both are applied', 'elsewhere', ['p0', 'p1']],
    ['an older server names none: both are applied', undefined, ['p0', 'p1']],
  ])('a kept punch named by lastEventId counts as recorded: %s', (_case, lastEventId, applied) => {
    const entries = [
      withId(punch('break_start', '2026-12-23T10:00:00.000Z'), 'p0'),
      withId(punch('break_end', '2026-12-23T10:15:00.000Z'), 'p1'),
    ];
    // Starting from 0 paid breaks, the count shows whether `p0` was applied: with `lastEventId` at
    // `p0` it stays 0, while `since` still moves to 10:15 through `p1`.
    const status = { ...SERVER, paidBreaksSoFar: 0, lastEventId };
    const view = phoneView(status, entries);
    expect(view?.paidBreaksSoFar).toBe(applied.includes('p0') ? 1 : 0);
    expect(view?.since).toBe(
      applied.length === 0
        ? SERVER.since
        : entries.find((e) => e.event.clientEventId === applied.at(-1))!.event.occurredAt,
    );
  });
});
