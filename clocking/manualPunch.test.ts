/*
 * Feeds a table of punch situations to isRemoteOnly and isKeptOnPhone and checks both answers for
 * each row, so a change to one rule that disturbs the other shows up. The two are never true
 * together, because isKeptOnPhone first returns false for what isRemoteOnly accepts; a row marked
 * 'neither' expects false from both.
 */
import type { ClockEventType } from '@/server/records';

import { isKeptOnPhone, isRemoteOnly } from './manualPunch';
import type { ManualPlan } from './statusRules';

const AT_BOX: ManualPlan = { kind: 'submit', deviceUid: 'ED-1234-0ABC', rawRssi: -60 };
const OTHER: ManualPlan = { kind: 'submit', deviceUid: 'ED-1234-0DEF' };

describe('kept versus remote-only', () => {
  it.each<[string, ClockEventType, ManualPlan, string | undefined, boolean, 'kept' | 'remote' | 'neither']>([
    ['a clock-in at the beacon at hand', 'clock_in', AT_BOX, undefined, true, 'kept'],
    ['a clock-in with the beacon too far', 'clock_in', AT_BOX, undefined, false, 'remote'],
    ['a clock-in picked remotely', 'clock_in', OTHER, 'ED-1234-0DEF', true, 'remote'],
    ['a clock-in that asks for the picker', 'clock_in', { kind: 'pickRemotely' }, undefined, false, 'remote'],
    ['a break started at the beacon at hand', 'break_start', AT_BOX, undefined, true, 'kept'],
    [
      'a break started at another beacon than the one at hand',
      'break_start',
      OTHER,
      undefined,
      true,
      'neither',
    ],
    ['a break started far from the beacon', 'break_start', AT_BOX, undefined, false, 'neither'],
    ['a break ended anywhere', 'break_end', OTHER, undefined, false, 'kept'],
    ['an unpaid break ended anywhere', 'unpaid_break_end', OTHER, undefined, false, 'kept'],
    ['a clock-out anywhere', 'clock_out', OTHER, undefined, false, 'kept'],
    [
      'a clock-out picked in the picker is still no remote punch',
      'clock_out',
      OTHER,
      'ED-1234-0DEF',
      false,
      'kept',
    ],
  ])('%s', (_case, type, plan, pickedUid, closeEnough, expected) => {
    // The beacon at hand is the same in every row, so AT_BOX matches it and OTHER does not. A
    // break started with OTHER and no pick is not remote-only, yet 0DEF differs from 0ABC, so it
    // is not kept either.
    const situation = { type, plan, pickedUid, closeEnough, atHandUid: 'ED-1234-0ABC' };
    expect(isRemoteOnly(situation)).toBe(expected === 'remote');
    expect(isKeptOnPhone(situation)).toBe(expected === 'kept');
  });
});
