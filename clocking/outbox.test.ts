/*
 * Checks the rules that decide what becomes of punches waiting to be sent: how they change the
 * status the phone shows, and which of them stand after a server's status, answer or refusal.
 * Entries come from small helpers and are judged against variants of one base status, with no
 * storage or network involved. That status is used with and without shift ids, since the rules
 * compare ids where both sides have them and otherwise fall back on other fields. The banner texts
 * are checked at the end.
 */
import type { ClockEventType, ClockStatus } from '@/server/records';

import { afterRefusal, judgeByAnswer, judgeFirst, outdatedBy, phoneView } from './outbox';
import type { OutboxEntry } from './outbox';
import { notRecordedText, waitingText } from './outboxText';

/**
 * The id is derived from the time, so punches that must be told apart need different times or an
 * id from withId.
 */
const punch = (type: ClockEventType, occurredAt: string): OutboxEntry => ({
  event: { deviceUid: 'ED-1234-0ABC', type, occurredAt, clientEventId: `e-${occurredAt}` },
});

/**
 * Carries no shiftId and no lastEventId, so as it stands it plays the older server that does not
 * name shifts.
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
    const entries = types.map((type, i) => punch(type, `2026-12-23T1${i}:00:00.000Z`));
    const view = phoneView(SERVER, entries);
    // Fields a row does not name must come through unchanged, such as paidMinutesToday at 120. The
    // since is that of the last punch, as each applied one replaces it.
    expect(view).toEqual({
      ...SERVER,
      ...(entries.length > 0 ? { since: entries[entries.length - 1].event.occurredAt } : {}),
      ...expected,
    });
  });

  it('takes the break counts of a server that sends none as 0', () => {
    // Only the paid count is removed; movedBy reads the missing value as 0 and the break start
    // makes it 1.
    const { paidBreaksSoFar: _paid, ...bare } = SERVER;
    expect(phoneView(bare, [punch('break_start', '2026-12-23T10:00:00.000Z')])).toMatchObject({
      paidBreaksSoFar: 1,
    });
  });

  it('is nothing before the first status', () => {
    expect(phoneView(null, [punch('clock_in', '2026-12-23T10:00:00.000Z')])).toBeNull();
  });
});

describe('shift ids', () => {
  const NAMED: ClockStatus = { ...SERVER, shiftId: 'in-7', lastEventId: 'in-7' };
  const withId = (entry: OutboxEntry, clientEventId: string, shiftId?: string): OutboxEntry => ({
    ...entry,
    event: { ...entry.event, clientEventId, ...(shiftId ? { shiftId } : {}) },
  });

  it.each<[string, string[], Partial<ClockStatus>]>([
    ['a break keeps the open shift', ['break_start'], { shiftId: 'in-7', lastEventId: 'p0' }],
    ['a clock-out leaves none open', ['clock_out'], { shiftId: null, lastEventId: 'p0' }],
    ['a kept clock-in opens its own', ['clock_out', 'clock_in'], { shiftId: 'p1', lastEventId: 'p1' }],
  ])("the phone's view carries them where the server names shifts: %s", (_case, types, expected) => {
    // The ids p0 and p1 follow the order of the punches. For a clock-out and then a clock-in,
    // shiftId goes from in-7 to null and then to p1, the clock-in's own id.
    const entries = types.map((type, i) =>
      withId(punch(type as ClockEventType, `2026-12-23T1${i}:00:00.000Z`), `p${i}`),
    );
    expect(phoneView(NAMED, entries)).toMatchObject(expected);
    // An older server's status gains none.
    expect(phoneView(SERVER, entries)).not.toHaveProperty('shiftId');
  });

  it.each<[string, string | null | undefined, string[]]>([
    ['the status holds the first: only the second is applied', 'p0', ['p1']],
    ['the status holds both: nothing is applied twice', 'p1', []],
    ['the status names another event: both are applied', 'elsewhere', ['p0', 'p1']],
    ['an older server names none: both are applied', undefined, ['p0', 'p1']],
  ])('a kept punch named by lastEventId counts as recorded: %s', (_case, lastEventId, applied) => {
    const entries = [
      withId(punch('break_start', '2026-12-23T10:00:00.000Z'), 'p0'),
      withId(punch('break_end', '2026-12-23T10:15:00.000Z'), 'p1'),
    ];
    // The count starts at 0, so a 1 afterwards can only come from applying p0. With lastEventId
    // 'p0' the slice leaves just p1, a break end, and the count stays 0.
    const status = { ...SERVER, paidBreaksSoFar: 0, lastEventId };
    const view = phoneView(status, entries);
    expect(view?.paidBreaksSoFar).toBe(applied.includes('p0') ? 1 : 0);
    expect(view?.since).toBe(
      applied.length === 0
        ? SERVER.since
        : entries.find((e) => e.event.clientEventId === applied.at(-1))!.event.occurredAt,
    );
  });

  // Its since equals SERVER's, so a row without a since of its own shows the stretch this
  // clock-out closes.
  const autoOut = (shiftId?: string): OutboxEntry => ({
    ...withId(punch('clock_out', '2026-12-23T11:00:00.000Z'), 'auto', shiftId),
    automatic: true,
    since: '2026-12-23T07:00:00.000Z',
  });

  // Behind another punch, an older server's answer names the stretch that punch began: it is adopted.
  it.each<[string, OutboxEntry, Partial<ClockStatus>, boolean, boolean]>([
    [
      'its shift, at another since',
      autoOut('in-7'),
      { shiftId: 'in-7', since: '2026-12-23T09:00:00.003Z' },
      false,
      false,
    ],
    ['another shift at the same since', autoOut('in-7'), { shiftId: 'in-8' }, true, true],
    ['clocked out', autoOut('in-7'), { status: 'clocked_out', shiftId: null }, true, true],
    ['an older server, the same since', autoOut(), {}, false, false],
    ['an older server, another since', autoOut(), { since: '2026-12-23T09:00:00.000Z' }, true, false],
    [
      'a shift id, for a clock-out made before the server named shifts',
      autoOut(),
      { shiftId: 'in-7' },
      false,
      false,
    ],
  ])('an automatic clock-out and a status showing %s', (_case, entry, fields, outdated, droppedByAnswer) => {
    const status = { ...SERVER, ...fields };
    // The two verdicts part in one row: without ids, a since of 09:00 against 07:00 makes
    // outdatedBy true, while judgeByAnswer keeps the entry and takes over the 09:00. Where both
    // sides have an id, a differing since does not count.
    expect(outdatedBy(entry, status)).toBe(outdated);
    expect(judgeFirst([entry], status).entries).toEqual(outdated ? [] : [entry]);
    expect(judgeByAnswer([entry], status).dropped).toEqual(droppedByAnswer ? [entry] : []);
  });

  it('after a refusal, a server that names shifts judges every later punch; an older one keeps only a clock-out', () => {
    const rest = [
      punch('break_end', '2026-12-23T10:15:00.000Z'),
      punch('unpaid_break_start', '2026-12-23T11:00:00.000Z'),
      punch('clock_out', '2026-12-23T16:00:00.000Z'),
    ];
    expect(afterRefusal(rest, true)).toEqual({ kept: rest, dropped: [] });
    // The clock-out is kept but marked awaitsStatus, so judgeFirst drops it if the next status
    // shows the user off shift and otherwise clears the mark.
    expect(afterRefusal(rest, false)).toEqual({
      kept: [{ ...rest[2], awaitsStatus: true }],
      dropped: rest.slice(0, 2),
    });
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
    // The expected text is in a zone one hour ahead of UTC: 07:05 becomes 8:05 AM.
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
    // The seconds are cut, not rounded: 11:29:58 UTC reads 12:29 PM, not 12:30.
    expect(
      notRecordedText({
        event: punch('unpaid_break_end', '2026-12-23T11:29:58.000Z').event,
        message: 'You are not on an unpaid break.',
      }),
    ).toBe('Not recorded: Unpaid break ended at Wed 12:29 PM — You are not on an unpaid break.');
  });
});
