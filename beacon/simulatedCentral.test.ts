/*
 * Runs the real BlePlxScanner over a SimulatedCentral, so a sighting passes through the encoder,
 * the simulated radio and the decoder before a test sees it. Jest's fake clock drives the beacons'
 * intervals, which makes the number and order of sightings exact. Tests that scan stop their
 * scanner and then dispose of the radio, which clears beacon timers still running.
 */
import { BlePlxScanner } from './BlePlxScanner';
import type { BeaconDiscovery } from './scanner';
import { SimulatedCentral } from './simulatedCentral';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for the start attempt to end before returning, so the scan is in place before a test puts
 * down its first beacon.
 */
async function setUp() {
  const radio = new SimulatedCentral();
  const scanner = new BlePlxScanner(radio.connect());
  const discoveries: BeaconDiscovery[] = [];
  const errors: Error[] = [];
  await scanner.startScan(
    (discovery) => discoveries.push(discovery),
    (error) => errors.push(error),
  );
  const seen = () => discoveries.map(({ deviceUid, rssi }) => `${deviceUid} ${rssi}`);
  return { radio, beacons: radio.beacons, scanner, discoveries, errors, seen };
}

it('a placed beacon reaches the scanner through the decoder at its interval and RSSI', async () => {
  const { radio, beacons, scanner, seen, errors } = await setUp();
  beacons.place('ED-1234-0ABC', -48);
  beacons.place('ED-00A0-0002', -80, 1_000);
  jest.advanceTimersByTime(900);
  beacons.setRssi('ED-1234-0ABC', -66);
  jest.advanceTimersByTime(300);
  beacons.remove('ED-00A0-0002');
  jest.advanceTimersByTime(3_000);
  beacons.remove('ED-1234-0ABC');
  jest.advanceTimersByTime(3_000);

  expect(seen().slice(0, 5)).toEqual([
    'ED-1234-0ABC -48',
    'ED-1234-0ABC -48',
    'ED-1234-0ABC -48',
    'ED-00A0-0002 -80',
    'ED-1234-0ABC -66',
  ]);
  // The first beacon fires at 300, 600 and 900 ms with -48, the second at 1000, and the first
  // again at 1200 with -66, because setRssi leaves its timer running. The next 3000 ms add ten
  // sightings, from 1500 to 4200; after the removal there are none.
  expect(seen()).toHaveLength(5 + 10);
  expect(errors).toEqual([]);
  scanner.stopScan();
  radio.dispose();
});

it('switching the radio off silences the beacons and says so; on again, the scan resumes', async () => {
  const { radio, beacons, scanner, discoveries, errors } = await setUp();
  beacons.place('ED-1234-0ABC', -50);
  beacons.setPoweredOn(false);
  jest.advanceTimersByTime(3_000);
  expect(discoveries).toEqual([]);
  beacons.setPoweredOn(true);
  jest.advanceTimersByTime(300);
  // The interval keeps ticking while the radio is off, but silently. The tick at 3300 ms is the
  // first one after power returns.
  expect(discoveries).toHaveLength(1);
  expect(errors.map((error) => error.message)).toEqual([
    'Bluetooth is off — turn it on to detect your workplace beacon.',
  ]);
  scanner.stopScan();
  radio.dispose();
});

it('each central has its own scan, so a watcher does not take the scan from the app', async () => {
  const { radio, beacons, scanner, discoveries } = await setUp();
  const watcher = new BlePlxScanner(radio.connect());
  const watched: BeaconDiscovery[] = [];
  await watcher.startScan((discovery) => watched.push(discovery));
  beacons.place('ED-0001-FF00', -55);
  jest.advanceTimersByTime(300);
  watcher.stopScan();
  jest.advanceTimersByTime(300);

  // The tick at 300 ms reaches both scans, the one at 600 ms only the app's.
  expect(watched).toHaveLength(1);
  expect(discoveries).toHaveLength(2);
  scanner.stopScan();
  radio.dispose();
});

it('lists the placed beacons and refuses what no beacon could advertise', () => {
  const radio = new SimulatedCentral();
  const { beacons } = radio;
  beacons.place('ED-1234-0ABC', -60, 500);
  beacons.place('ED-1234-0ABC', -62);
  // Placing the same UID again replaces the beacon, and leaving out the interval brings back the
  // default 300 rather than keeping 500.
  expect(beacons.list()).toEqual([{ uid: 'ED-1234-0ABC', rssi: -62, intervalMs: 300 }]);
  expect(() => beacons.place('ed-1234-0abc', -60)).toThrow(/Not a device UID/);
  expect(() => beacons.place('ED-0001-FF00', Number.NaN)).toThrow(/rssi/);
  expect(() => beacons.place('ED-0001-FF00', -60, 0)).toThrow(/intervalMs/);
  expect(() => beacons.setRssi('ED-0001-FF00', -60)).toThrow(/No beacon/);
  expect(beacons.list()).toHaveLength(1);
  beacons.clear();
  expect(beacons.list()).toEqual([]);
  radio.dispose();
});
