// The jest project runs in Europe/Berlin (UTC+1, UTC+2 in summer), so local and UTC dates differ near midnight.
import { dayKey } from './days';

describe('dayKey', () => {
  it.each([
    ['00:30 local, still the day before in UTC', '2026-01-05T23:30:00Z', '2026-0-6'],
    ['23:30 local, same day in UTC', '2026-01-06T22:30:00Z', '2026-0-6'],
    ['00:30 local on a summer day (UTC+2)', '2026-07-14T22:30:00Z', '2026-6-15'],
    ['last day of the year', '2026-12-31T12:00:00Z', '2026-11-31'],
  ])('%s', (_, time, key) => {
    expect(dayKey(time)).toBe(key);
  });
});
