import type { Device } from '@/server/records';

import {
  NO_DEVICE_AVAILABLE_MESSAGE,
  NO_DEVICE_NEARBY_MESSAGE,
  knownDeviceUids,
  nearestKnownDevice,
  planManualEvent,
  updateOfferFor,
} from './statusRules';

const DEVICES: Device[] = [
  { id: 1, deviceUid: 'ED-1234-0ABC', name: 'Front counter', locationName: 'Riverside Main' },
  { id: 2, deviceUid: 'ED-0001-FF00', name: 'Back office', locationName: 'Riverside Main' },
];
const known = knownDeviceUids(DEVICES);

describe('nearestKnownDevice', () => {
  it('takes the strongest beacon of the organisation, never a foreign one, and the earlier on a tie', () => {
    const foreign = { deviceUid: 'ED-BEEF-0001', rssi: -30 };
    expect(nearestKnownDevice([foreign], known)).toBeNull();
    expect(
      nearestKnownDevice(
        [foreign, { deviceUid: 'ED-0001-FF00', rssi: -60 }, { deviceUid: 'ED-1234-0ABC', rssi: -60 }],
        known,
      ),
    ).toEqual({ deviceUid: 'ED-0001-FF00', rssi: -60 });
    expect(nearestKnownDevice([{ deviceUid: 'ED-1234-0ABC', rssi: -45 }], knownDeviceUids([]))).toBeNull();
  });
});

describe('planManualEvent', () => {
  const near = { deviceUid: 'ED-0001-FF00', rssi: -62.5 };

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
      'the remote right opens the pick',
      { type: 'clock_out', nearest: null, canClockInRemotely: true },
      { kind: 'pickRemotely' },
    ],
  ] as const)('%s', (_name, input, plan) => {
    expect(planManualEvent({ devices: DEVICES, canClockInRemotely: false, ...input })).toEqual(plan);
  });
});

describe('updateOfferFor', () => {
  const release = { versionCode: 42, downloadUrl: 'https://example.test/app.apk', notes: '' };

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
    [
      '41',
      { ...release, downloadUrl: 'http://app.example.test/android.apk', notes: null },
      { downloadUrl: 'http://app.example.test/android.apk', notes: null },
    ],
  ])('installed %p', (installed, offered, offer) => {
    expect(updateOfferFor(installed, offered)).toEqual(offer);
  });
});
