/*
 * Checks both directions of the typed times: a stored moment into the field's text, and two texts
 * back into moments. The day comes from the shift's start, so the results depend on the time zone.
 */
import { timeEntryOf, timesOfEntry } from './shiftTimes';

// The tests run in Berlin: 08:00Z is 09:00 there in January.
const SHIFT_START = '2026-01-06T08:02:00.000Z';

describe('typed shift times', () => {
  test('fill in as the 24-hour time of day', () => {
    expect(timeEntryOf(SHIFT_START)).toBe('09:02');
    expect(timeEntryOf(null)).toBe('');
  });

  // In the night shift, 06:00 on the 6th is not after 22:00, so a day is added and it becomes
  // 05:00Z on the 7th.
  test.each([
    ['a day shift', '9:00', '17:30', '2026-01-06T08:00:00.000Z', '2026-01-06T16:30:00.000Z'],
    ['a dot for the colon', '09.15', '17.00', '2026-01-06T08:15:00.000Z', '2026-01-06T16:00:00.000Z'],
    ['an end past midnight', '22:00', '06:00', '2026-01-06T21:00:00.000Z', '2026-01-07T05:00:00.000Z'],
    [
      'an end at the start: a full day',
      '09:00',
      '09:00',
      '2026-01-06T08:00:00.000Z',
      '2026-01-07T08:00:00.000Z',
    ],
    ['no end: still open', '09:00', ' ', '2026-01-06T08:00:00.000Z', null],
  ])('read %s', (_case, clockIn, clockOut, expectedIn, expectedOut) => {
    expect(timesOfEntry(SHIFT_START, clockIn, clockOut)).toEqual({
      clockIn: expectedIn,
      clockOut: expectedOut,
    });
  });

  // An empty start is refused, though an empty end is allowed. `9` fails because minutes are
  // required.
  test.each([
    ['24:00', '17:00', 'clockIn'],
    ['9', '17:00', 'clockIn'],
    ['', '17:00', 'clockIn'],
    ['09:00', '5pm', 'clockOut'],
    ['09:00', '17:60', 'clockOut'],
  ])('refuse %s – %s', (clockIn, clockOut, error) => {
    expect(timesOfEntry(SHIFT_START, clockIn, clockOut)).toEqual({ error });
  });
});
