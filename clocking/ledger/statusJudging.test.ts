/*
 * Checks when a kept clock-out still belongs to the shift a server status shows, and what survives
 * a refusal. One table runs the same entry and status through `outdatedBy`, `judgeFirst` and
 * `judgeByAnswer`, because the last is more lenient: it adopts a differing `since` where the
 * others drop the entry.
 */
import type { ClockEventType, ClockStatus } from '@/server/records';

import type { OutboxEntry } from './entries';
import { afterRefusal, judgeByAnswer, judgeFirst, outdatedBy } from './statusJudging';

const punch = (type: ClockEventType, occurredAt: string): OutboxEntry => ({
  event: { deviceUid: 'ED-1234-0ABC', type, occurredAt, clientEventId: `e-${occurredAt}` },
});

/**
 * Carries no `shiftId`, so it stands for an older server until a row adds one.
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

describe('shift ids in judging', () => {
  const withId = (entry: OutboxEntry, clientEventId: string, shiftId?: string): OutboxEntry => ({
    ...entry,
    event: { ...entry.event, clientEventId, ...(shiftId ? { shiftId } : {}) },
  });

  // Its `since` equals that of `SERVER`, so without a shift id it counts as current unless a row
  // changes the status or its `since`.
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
    expect(outdatedBy(entry, status)).toBe(outdated);
    expect(judgeFirst([entry], status).entries).toEqual(outdated ? [] : [entry]);
    // Only a clocked-out status or a different shift id drops the entry here. For an older server
    // at 09:00 against a kept 07:00, `judgeFirst` drops it, while this keeps it and takes over
    // 09:00.
    expect(judgeByAnswer([entry], status).dropped).toEqual(droppedByAnswer ? [entry] : []);
  });

  it('after a refusal, a server that names shifts judges every later punch; an older one keeps only a clock-out', () => {
    const rest = [
      punch('break_end', '2026-12-23T10:15:00.000Z'),
      punch('unpaid_break_start', '2026-12-23T11:00:00.000Z'),
      punch('clock_out', '2026-12-23T16:00:00.000Z'),
    ];
    expect(afterRefusal(rest, true)).toEqual({ kept: rest, dropped: [] });
    // The clock-out is kept but flagged, so the next status decides whether it is sent; the two
    // break punches before it are dropped in order.
    expect(afterRefusal(rest, false)).toEqual({
      kept: [{ ...rest[2], awaitsStatus: true }],
      dropped: rest.slice(0, 2),
    });
  });
});
