/*
 * Checks both views of a beacon reading: clock-in advice for an employee, the rounded number for
 * an owner.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import { SignalStrength } from './SignalStrength';

// The boundary is inclusive: -50 itself is close enough.
it.each([
  [-50, 'Close enough to clock in', colors.success],
  [-42, 'Close enough to clock in', colors.success],
  [-50.4, 'Move closer to clock in', colors.textFaint],
  [-80, 'Move closer to clock in', colors.textFaint],
])('tells an employee at %p dBm: %s', (rssi, text, color) => {
  render(<SignalStrength rssi={rssi} />);
  expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
});

// A half goes towards zero: -62.5 gives -62, and -62.6 gives -63.
it.each([
  [-62.5, '-62'],
  [-62.4, '-62'],
  [-62.6, '-63'],
  [-40, '-40'],
])('shows an owner %p dBm as %s', (rssi, text) => {
  render(<SignalStrength rssi={rssi} isOwner />);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText(/clock in/)).toBeNull();
});
