// The jest project runs in Europe/Berlin, so a clock-in at 00:15 local is still the previous day in UTC.
import type { WorkedShift } from '@/server/records';

import {
  breakText,
  durationText,
  groupWorkedShiftsByDay,
  historyKey,
  unpaidNote,
  workedDayKey,
} from './historyDays';

/**
 * Both times default to null, so `worked({})` is a shift without any time. `fields` is spread
 * last, so even an explicit `undefined` replaces a default, which the "missing fields" case
 * depends on.
 */
function worked(fields: Partial<WorkedShift>): WorkedShift {
  return {
    userId: 4,
    clockIn: null,
    clockOut: null,
    locationName: 'Riverside Main',
    paidDurationMinutes: 480,
    breakCount: 0,
    totalBreakMinutes: 0,
    totalUnpaidBreakMinutes: 0,
    needsReview: false,
    ...fields,
  };
}

describe('day keys and grouping', () => {
  // The month in a day key counts from 0, so 6 January is `2026-0-6`. 23:15Z on the 5th is 00:15
  // on the 6th in Berlin.
  it.each([
    [
      'clock-in at 00:15 local',
      { clockIn: '2026-01-05T23:15:00Z', clockOut: '2026-01-06T07:00:00Z' },
      '2026-0-6',
    ],
    ['no clock-in: the clock-out day', { clockIn: null, clockOut: '2026-01-05T23:30:00Z' }, '2026-0-6'],
    ['still open', { clockIn: '2026-01-06T08:00:00Z', clockOut: null }, '2026-0-6'],
    ['neither time', { clockIn: null, clockOut: null }, 'unknown'],
    ['missing fields', { clockIn: undefined, clockOut: undefined }, 'unknown'],
  ])('%s', (_, times, key) => {
    expect(workedDayKey(worked(times as Partial<WorkedShift>))).toBe(key);
  });

  it('merges neighbours only, titles days short, and gives timeless shifts an empty title', () => {
    // In local time the first two start at 17:00 and 00:15 on the 6th; the third has only a
    // clock-out, 11:00 on the 5th. The last two share the unknown key and so merge as well.
    const sections = groupWorkedShiftsByDay([
      worked({ clockIn: '2026-01-06T16:00:00Z' }),
      worked({ clockIn: '2026-01-05T23:15:00Z' }),
      worked({ clockOut: '2026-01-05T10:00:00Z' }),
      worked({}),
      worked({}),
    ]);
    expect(sections.map((s) => [s.key, s.title, s.data.length])).toEqual([
      ['2026-0-6', 'Tue, Jan 6', 2],
      ['2026-0-5', 'Mon, Jan 5', 1],
      ['unknown', '', 2],
    ]);
  });

  // Each case passes index 3, but it shows up only in the last key, because a reference time takes
  // precedence over the place.
  it.each([
    [
      'clock-in',
      { clockIn: '2026-01-06T08:00:00Z', clockOut: '2026-01-06T16:00:00Z' },
      3,
      '4-2026-01-06T08:00:00Z',
    ],
    ['clock-out without clock-in', { clockOut: '2026-01-06T16:00:00Z' }, 3, '4-2026-01-06T16:00:00Z'],
    ['place in its section without times', {}, 3, '4-3'],
  ])('list key from the %s', (_, times, index, key) => {
    expect(historyKey(worked(times), index)).toBe(key);
  });
});

describe('card texts', () => {
  // Zero is a real figure and reads "0h 0m"; only a missing one becomes the dash.
  it.each([
    [480, '8h 0m'],
    [45, '0h 45m'],
    [0, '0h 0m'],
    [605, '10h 5m'],
    [null, '—'],
    [undefined, '—'],
  ])('duration of %p is %p', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  it.each([
    [30, '(−0h 30m unpaid)'],
    [0, null],
    [null, null],
  ])('unpaid note of %p', (minutes, note) => {
    expect(unpaidNote(minutes)).toBe(note);
    // Index 1 is the sign after the bracket. Checking its code catches a hyphen typed in both the
    // code and the expected text, which look nearly alike.
    if (note) expect(note.charCodeAt(1)).toBe(0x2212);
  });

  // A count of 0 hides the line even with 30 minutes recorded, while a missing total keeps the
  // count and shows a dash.
  it.each([
    [1, 15, '1 break · 0h 15m'],
    [2, 30, '2 breaks · 0h 30m'],
    [2, null, '2 breaks · —'],
    [0, 30, null],
  ])('%p breaks of %p minutes', (breakCount, totalBreakMinutes, text) => {
    expect(breakText({ breakCount, totalBreakMinutes })).toBe(text);
  });
});
