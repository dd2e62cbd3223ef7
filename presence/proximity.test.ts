/*
 * Pins the proximity meter's numbers: signal to intensity, lit bars, colour, trend and hint. The
 * pure functions are checked with tables of values, then `useProximityPulse` is rendered with a
 * sequence of readings to check what it keeps between renders.
 */
import { renderHook } from '@testing-library/react-native';

import { DEPARTURE_RSSI_THRESHOLD } from './candidates';
import {
  CLOSE_ENOUGH_INTENSITY,
  intensityOf,
  litBarsOf,
  proximityHint,
  pulseColor,
  trendOf,
} from './proximity';
import { useProximityPulse } from './useProximityPulse';

const DANGER = '#C8553D';
const SUCCESS = '#2E7D5B';

it('derives the close-enough intensity from the departure threshold', () => {
  expect(CLOSE_ENOUGH_INTENSITY).toBeCloseTo(0.7, 10);
  expect(CLOSE_ENOUGH_INTENSITY).toBe(intensityOf(DEPARTURE_RSSI_THRESHOLD));
});

it.each([
  // rssi, intensity, lit bars
  [-100, 0, 0],
  [-85, 0, 0],
  [-84, 0.02, 1],
  [-82, 0.06, 1],
  [-80, 0.1, 1],
  [-67.5, 0.35, 2],
  [-60, 0.5, 3],
  [-50.4, 0.692, 4],
  [-50, 0.7, 4],
  [-35, 1, 4],
  [-20, 1, 4],
])('rssi %p gives intensity %p and %p lit bars', (rssi, intensity, bars) => {
  expect(intensityOf(rssi)).toBeCloseTo(intensity, 3);
  expect(litBarsOf(intensityOf(rssi))).toBe(bars);
});

// The last two rows lie outside 0 to 1 and must give the end colours.
it.each([
  [0, 'rgb(200, 85, 61)'],
  [0.5, 'rgb(122, 163, 53)'],
  [0.7, 'rgb(65, 148, 50)'],
  [1, 'rgb(46, 125, 91)'],
  [-1, 'rgb(200, 85, 61)'],
  [2, 'rgb(46, 125, 91)'],
])('intensity %p is coloured %s', (intensity, color) => {
  expect(pulseColor(intensity, DANGER, SUCCESS)).toBe(color);
});

// The third row rises steadily, but its halves average 0.31 and 0.34, a change of 0.03 that stays
// under the 0.05 threshold.
it.each([
  [[0.1, 0.1, 0.1, 0.2, 0.2, 0.2], 'up', 'Getting closer'],
  [[0.3, 0.3, 0.3, 0.2, 0.2, 0.2], 'down', 'Not close enough'],
  [[0.3, 0.31, 0.32, 0.33, 0.34, 0.35], 'flat', null],
  [[0.1, 0.1, 0.1, 0.2, 0.2], null, null],
])('history %j trends %p', (history, trend, hint) => {
  expect(trendOf(history)).toBe(trend);
  expect(proximityHint(history[history.length - 1], trendOf(history))).toBe(hint);
});

it('gives no hint once close, whatever the trend', () => {
  expect(proximityHint(0.7, 'up')).toBeNull();
  expect(proximityHint(0.7, 'down')).toBeNull();
});

describe('useProximityPulse', () => {
  // The inverse of `intensityOf` between -85 and -35.
  const rssiOf = (intensity: number) => intensity * 50 - 85;

  it('needs six distinct readings for a trend, ignores a repeat and starts over after none', () => {
    const { result, rerender } = renderHook(({ rssi }: { rssi: number | null }) => useProximityPulse(rssi), {
      initialProps: { rssi: null },
    });
    expect(result.current).toEqual({ intensity: 0, trend: null });

    // The tiny offsets make equal intensities distinct readings; without them the repeats would be
    // ignored and the history would never reach six.
    const readings = [0.1, 0.1, 0.1, 0.2, 0.2, 0.2].map((value, i) => rssiOf(value) + i * 1e-9);
    readings.slice(0, 5).forEach((rssi) => rerender({ rssi }));
    expect(result.current.trend).toBeNull();
    // The same reading again adds nothing, so there is still no trend.
    rerender({ rssi: readings[4] });
    expect(result.current.trend).toBeNull();
    rerender({ rssi: readings[5] });
    expect(result.current.trend).toBe('up');
    expect(result.current.intensity).toBeCloseTo(0.2, 6);

    rerender({ rssi: null });
    expect(result.current).toEqual({ intensity: 0, trend: null });
    // Five readings would complete a trend if any of the earlier history had survived the null.
    readings.slice(0, 5).forEach((rssi) => rerender({ rssi }));
    expect(result.current.trend).toBeNull();
  });
});
