/*
 * Checks the feed's time texts at the points where rounding switches the number or the unit, and
 * the shift start as the reader sees it.
 */
import { ageText, shiftStartText } from './feedTimes';

/**
 * A fixed clock makes every age below exact to the second.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

function agedBy(ms: number): string {
  return ageText(new Date(NOW - ms).toISOString(), () => NOW);
}

describe('ageText', () => {
  // Cases sit on both sides of an edge: 89 min 29 s rounds to 89 minutes and then 1h, while one
  // second more rounds to 90 minutes and then 2h.
  it.each([
    ['just now', '1m ago', 0],
    ['a few minutes in the future', '1m ago', -5 * MINUTE],
    ['89 s', '1m ago', 89 * SECOND],
    ['90 s', '2m ago', 90 * SECOND],
    ['59 min 29 s', '59m ago', 59 * MINUTE + 29 * SECOND],
    ['59 min 30 s', '1h ago', 59 * MINUTE + 30 * SECOND],
    ['89 min 29 s', '1h ago', 89 * MINUTE + 29 * SECOND],
    ['89 min 30 s', '2h ago', 89 * MINUTE + 30 * SECOND],
    ['23 h 29 min 29 s', '23h ago', 23 * HOUR + 29 * MINUTE + 29 * SECOND],
    ['23 h 29 min 30 s', '1d ago', 23 * HOUR + 29 * MINUTE + 30 * SECOND],
    ['35 h 29 min 29 s', '1d ago', 35 * HOUR + 29 * MINUTE + 29 * SECOND],
    ['35 h 29 min 30 s', '2d ago', 35 * HOUR + 29 * MINUTE + 30 * SECOND],
    ['59 h 29 min 30 s', '3d ago', 59 * HOUR + 29 * MINUTE + 30 * SECOND],
    ['400 days', '400d ago', 400 * 24 * HOUR],
  ])('%s old reads %s', (_age, text, ms) => {
    expect(agedBy(ms)).toBe(text);
  });

  it('gives no text for a time that cannot be read', () => {
    expect(ageText('yesterday-ish', () => NOW)).toBe('');
  });
});

describe('shiftStartText', () => {
  // Needs a process running in US English and Berlin time, as the function takes neither. The
  // replace accepts a narrow no-break space before "AM".
  it('shows weekday, month, day, hour and two-digit minute in the local time zone', () => {
    // Berlin is an hour ahead of UTC in January.
    expect(shiftStartText('2025-01-06T08:00:00Z').replace(/\s/g, ' ')).toBe('Mon, Jan 6, 9:00 AM');
  });
});
