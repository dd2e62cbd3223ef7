/*
 * Checks the wording of the two banners about waiting and refused punches, from entries built here
 * with fixed UTC times. The expected texts read one hour later than those times, so they hold for
 * a zone one hour ahead of UTC in December.
 */
import type { ClockEventType } from '@/server/records';

import type { OutboxEntry } from './ledger/entries';
import { notRecordedText, waitingText } from './outboxText';

const punch = (type: ClockEventType, occurredAt: string): OutboxEntry => ({
  event: { deviceUid: 'ED-1234-0ABC', type, occurredAt, clientEventId: `e-${occurredAt}` },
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
    // The half hours run from 10:30 to 15:30 UTC, one per kind, which gives 11:30 AM to 4:30 PM
    // and crosses noon.
    expect(waitingText(kinds.map((type, i) => punch(type, `2026-12-23T1${i}:30:00.000Z`)))).toBe(
      'Waiting for a connection to send: Clocked in at Wed 11:30 AM, Break started at Wed 12:30 PM, ' +
        'Break ended at Wed 1:30 PM, Unpaid break started at Wed 2:30 PM, Unpaid break ended at Wed 3:30 PM, ' +
        'Clocked out at Wed 4:30 PM.',
    );
  });

  it("names a refused punch with the server's words", () => {
    // 11:29:58 UTC must read 12:29 PM: seconds are dropped, not rounded up.
    expect(
      notRecordedText({
        event: punch('unpaid_break_end', '2026-12-23T11:29:58.000Z').event,
        message: 'You are not on an unpaid break.',
      }),
    ).toBe('Not recorded: Unpaid break ended at Wed 12:29 PM — You are not on an unpaid break.');
  });
});
