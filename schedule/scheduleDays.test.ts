// The jest project runs in Europe/Berlin (UTC+1, UTC+2 in summer), so local and UTC dates differ near midnight.
import { dayKey, withDistinctKeys } from '@/lib/days';
import type { ScheduledShift } from '@/server/records';

import {
  calendarDays,
  calendarRows,
  chipOf,
  compactTime,
  groupShiftsByDay,
  isOwnShift,
} from './scheduleDays';

/**
 * `id` and `endAt` both fall back to `startAt`, so shifts with the same start share an id unless a
 * test sets one, and a shift without an end has no length.
 */
function shift(fields: Partial<ScheduledShift> & Pick<ScheduledShift, 'startAt'>): ScheduledShift {
  return {
    id: fields.startAt,
    userId: 4,
    userName: 'Erin Walsh',
    endAt: fields.startAt,
    locationName: 'Riverside Main',
    type: 'regular',
    ...fields,
  };
}

describe('groupShiftsByDay', () => {
  it('merges neighbours of one local day only, in list order, with the long day title', () => {
    const sections = groupShiftsByDay([
      shift({ id: 'a', startAt: '2026-01-05T23:30:00Z' }), // Tue 00:30 local
      shift({ id: 'b', startAt: '2026-01-06T16:00:00Z' }),
      shift({ id: 'c', startAt: '2026-01-07T08:00:00Z' }),
      shift({ id: 'd', startAt: '2026-01-06T20:00:00Z' }),
    ]);
    // `d` is on the same day as `a` and `b`, but `c` stands between them, so it opens a second
    // section with the same key and title.
    expect(sections.map((s) => [s.key, s.title, s.data.map((x) => x.id)])).toEqual([
      ['2026-0-6', 'Tuesday, Jan 6', ['a', 'b']],
      ['2026-0-7', 'Wednesday, Jan 7', ['c']],
      ['2026-0-6', 'Tuesday, Jan 6', ['d']],
    ]);
    // The repeated key gets a suffix here, since a list needs a different key for each section.
    expect(withDistinctKeys(sections).map((s) => s.key)).toEqual(['2026-0-6', '2026-0-7', '2026-0-6#2']);
  });

  it('gives no sections for no shifts', () => {
    expect(groupShiftsByDay([])).toEqual([]);
  });
});

describe('isOwnShift', () => {
  // The match is strict, so '4' and 4 differ in either direction. In the last case a bare `===`
  // would give true for two undefined ids, which is why missing ids are ruled out first.
  it.each([
    [4, 4, true],
    ['4', 4, false],
    [4, '4', false],
    [undefined, 4, false],
    [null, 4, false],
    [undefined, undefined, false],
  ])('shift %p for user %p: %p', (shiftUser, user, own) => {
    expect(isOwnShift({ userId: shiftUser }, user)).toBe(own);
  });
});

describe('compactTime', () => {
  // Times are read in Berlin, so 11:00Z is noon. Only ":00" is dropped: 9:00 becomes "9am", but
  // 10:05 keeps its minutes.
  it.each([
    ['2026-01-06T08:00:00Z', '9am'],
    ['2026-01-06T16:30:00Z', '5:30pm'],
    ['2026-01-06T11:00:00Z', '12pm'],
    ['2026-01-06T09:05:00Z', '10:05am'],
  ])('%s reads %s', (time, text) => {
    expect(compactTime(time)).toBe(text);
  });

  it('drops a narrow no-break space before the day period as well', () => {
    // U+202F is the narrow no-break space. Mocking the formatter makes the case independent of the
    // ICU data that the test machine has.
    const spy = jest.spyOn(Date.prototype, 'toLocaleTimeString').mockReturnValue('9:00\u202FAM');
    try {
      expect(compactTime('2026-01-06T08:00:00Z')).toBe('9am');
    } finally {
      // The spy sits on Date's prototype, so it must be undone even when the expectation fails, or
      // later tests would get the fixed text.
      spy.mockRestore();
    }
  });
});

describe('calendarDays', () => {
  // The last two numbers are the dates of the first and fourteenth columns: 25 October plus 13
  // days is 7 November. In the last case 22:15Z is already 00:15 on the 25th in Berlin.
  it.each([
    ['an ordinary fortnight', '2026-01-06T10:00:00Z', 6, 19],
    ['the autumn change (25 Oct has 25 hours)', '2026-10-25T08:00:00Z', 25, 7],
    ['the spring change (29 Mar has 23 hours)', '2026-03-29T08:00:00Z', 29, 11],
    ['just after local midnight, UTC still the day before', '2026-10-24T22:15:00Z', 25, 7],
  ])('%s: 14 distinct consecutive local midnights', (_, now, firstDate, lastDate) => {
    const days = calendarDays(() => Date.parse(now));
    expect(days).toHaveLength(14);
    expect(days[0].getDate()).toBe(firstDate);
    expect(days[13].getDate()).toBe(lastDate);
    for (const day of days) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
    // Steps of 24 hours would fail here in autumn: from midnight on 25 October they lead to 23:00
    // on the same day, giving two columns one key.
    expect(new Set(days.map(dayKey)).size).toBe(14);
    for (let i = 1; i < days.length; i++) {
      // Steps the local date rather than the milliseconds, so the expected gap is 23 or 25 hours
      // across a clock change.
      const next = new Date(days[i - 1]);
      next.setDate(next.getDate() + 1);
      expect(days[i].getTime()).toBe(next.getTime());
    }
  });
});

describe('calendarRows', () => {
  const employees = [
    { userId: 4, name: 'Zoe Zimmer' }, // the signed-in user sorts last by name but comes first
    { userId: 7, name: 'Ängela Ames' },
    { userId: 5, name: 'Bob Baker' },
    { userId: 6, name: 'adam Archer' },
  ];

  it('puts the signed-in user first and the rest in collation order, with a row for everyone', () => {
    const rows = calendarRows([], employees, 4);
    // Plain string order would put "Bob" before "adam" and "Ängela" last. The collator ranks a, Ä
    // and B by letter first, so case and accent don't decide here.
    expect(rows.map((row) => row.name)).toEqual(['Zoe Zimmer', 'adam Archer', 'Ängela Ames', 'Bob Baker']);
  });

  it('adds rows for shift owners who are not employees, and leaves out shifts without an owner', () => {
    const rows = calendarRows(
      [
        shift({ userId: 9, userName: 'Carl Cook', startAt: '2026-01-06T08:00:00Z' }),
        shift({ userId: 10, userName: '', startAt: '2026-01-06T08:00:00Z' }),
        shift({ userId: 11, userName: null, startAt: '2026-01-06T08:00:00Z' }),
        shift({ userId: undefined, userName: 'Nobody', startAt: '2026-01-06T08:00:00Z' }),
        shift({ userId: '', userName: 'Blank', startAt: '2026-01-06T08:00:00Z' }),
      ],
      [{ userId: 4, name: 'Erin Walsh' }],
      4,
    );
    // An empty and a null name both become "Unknown". Those two rows compare as equal and keep the
    // order of their shifts, as the sort is stable. The shifts with an undefined or empty `userId`
    // add no row.
    expect(rows.map((row) => [row.userId, row.name])).toEqual([
      [4, 'Erin Walsh'],
      [9, 'Carl Cook'],
      [10, 'Unknown'],
      [11, 'Unknown'],
    ]);
  });

  it('lets a later entry of one employee replace the earlier one', () => {
    // Rows are kept in a Map by `userId`, so the fifth entry overwrites Bob's row and the count
    // stays at four.
    const rows = calendarRows([], [...employees, { userId: 5, name: 'Robert Baker' }], 4);
    expect(rows.map((row) => row.name)).toContain('Robert Baker');
    expect(rows).toHaveLength(4);
  });

  it('files a shift under the local day it starts on; chips show the first shift, "+n" and its tint', () => {
    const rows = calendarRows(
      [
        shift({ startAt: '2026-01-06T22:30:00Z', endAt: '2026-01-07T05:00:00Z', type: 'on_call' }), // 23:30
        shift({ startAt: '2026-01-07T08:00:00Z', endAt: '2026-01-07T12:00:00Z' }),
        shift({ startAt: '2026-01-07T13:00:00Z', endAt: '2026-01-07T15:00:00Z', type: 'on_call' }),
        shift({ startAt: '2026-01-07T16:00:00Z', endAt: '2026-01-07T18:00:00Z' }),
        shift({ startAt: '2026-01-08T08:00:00Z', endAt: '2026-01-08T16:30:00Z' }),
        shift({ startAt: '2026-01-08T17:00:00Z', endAt: '2026-01-08T18:00:00Z' }),
      ],
      [{ userId: 4, name: 'Erin Walsh' }],
      4,
    );
    const [mine] = rows;
    // This shift runs past midnight, from 23:30 to 06:00, yet it is filed only under the 6th, the
    // day it starts.
    expect(chipOf(mine, '2026-0-6')).toEqual({ text: '11:30pm-6am', more: 0, onCall: true });
    // Three shifts fall on the 7th: the chip shows the first and counts the other two. The second
    // is on call, but the tint follows the first alone, so `onCall` is false.
    expect(chipOf(mine, '2026-0-7')).toEqual({ text: '9am-1pm', more: 2, onCall: false });
    expect(chipOf(mine, '2026-0-8')).toEqual({ text: '9am-5:30pm', more: 1, onCall: false });
    // A day without shifts has no entry in the row's map, and the chip is null.
    expect(chipOf(mine, '2026-0-9')).toBeNull();
  });
});
