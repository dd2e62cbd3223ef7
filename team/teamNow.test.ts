/*
 * Checks how `teamPlaces` turns a list of people into places, groups and lines, and which answers
 * `teamNowAnswer` accepts. Times are reckoned from the fixed `AS_OF`, not from the machine's
 * clock, so lengths and warnings come out the same on each run.
 */
import { teamNowAnswer } from '@/server/answers';
import type { TeamPerson } from '@/server/records';

import { teamPlaces } from './teamNow';

const AS_OF = '2026-12-23T09:25:00.000Z';

/**
 * The given fields are spread last and win over the defaults, even when `undefined`, which one
 * test uses to leave out the clock-in time.
 */
function person(fields: Partial<TeamPerson> & Pick<TeamPerson, 'name' | 'state'>): TeamPerson {
  return {
    userId: fields.name,
    avatarUrl: null,
    role: 'employee',
    since: null,
    clockedInAt: null,
    locationName: null,
    deviceName: null,
    scheduled: null,
    lateMinutes: null,
    ...fields,
  };
}

/** Each place with its groups and their lines, as the screen shows them. */
function shown(people: TeamPerson[]) {
  return teamPlaces(people, AS_OF).map((place) => [
    place.title,
    place.groups.map((group) => [
      group.title,
      // Newer ICU data puts a narrow no-break space before the day period.
      group.rows.map((row) => [`${row.name} ${row.detail}`.replace(/\u202f/g, ' '), row.warning]),
    ]),
  ]);
}

// The setup runs the tests in Berlin, an hour ahead of UTC in December.
test('groups by the place of the clock-in or the plan, the missing first, "Elsewhere" last', () => {
  // Ben's plan of 08:00 UTC is 85 minutes before `AS_OF`. Dev has neither a location nor a plan,
  // and Fay has clocked out.
  const places = shown([
    person({ name: 'Ana', state: 'clocked_in', since: '2026-12-23T07:00:00Z', locationName: 'Main' }),
    person({
      name: 'Ben',
      state: 'not_in',
      scheduled: { startAt: '2026-12-23T08:00:00Z', endAt: '2026-12-23T16:00:00Z', locationName: 'Main' },
      lateMinutes: 85,
    }),
    // On a shift at the Annex, whatever the plan says.
    person({
      name: 'Cleo',
      state: 'on_break',
      since: '2026-12-23T09:10:00Z',
      clockedInAt: '2026-12-23T06:00:00Z',
      locationName: 'Annex',
      scheduled: { startAt: '2026-12-23T06:00:00Z', endAt: '2026-12-23T14:00:00Z', locationName: 'Main' },
    }),
    person({ name: 'Dev', state: 'on_unpaid_break', since: '2026-12-23T09:00:00Z' }),
    person({ name: 'Eve', state: 'clocked_in', since: '2026-12-23T08:30:00Z', locationName: 'Main' }),
    person({ name: 'Fay', state: 'clocked_out' }),
  ]);
  // The order counts: 'Elsewhere' ends the list although it would sort before 'Main', and Ben's
  // group comes before those who are in. Fay appears nowhere.
  expect(places).toEqual([
    ['Annex', [['On a break', [['Cleo — paid break since 10:10 AM', null]]]]],
    [
      'Main',
      [
        ['Not in yet', [['Ben — scheduled 9:00 AM, 85 min late', null]]],
        [
          'Clocked in',
          [
            ['Ana — since 8:00 AM', null],
            ['Eve — since 9:30 AM', null],
          ],
        ],
      ],
    ],
    ['Elsewhere', [['On a break', [['Dev — unpaid break since 10:00 AM', null]]]]],
  ]);
});

// From 17:25 to 09:25 is 16 hours, the longest shift without a warning. A minute more warns, and
// the hours are rounded down: 17 h 30 min gives 17.
test.each([
  ['16 hours exactly is not yet forgotten', '2026-12-22T17:25:00Z', null],
  ['a minute more is', '2026-12-22T17:24:00Z', 'Clocked in 16 h — forgot to clock out?'],
  ['17 and a half hours say 17', '2026-12-22T15:55:00Z', 'Clocked in 17 h — forgot to clock out?'],
])('a shift that has run long: %s', (_case, clockedInAt, warning) => {
  // `since` is the end of a break: the shift's length counts from its clock-in.
  const [place] = teamPlaces(
    [person({ name: 'Leo', state: 'clocked_in', since: '2026-12-23T09:00:00Z', clockedInAt })],
    AS_OF,
  );
  // `since` is 25 minutes back, so a warning here can come only from `clockedInAt`.
  expect(place.groups[0].rows[0].warning).toBe(warning);
});

test('a server that sends no clock-in time has the shift begin at `since`', () => {
  // From 15:00 to 09:25 is 18 h 25 min, so 18 is shown; being on a break does not hide the
  // warning.
  const [place] = teamPlaces(
    [person({ name: 'Leo', state: 'on_break', since: '2026-12-22T15:00:00Z', clockedInAt: undefined })],
    AS_OF,
  );
  expect(place.groups[0].rows[0].warning).toBe('Clocked in 18 h — forgot to clock out?');
});

test('an answer with nulls and no list still fits; one without asOf does not', () => {
  // The person has no `scheduled` at all, and it reads as null; a missing `people` becomes an
  // empty list. `asOf` gets no default, since the lengths of shifts are counted from it.
  const parsed = teamNowAnswer.parse({
    ok: true,
    asOf: AS_OF,
    people: [{ userId: 3, name: 'Ana', role: 'employee', state: 'not_in', avatarUrl: null, since: null }],
  });
  expect(parsed.people[0].scheduled).toBeNull();
  expect(teamNowAnswer.parse({ ok: true, asOf: AS_OF }).people).toEqual([]);
  expect(teamNowAnswer.safeParse({ ok: true, people: [] }).success).toBe(false);
});
