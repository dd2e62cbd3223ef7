/*
 * Checks the start of the week, its paid hours and the file made from a picked image, mostly by
 * tables of input and expected result. Paid hours run through `weekPaidMinutes` and
 * `weekHoursText` together, so a row states the text a user reads. The current time is passed in,
 * so no result depends on the day of the run, but the expected week starts hold only in the Berlin
 * time zone.
 */
import { avatarFileOf, guessMimeType, weekHoursText, weekPaidMinutes, weekStart } from './accountRules';

// The test machine runs in Europe/Berlin.
describe('weekStart', () => {
  // Monday's midnight in Berlin is 23:00 UTC the day before in winter and 22:00 UTC in summer.
  // Sunday is day 0, so (0 + 6) % 7 goes back 6 days: from the 27th to the 21st.
  it.each([
    ['a Sunday evening', '2026-12-27T21:30:00+01:00', '2026-12-20T23:00:00.000Z'],
    ['a Monday just after midnight', '2026-12-21T00:05:00+01:00', '2026-12-20T23:00:00.000Z'],
    ['a Saturday', '2026-12-26T12:00:00+01:00', '2026-12-20T23:00:00.000Z'],
    ['the Sunday the clocks go forward', '2026-03-29T12:00:00+02:00', '2026-03-22T23:00:00.000Z'],
    ['the Monday after the clocks went forward', '2026-03-30T08:00:00+02:00', '2026-03-29T22:00:00.000Z'],
  ])('on %s is the local midnight of that week’s Monday', (_day, now, expected) => {
    const start = weekStart(() => Date.parse(now));
    expect(start.toISOString()).toBe(expected);
    expect([start.getDay(), start.getHours(), start.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe('week hours', () => {
  it.each([
    [[240, 240, 5], '8h 5m'],
    [[240, 240], '8h'],
    [[240, null, 240], '8h'],
    [[], '0h'],
    [[59], '0h 59m'],
    [[600, 125], '12h 5m'],
  ])('paid minutes %j read %s', (minutes, text) => {
    const shifts = minutes.map((paidDurationMinutes) => ({ paidDurationMinutes }));
    // Without clock times each shift counts by its paid figure and `now` plays no part, so 0 will
    // do: 240 + 240 + 5 = 485 minutes, or 8h 5m. A null figure adds nothing.
    expect(weekHoursText(weekPaidMinutes(shifts, 0))).toBe(text);
  });

  const NOW = Date.parse('2026-12-23T10:00:00.000Z');
  // First row: twice 240 min 40 s is 481 min 20 s, so 8h 1m, where rounding each shift would give
  // 8h. Second: 2 minutes plus the 9 from 09:51 to `NOW`. Third: 120 minutes less 30.
  it.each([
    [
      'two shifts of 4h 0m 40s round once, not each',
      [
        {
          clockIn: '2026-12-21T08:00:00.000Z',
          clockOut: '2026-12-21T12:00:40.000Z',
          paidDurationMinutes: 240,
        },
        {
          clockIn: '2026-12-22T08:00:00.000Z',
          clockOut: '2026-12-22T12:00:40.000Z',
          paidDurationMinutes: 240,
        },
      ],
      '8h 1m',
    ],
    [
      'the shift under way counts by its time so far',
      [
        { clockIn: '2026-12-22T08:00:00.000Z', clockOut: '2026-12-22T08:02:00.000Z', paidDurationMinutes: 2 },
        { clockIn: '2026-12-23T09:51:00.000Z', clockOut: null, paidDurationMinutes: null },
      ],
      '0h 11m',
    ],
    [
      'less its unpaid breaks, the running one included',
      [
        {
          clockIn: '2026-12-23T08:00:00.000Z',
          clockOut: null,
          paidDurationMinutes: null,
          totalUnpaidBreakMinutes: 30,
        },
      ],
      '1h 30m',
    ],
  ])('%s', (_case, shifts, text) => {
    expect(weekHoursText(weekPaidMinutes(shifts, NOW))).toBe(text);
  });

  it('reads "—" until a total has arrived', () => {
    // Null is not the same as an empty week, which reads "0h" above.
    expect(weekHoursText(null)).toBe('—');
  });
});

describe('guessMimeType and the uploaded file', () => {
  // An address without a dot is compared as a whole: 'png' matches, while the content address
  // matches nothing and falls back to JPEG, as HEIC does.
  it.each([
    ['file:///cache/IMG_0001.PNG', 'image/png'],
    ['file:///cache/photo.webp', 'image/webp'],
    ['file:///cache/photo.HEIC', 'image/jpeg'],
    ['file:///cache/photo.jpeg', 'image/jpeg'],
    ['content://media/external/images/42', 'image/jpeg'],
    ['png', 'image/png'],
  ])('%s is sent as %s', (uri, mimeType) => {
    expect(guessMimeType(uri)).toBe(mimeType);
  });

  it('prefers what the picker reports and names a nameless image avatar.jpg', () => {
    expect(avatarFileOf({ uri: 'file:///a/b.PNG' })).toEqual({
      uri: 'file:///a/b.PNG',
      type: 'image/png',
      name: 'avatar.jpg',
    });
    // The extension alone would give image/jpeg here, so this shows that the reported type wins.
    expect(avatarFileOf({ uri: 'file:///a/b.jpg', mimeType: 'image/heic', fileName: 'IMG_1.HEIC' })).toEqual({
      uri: 'file:///a/b.jpg',
      type: 'image/heic',
      name: 'IMG_1.HEIC',
    });
  });
});
