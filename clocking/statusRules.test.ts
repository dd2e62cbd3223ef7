/*
 * Checks the pure decision functions behind the clock screen: which beacon counts as at hand,
 * which device a manual clock event names, whether an update is offered, and how shift length and
 * breaks are judged. Most groups are tables in which a row holds a label or input and the expected
 * result, run through one shared assertion. The beacon and manual-event groups share one small
 * device list, whose order and uids decide several expected values. Times are passed in as
 * numbers, so no result depends on the real clock.
 */
import type { ClockStatus, Device } from '@/server/records';

import {
  deviceAtHand,
  NO_DEVICE_AVAILABLE_MESSAGE,
  NO_DEVICE_NEARBY_MESSAGE,
  isLongShift,
  knownDeviceUids,
  nearestKnownDevice,
  paidBreaks,
  planManualEvent,
  unpaidBreaks,
  updateOfferFor,
} from './statusRules';

/**
 * Order matters here: the manual-event rows that fall back to the first device expect
 * ED-1234-0ABC. ED-BEEF-0001 must stay out of this list, since the tests below use it as the
 * foreign beacon.
 */
const DEVICES: Device[] = [
  { id: 1, deviceUid: 'ED-1234-0ABC', name: 'Front counter', locationName: 'Riverside Main' },
  { id: 2, deviceUid: 'ED-0001-FF00', name: 'Back office', locationName: 'Riverside Main' },
];
const known = knownDeviceUids(DEVICES);

describe('nearestKnownDevice', () => {
  it('takes the strongest beacon of the organisation, never a foreign one, and the earlier on a tie', () => {
    const foreign = { deviceUid: 'ED-BEEF-0001', rssi: -30 };
    // At -30 the foreign beacon is the strongest reading in this test, yet it is skipped before
    // any strength is compared, so nothing remains.
    expect(nearestKnownDevice([foreign], known)).toBeNull();
    // On equal readings the strict comparison keeps the first one seen (-60 > -60 is false). The
    // winner comes second in DEVICES, which shows that the order of the nearby list settles a tie.
    expect(
      nearestKnownDevice(
        [foreign, { deviceUid: 'ED-0001-FF00', rssi: -60 }, { deviceUid: 'ED-1234-0ABC', rssi: -60 }],
        known,
      ),
    ).toEqual({ deviceUid: 'ED-0001-FF00', rssi: -60 });
    expect(nearestKnownDevice([{ deviceUid: 'ED-1234-0ABC', rssi: -45 }], knownDeviceUids([]))).toBeNull();
  });
});

describe('deviceAtHand', () => {
  // Strongest first, with the foreign beacon on top: a lookup that forgot the membership check
  // would return it in the fallback rows.
  const nearby = [
    { deviceUid: 'ED-BEEF-0001', rssi: -40 },
    { deviceUid: 'ED-0001-FF00', rssi: -44 },
    { deviceUid: 'ED-1234-0ABC', rssi: -47 },
  ];

  // Columns are the label, the uid the user answered with, and the expected uid. In the first row
  // -47 beats -44 because a known answer that is nearby is returned before strengths are compared.
  it.each([
    ['the beacon answered, though weaker', 'ED-1234-0ABC', 'ED-1234-0ABC'],
    ['the nearest known one without an answer', null, 'ED-0001-FF00'],
    ['the nearest known one when the answer is not near', 'ED-00A0-0002', 'ED-0001-FF00'],
    ['the nearest known one when the answer is a foreign beacon', 'ED-BEEF-0001', 'ED-0001-FF00'],
  ])('is %s', (_case, chosen, expected) => {
    expect(deviceAtHand(nearby, known, chosen)?.deviceUid).toBe(expected);
  });
});

describe('planManualEvent', () => {
  // The half is deliberate: -62.5 must become -62, not -63, wherever a plan carries the reading.
  const near = { deviceUid: 'ED-0001-FF00', rssi: -62.5 };

  // The rows pin the order of precedence: picked device, beacon at hand, the bound beacon for a
  // clock-out, a forgotten shift's bound beacon, then the first device. `as const` keeps `type`
  // and `kind` as literals; widened to string, they would no longer fit the input type.
  it.each([
    [
      'clock_in near a known beacon, halves rounded up',
      { type: 'clock_in', nearest: near },
      { kind: 'submit', deviceUid: 'ED-0001-FF00', rawRssi: -62 },
    ],
    [
      'a picked device carries no reading',
      { type: 'clock_in', nearest: near, pickedUid: 'ED-1234-0ABC' },
      { kind: 'submit', deviceUid: 'ED-1234-0ABC' },
    ],
    [
      'picking the nearest beacon itself still sends no reading',
      { type: 'clock_out', nearest: near, pickedUid: 'ED-0001-FF00' },
      { kind: 'submit', deviceUid: 'ED-0001-FF00' },
    ],
    [
      'break end without a beacon falls back to the first device',
      { type: 'break_end', nearest: null },
      { kind: 'submit', deviceUid: 'ED-1234-0ABC' },
    ],
    [
      'unpaid break end without a beacon and without devices',
      { type: 'unpaid_break_end', nearest: null, devices: [] },
      { kind: 'fail', message: NO_DEVICE_AVAILABLE_MESSAGE },
    ],
    [
      'break start never falls back',
      { type: 'break_start', nearest: null },
      { kind: 'fail', message: NO_DEVICE_NEARBY_MESSAGE },
    ],
    [
      'a clock-out away from any beacon never opens the pick: it names the bound beacon',
      { type: 'clock_out', nearest: null, canClockInRemotely: true, boundDeviceUid: 'ED-0001-FF00' },
      { kind: 'submit', deviceUid: 'ED-0001-FF00' },
    ],
    [
      'a clock-out away from any beacon with nothing bound names the first device',
      { type: 'clock_out', nearest: null, canClockInRemotely: false },
      { kind: 'submit', deviceUid: 'ED-1234-0ABC' },
    ],
    [
      'the remote right opens the pick for a clock-in',
      { type: 'clock_in', nearest: null, canClockInRemotely: true },
      { kind: 'pickRemotely' },
    ],
    [
      'a forgotten shift closed at a beacon at hand takes the usual plan',
      { type: 'clock_out', nearest: near, forgottenShift: { boundDeviceUid: 'ED-1234-0ABC' } },
      { kind: 'submit', deviceUid: 'ED-0001-FF00', rawRssi: -62 },
    ],
    [
      'a forgotten shift closed away from any beacon names the bound one, never the pick',
      {
        type: 'clock_out',
        nearest: null,
        canClockInRemotely: true,
        forgottenShift: { boundDeviceUid: 'ED-0001-FF00' },
      },
      { kind: 'submit', deviceUid: 'ED-0001-FF00' },
    ],
    [
      'a forgotten shift with nothing bound and no devices',
      { type: 'clock_out', nearest: null, devices: [], forgottenShift: { boundDeviceUid: null } },
      { kind: 'fail', message: NO_DEVICE_AVAILABLE_MESSAGE },
    ],
  ] as const)('%s', (_name, input, plan) => {
    // The row is spread last, so its `devices: []` or remote right replaces the default. `nearest`
    // has no default and must appear in each row.
    expect(planManualEvent({ devices: DEVICES, canClockInRemotely: false, ...input })).toEqual(plan);
  });
});

describe('updateOfferFor', () => {
  const release = { versionCode: 42, downloadUrl: 'https://example.test/app.apk', notes: '' };

  // Blank builds need their own rows because Number('') is 0, and 42 > 0 would wrongly offer the
  // release. The address rows keep build 41, so only the address can refuse the offer; an https
  // link embedded later in an intent address doesn't count, as the match is anchored at the start.
  it.each([
    ['41', release, { downloadUrl: release.downloadUrl, notes: '' }],
    ['42', release, null],
    ['43', release, null],
    ['41', null, null],
    [null, release, null],
    ['', release, null],
    ['  ', release, null],
    ['not a number', release, null],
    ['41', { ...release, downloadUrl: 'intent://install#Intent;scheme=package;end' }, null],
    ['41', { ...release, downloadUrl: 'intent:https://example.test/app.apk' }, null],
    [
      '41',
      { ...release, downloadUrl: 'intent://x#Intent;S.browser_fallback_url=https://example.test/app.apk' },
      null,
    ],
    ['41', { ...release, downloadUrl: 'http://app.example.test/android.apk' }, null],
    ['41', { ...release, downloadUrl: 'HTTP://app.example.test/android.apk' }, null],
    ['41', { ...release, downloadUrl: 'https://' }, null],
    [
      '41',
      { ...release, downloadUrl: 'https://app.example.test/android.apk', notes: null },
      { downloadUrl: 'https://app.example.test/android.apk', notes: null },
    ],
  ])('installed %p', (installed, offered, offer) => {
    expect(updateOfferFor(installed, offered)).toEqual(offer);
  });
});

describe('isLongShift', () => {
  const SINCE = '2024-05-10T06:00:00.000Z';
  const at = (hours: number, minutes = 0) => Date.parse(SINCE) + (hours * 60 + minutes) * 60_000;
  // Null leaves the `since` key out altogether; passing undefined would bring back the default
  // SINCE instead.
  const status = (value: string, since: string | null = SINCE): ClockStatus => ({
    status: value,
    paidMinutesToday: 0,
    ...(since === null ? {} : { since }),
  });

  // The limit itself is not long: 16 h is exactly 57,600,000 ms and the comparison is strict,
  // while one more minute gives 57,660,000 and passes it.
  it.each([
    ['clocked in for exactly 16 h', status('clocked_in'), at(16), false],
    ['clocked in for 16 h 1 min', status('clocked_in'), at(16, 1), true],
    ['clocked out since 20 h', status('clocked_out'), at(20), false],
    ['on a paid break since 20 h', status('on_break'), at(20), false],
    ['on an unpaid break since 20 h', status('on_unpaid_break'), at(20), false],
    ['clocked in without a since', status('clocked_in', null), at(20), false],
  ])('%s: %p', (_case, clock, now, long) => {
    expect(isLongShift(clock, now)).toBe(long);
  });
});

describe('break allowances', () => {
  // `offered` follows the maximum, not what is left, so 2 of 2 used stays offered with 0 left.
  // Missing numbers count as 0.
  it.each([
    ['none allowed', 0, 0, { offered: false, used: 0, max: 0, left: 0 }],
    ['none allowed, the numbers missing', undefined, undefined, { offered: false, used: 0, max: 0, left: 0 }],
    ['1 of 2 used', 2, 1, { offered: true, used: 1, max: 2, left: 1 }],
    ['2 of 2 used', 2, 2, { offered: true, used: 2, max: 2, left: 0 }],
  ])('%s', (_case, max, used, allowance) => {
    // Paid and unpaid fields get the same numbers, so one expected allowance serves both
    // functions.
    const clock: ClockStatus = {
      status: 'clocked_in',
      paidMinutesToday: 0,
      maxPaidBreaksPerShift: max,
      paidBreaksSoFar: used,
      maxUnpaidBreaksPerShift: max,
      unpaidBreaksSoFar: used,
    };
    expect(paidBreaks(clock)).toEqual(allowance);
    expect(unpaidBreaks(clock)).toEqual(allowance);
  });
});
