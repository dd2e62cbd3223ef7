/*
 * Draws a section's heading in faint capitals, marked as a header so that a screen reader can
 * announce it as one; the caller's `style` wins over the defaults.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { colors, space, type } from './theme';

export function SectionLabel({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="header" style={[styles.label, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { ...type.label, color: colors.textFaint, textTransform: 'uppercase', marginBottom: space.md },
});
