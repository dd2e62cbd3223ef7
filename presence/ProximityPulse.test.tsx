/*
 * Renders the proximity meter at set intensities and checks its lit bars, colours, hint and fade.
 * Bars are found by test IDs that carry their lit state, then compared by flattened style. Timers
 * are faked around each test, so the fade moves only when a test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import { ProximityPulse } from './ProximityPulse';

function bars() {
  // Lit bars are queried ahead of unlit ones, so the sort restores the shortest-first order that
  // the index checks rely on.
  return [...screen.queryAllByTestId('proximity-bar-lit'), ...screen.queryAllByTestId('proximity-bar-unlit')]
    .map((bar) => StyleSheet.flatten(bar.props.style))
    .sort((a, b) => a.height - b.height);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  [0, 0, null],
  [0.1, 1, null],
  [0.35, 2, null],
  [0.5, 3, 'rgb(122, 163, 53)'],
  [0.692, 4, null],
  [1, 4, 'rgb(46, 125, 91)'],
])('intensity %p lights %p bars from the shortest, in the interpolated colour', (intensity, lit, color) => {
  render(<ProximityPulse intensity={intensity} trend={null} />);
  const styles = bars();
  expect(styles.map((style) => style.height)).toEqual([12, 20, 28, 36]);
  expect(screen.queryAllByTestId('proximity-bar-lit')).toHaveLength(lit);
  styles.forEach((style, i) => {
    expect(style.opacity).toBe(i < lit ? 1 : 0.25);
    // A null colour in the table leaves the lit colour unchecked.
    if (i >= lit) expect(style.backgroundColor).toBe(colors.border);
    else if (color) expect(style.backgroundColor).toBe(color);
  });
});

it.each([
  [0.3, 'up', 'Getting closer'],
  [0.3, 'down', 'Not close enough'],
  [0.3, 'flat', null],
  [0.3, null, null],
  [0.7, 'down', null],
] as const)('at %p with trend %p shows the hint %p', (intensity, trend, hint) => {
  render(<ProximityPulse intensity={intensity} trend={trend} />);
  for (const text of ['Getting closer', 'Not close enough']) {
    expect(screen.queryByText(text) !== null).toBe(text === hint);
  }
});

it('moves a bar between lit and unlit over 300 ms', () => {
  const { rerender } = render(<ProximityPulse intensity={1} trend={null} />);
  rerender(<ProximityPulse intensity={0.1} trend={null} />);
  // Queried afresh on each call, since the rerender changes the bar's test ID.
  const tallest = () => bars()[3].opacity;
  act(() => jest.advanceTimersByTime(150));
  const halfway = tallest();
  expect(halfway).toBeGreaterThan(0.25);
  expect(halfway).toBeLessThan(1);
  // 150 + 200 = 350 ms, past the end of the 300 ms fade, so the exact final value is expected.
  act(() => jest.advanceTimersByTime(200));
  expect(tallest()).toBe(0.25);
});
