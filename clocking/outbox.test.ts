/*
 * Pins down how punches still waiting on the phone change the status shown, and how waiting and
 * refused punches are worded. `phoneView` is fed one server status plus a list of punches and must
 * return the status as if they had been recorded. The text tests expect times one hour ahead of
 * the UTC stamps, so they hold only in a UTC+1 time zone.
 */
import type { ClockEventType, ClockStatus } from '@/server/records';

import { phoneView } from './outbox';
import type { OutboxEntry } from './outbox';
import { notRecordedText, waitingText } from './outboxText';

/**
 * The id is derived from the time, so two punches in one list need different times to stay
 * distinct.
 */
const punch = (type: ClockEventType, occurredAt: string): OutboxEntry => ({
  event: { deviceUid: 'ED-1234-0ABC', type, occurredAt, clientEventId: `e-${occurredAt}` },
});

/**
 * Both break counts start at 1, not 0, so a row can tell a count that was kept from one that was
 * reset or raised.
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
    // The index becomes the hour's last digit (10:00, 11:00), so list order is also time order.
    const entries = types.map((type, i) => punch(type, `2026-12-23T1${i}:00:00.000Z`));
    const view = phoneView(SERVER, entries);
    // Later spreads win: the last punch sets `since`, then the row's own fields apply. For a paid
    // break started and ended, `since` is 11:00 and the paid count 1 + 1 = 2; what a row leaves
    // out, such as the 120 paid minutes, must come through unchanged.
    expect(view).toEqual({
      ...SERVER,
      ...(entries.length > 0 ? { since: entries[entries.length - 1].event.occurredAt } : {}),
      ...expected,
    });
  });

  it('takes the break counts of a server that sends none as 0', () => {
    // Takes the field out altogether, so the count has to start from 0 to reach 1.
    const { paidBreaksSoFar: _paid, ...bare } = SERVER;
    expect(phoneView(bare, [punch('break_start', '2026-12-23T10:00:00.000Z')])).toMatchObject({
      paidBreaksSoFar: 1,
    });
  });

  it('is nothing before the first status', () => {
    // A waiting clock-in alone is not enough to build a status from.
    expect(phoneView(null, [punch('clock_in', '2026-12-23T10:00:00.000Z')])).toBeNull();
  });
});

describe('the banners', () => {
  it('lists what waits, oldest first, one kind after another', () => {
    const kinds: ClockEventType[] = [
      'clock_in',
      'break_start',
      'break_end',
      'unpaid_break_start',
      'unpaid_break_end',
      'clock_out',
    ];
    expect(waitingText([punch('clock_in', '2026-12-23T07:05:00.000Z')])).toBe(
      'Waiting for a connection to send: Clocked in at Wed 8:05 AM.',
    );
    expect(waitingText(kinds.map((type, i) => punch(type, `2026-12-23T1${i}:30:00.000Z`)))).toBe(
      'Waiting for a connection to send: Clocked in at Wed 11:30 AM, Break started at Wed 12:30 PM, ' +
        'Break ended at Wed 1:30 PM, Unpaid break started at Wed 2:30 PM, Unpaid break ended at Wed 3:30 PM, ' +
        'Clocked out at Wed 4:30 PM.',
    );
  });

  it("names a refused punch with the server's words", () => {
    // The seconds are dropped, not rounded: 11:29:58 UTC reads 12:29 PM.
    expect(
      notRecordedText({
        event: punch('unpaid_break_end', '2026-12-23T11:29:58.000Z').event,
        message: 'You are not on an unpaid break.',
      }),
    ).toBe('Not recorded: Unpaid break ended at Wed 12:29 PM — You are not on an unpaid break.');
  });
});
