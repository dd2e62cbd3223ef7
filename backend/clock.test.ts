/*
 * Checks where `eventTime` puts a single event on the server's clock and what `replay` makes of a
 * short run of events. Each timing row changes one base case by an offset and a few fields. Rows a
 * millisecond apart pin down on which side of a tolerance the limit itself falls.
 */
import { eventTime, replay } from './clock';
import type { EventTiming } from './clock';

const ARRIVED = Date.UTC(2026, 11, 23, 9, 0, 0);
/**
 * One minute before the arrival, so an offset of -60,000 is the very moment of the latest event
 * and -70,000 lies exactly 10 s before it.
 */
const PREVIOUS = ARRIVED - 60_000;

describe('eventTime', () => {
  // Sent at once by a phone with a right clock; `offset` is the event's time from the arrival.
  const timing = (offset: number, overrides: Partial<EventTiming> = {}): EventTiming => ({
    type: 'break_end',
    occurredAt: ARRIVED + offset,
    sentAt: ARRIVED,
    arrivedAt: ARRIVED,
    previousAt: PREVIOUS,
    lastClockInAt: PREVIOUS - 60_000,
    ...overrides,
  });

  // Sending and arrival coincide, so no clock error is taken out and the phone's time counts as
  // given. At -70,000 the event is within tolerance and lifted to `PREVIOUS`. Without `sentAt`, 70
  // s is still inside the five-minute skew, so the refusal is the same. The clock-out lies only 1
  // ms before the clock-in, but that check comes before the tolerance.
  test.each<[string, EventTiming, ReturnType<typeof eventTime>]>([
    [
      'between the latest event and now: its own time',
      timing(-30_000),
      { at: ARRIVED - 30_000, moved: false },
    ],
    ['exactly 10 s before the latest event: at it', timing(-70_000), { at: PREVIOUS, moved: false }],
    [
      '10 s and a millisecond before the latest event: refused',
      timing(-70_001),
      { refusal: 'A later punch is already recorded — ask your manager.' },
    ],
    [
      'without Client-Time, 10 s and a millisecond before: refused',
      timing(-70_001, { sentAt: null }),
      { refusal: 'A later punch is already recorded — ask your manager.' },
    ],
    ['exactly 10 s ahead: now, unmarked', timing(10_000), { at: ARRIVED, moved: false }],
    ['10 s and a millisecond ahead: now, marked', timing(10_001), { at: ARRIVED, moved: true }],
    [
      'a clock-out before the latest clock-in, even within 10 s of the latest event: not clocked in',
      timing(-60_001, { type: 'clock_out', lastClockInAt: PREVIOUS }),
      { refusal: 'You are not clocked in.' },
    ],
    [
      'a day and a millisecond late: too old',
      timing(-24 * 60 * 60 * 1000 - 1, { previousAt: null, lastClockInAt: null }),
      { refusal: 'This punch is too old to record — ask your manager.' },
    ],
  ])('%s', (_case, given, verdict) => {
    expect(eventTime(given)).toEqual(verdict);
  });
});

test('replay names each shift by its clock-in and keeps the latest event', () => {
  const at = (minutes: number) => ARRIVED + minutes * 60_000;
  const timeline = replay([
    { type: 'clock_in', at: at(0), deviceId: 1, clientEventId: 'in-1' },
    { type: 'clock_out', at: at(60), deviceId: 1, clientEventId: 'out-1' },
    { type: 'clock_in', at: at(70), deviceId: 1, clientEventId: 'in-2' },
    { type: 'break_start', at: at(80), deviceId: 1, clientEventId: 'break-2' },
  ]);
  // Only a clock-in opens a shift, so the ids of the clock-out and the break do not appear.
  expect(timeline.shifts.map((shift) => shift.id)).toEqual(['in-1', 'in-2']);
  // The latest event counts whatever its type, here a break inside the second shift.
  expect(timeline.lastEventId).toBe('break-2');
  expect(replay([]).lastEventId).toBeNull();
});
