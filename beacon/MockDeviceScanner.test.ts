/*
 * Runs the simulated beacon under fake timers, where the moment of each report can be worked out
 * exactly, then checks the scanner selection. The clock moves only when a test advances it, so a
 * report needs an elapsed interval as well as a callback and a simulated beacon. The selection
 * cases compare object identity before and after the switch.
 */
import { BlePlxScanner } from './BlePlxScanner';
import { MockDeviceScanner } from './MockDeviceScanner';
import type { BeaconDiscovery } from './scanner';
import { getActiveScanner, isUsingMockScanner, mockScanner, setUseMockScanner } from './scannerSelection';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MockDeviceScanner', () => {
  it('reports the simulated beacon every 800 ms until it is absent or the scan stops', async () => {
    const scanner = new MockDeviceScanner();
    const discoveries: BeaconDiscovery[] = [];
    const onError = jest.fn();
    await scanner.startScan((discovery) => discoveries.push(discovery), onError);

    // Read before the interval is set, so its ticks fall at start + 800, start + 1,600 and so on.
    const start = performance.now();
    scanner.simulatePresent('ED-1234-0ABC');
    jest.advanceTimersByTime(800);
    // A correction of the phone's time moves no sighting's moment.
    jest.setSystemTime(Date.now() - 2 * 60 * 60_000);
    jest.advanceTimersByTime(800);
    // Replaces the interval right after its tick at 1,600 ms; the next report therefore comes at
    // 2,400 ms, with the new uid and RSSI.
    scanner.simulatePresent('ED-0001-FF00', -72);
    jest.advanceTimersByTime(800);
    scanner.simulateAbsent();
    // Room for six more ticks, which would lengthen the list if the interval still ran.
    jest.advanceTimersByTime(5_000);

    expect(discoveries).toEqual([
      { deviceUid: 'ED-1234-0ABC', rssi: -55, discoveredAt: start + 800 },
      { deviceUid: 'ED-1234-0ABC', rssi: -55, discoveredAt: start + 1_600 },
      { deviceUid: 'ED-0001-FF00', rssi: -72, discoveredAt: start + 2_400 },
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports nothing after a stop and restart until simulatePresent is called again', async () => {
    const scanner = new MockDeviceScanner();
    const onDiscover = jest.fn();
    await scanner.startScan(onDiscover);
    scanner.simulatePresent('ED-1234-0ABC');
    scanner.stopScan();
    // Only sets the callback again: the interval went with stopScan, so nothing ticks.
    await scanner.startScan(onDiscover);
    jest.advanceTimersByTime(5_000);
    expect(onDiscover).not.toHaveBeenCalled();
    scanner.simulatePresent('ED-1234-0ABC');
    jest.advanceTimersByTime(800);
    expect(onDiscover).toHaveBeenCalledTimes(1);
    scanner.stopScan();
  });
});

describe('scanner selection', () => {
  it.each([true, false])('keeps the Bluetooth LE scanner active after setUseMockScanner(%p)', (useMock) => {
    const active = getActiveScanner();
    setUseMockScanner(useMock);
    expect(getActiveScanner()).toBe(active);
    expect(active).toBeInstanceOf(BlePlxScanner);
    expect(isUsingMockScanner()).toBe(false);
    expect(mockScanner).toBeInstanceOf(MockDeviceScanner);
  });
});
