/*
 * Covers the rules around a send: how long to wait after unanswered ones, what a failure means for
 * the punch, and which refusals the user is told about. The functions are called directly with
 * real `ApiError` values, so the verdicts also depend on how `serverVerdict` reads their status
 * codes.
 */
import { ApiError } from '@/server/api';
import type { ClockEventType } from '@/server/records';

import { judgeSendFailure, verdictOf } from './answers';
import type { OutboxEntry } from './entries';
import { namedRefusals } from './refusals';
import { retryDelayMs } from './retry';

/**
 * `automatic` is left out rather than set to false, as on a manual punch.
 */
const punch = (type: ClockEventType, occurredAt: string, automatic = false): OutboxEntry => ({
  event: { deviceUid: 'ED-1234-0ABC', type, occurredAt, clientEventId: `e-${occurredAt}` },
  ...(automatic ? { automatic: true } : {}),
});

describe('the retry schedule', () => {
  // The count is held between 1 and 3 before it picks a delay: 0 is treated as the first failure,
  // and 40 stays at the last step of one minute.
  it.each([
    [0, 15_000],
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [4, 60_000],
    [40, 60_000],
  ])('after %i unanswered sends in a row, the next is %i ms later', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});

describe('how an answer is read', () => {
  it.each<[string, unknown, ReturnType<typeof judgeSendFailure>]>([
    ['no connection', new ApiError('Could not reach EmberDash.', 0), 'retry'],
    ['a server error', new ApiError('Something went wrong.', 500), 'retry'],
    ['a refusal', new ApiError('You are not on a break.', 400), 'refused'],
    ['the session ended', new ApiError('Signed out.', 401), 'signedOut'],
    ['something else thrown', new TypeError('Network request failed'), 'retry'],
  ])('a send that failed with %s', (_case, failure, verdict) => {
    expect(judgeSendFailure(failure)).toBe(verdict);
    // Without an answer, `verdictOf` hands the failure to `judgeSendFailure`, so both must agree.
    expect(verdictOf(null, failure)).toBe(verdict);
  });

  it('an answer is recorded, whatever came before it', () => {
    expect(verdictOf({ event: {}, status: {} }, null)).toBe('recorded');
  });
});

describe('which refusals are named', () => {
  const refusal = new ApiError('You are not on a break.', 400);
  // Has the same status code as the refusal above: the quiet ending is recognised by the exact
  // message text, so this must match `SHIFT_ENDED_MESSAGE` letter for letter.
  const shiftEnded = new ApiError('That shift has already ended.', 400);
  const manual = punch('break_end', '2026-12-23T10:15:00.000Z');
  const auto = punch('clock_out', '2026-12-23T16:00:00.000Z', true);

  // The boolean says whether the punch was already waiting when it was refused. The shift-ended
  // message silences an automatic clock-out only; a manual punch with the same failure is still
  // named.
  it.each<[string, OutboxEntry, unknown, boolean, string[]]>([
    ['a waiting punch, in its own words', manual, refusal, true, ['You are not on a break.']],
    ['not a punch refused at its first send: told at the action', manual, refusal, false, []],
    ['not an automatic clock-out whose shift was closed elsewhere', auto, shiftEnded, true, []],
    ['an automatic clock-out refused for another reason', auto, refusal, true, ['You are not on a break.']],
    [
      'a manual punch of a shift closed elsewhere',
      manual,
      shiftEnded,
      true,
      ['That shift has already ended.'],
    ],
  ])('%s', (_case, entry, failure, waiting, messages) => {
    expect(namedRefusals(entry, failure, waiting).map((named) => named.message)).toEqual(messages);
  });

  it('every punch dropped behind it is named on its own line', () => {
    const dropped = [
      punch('unpaid_break_start', '2026-12-23T11:00:00.000Z'),
      punch('unpaid_break_end', '2026-12-23T11:30:00.000Z'),
    ];
    // With `false` the refused punch adds no line of its own, so just the two dropped ones remain,
    // in their order and with the fixed message instead of the server's words.
    expect(namedRefusals(manual, refusal, false, dropped)).toEqual([
      { event: dropped[0].event, message: 'an earlier punch was not recorded.' },
      { event: dropped[1].event, message: 'an earlier punch was not recorded.' },
    ]);
  });
});
