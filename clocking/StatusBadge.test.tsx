/*
 * Renders the badge for a range of statuses and for both sizes, then compares its label and
 * flattened styles with the theme's values.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, space } from '@/ui/theme';

import { StatusBadge } from './StatusBadge';

// The last two rows cover the fallback: an empty status reads "Unknown", and "toString", a name
// plain objects inherit, must be treated as an unknown status rather than found in the tone table.
it.each([
  ['clocked_in', 'Clocked in', colors.primarySoft, colors.primaryHover],
  ['on_break', 'On break', colors.warningSoft, colors.warning],
  ['clocked_out', 'Clocked out', colors.surfaceAlt, colors.textMuted],
  ['on_unpaid_break', 'Clocked out (unpaid break)', colors.surfaceAlt, colors.textMuted],
  ['on_leave', 'On leave', colors.surfaceAlt, colors.textMuted],
  ['', 'Unknown', colors.surfaceAlt, colors.textMuted],
  ['toString', 'ToString', colors.surfaceAlt, colors.textMuted],
])('shows %p as %p', (status, label, pill, text) => {
  render(<StatusBadge status={status} />);
  expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).backgroundColor).toBe(pill);
  expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(text);
});

// `as const` keeps the sizes as the literals "md" and "lg", which the `size` prop requires.
it.each([
  ['md', 14, space.lg],
  ['lg', 16, space.xl],
] as const)('size %s uses %p-unit text', (size, fontSize, padding) => {
  render(<StatusBadge status="clocked_in" size={size} />);
  expect(StyleSheet.flatten(screen.getByText('Clocked in').props.style).fontSize).toBe(fontSize);
  expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).paddingHorizontal).toBe(padding);
});
