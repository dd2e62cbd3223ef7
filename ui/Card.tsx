/*
 * Draws its children on a padded, bordered surface with a shadow that `flat` leaves out. The
 * caller's `style` comes last in the array, so it wins over both the base look and the shadow.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { colors, radius, shadow, space } from './theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  flat?: boolean;
  testID?: string;
}

export function Card({ children, style, flat = false, testID }: CardProps) {
  return (
    <View testID={testID} style={[styles.card, !flat && shadow.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.xl,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
