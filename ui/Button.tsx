/*
 * Draws a pressable button whose colours come from a table by variant and whose measures come from
 * one by size. Disabled and loading both block presses, but they look different. The touch area is
 * computed from the same size table as the padding, so the two change together.
 */
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './iconName';
import { Ionicons } from './Ionicons';
import { colors, radius, space, type } from './theme';
import { touchSlop } from './touchTarget';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Blocks presses and dims the button to 0.45.
   */
  disabled?: boolean;
  /**
   * Blocks presses and puts a spinner in place of icon and label, without dimming.
   */
  loading?: boolean;
  icon?: IconName;
  /**
   * True by default and stretches across the parent; false shrinks the button to its content at
   * the start edge.
   */
  fullWidth?: boolean;
  /**
   * Applied last, so it overrides the button's own styles.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Falls back to label, which keeps the button named while the spinner hides the text.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * `pressed` is the background while held down, `content` colours icon, label and spinner alike.
 * Without `border` no border is drawn.
 */
const VARIANTS: Record<
  ButtonVariant,
  { background: string; pressed: string; content: string; border?: string }
> = {
  primary: { background: colors.primary, pressed: colors.primaryPressed, content: colors.onPrimary },
  secondary: { background: colors.primarySoft, pressed: colors.accent[200], content: colors.primaryHover },
  outline: {
    background: 'transparent',
    pressed: colors.surfaceAlt,
    content: colors.text,
    border: colors.borderStrong,
  },
  ghost: { background: 'transparent', pressed: colors.surfaceAlt, content: colors.textMuted },
  danger: { background: colors.dangerSoft, pressed: '#F6D2C0', content: colors.danger },
};

/**
 * `label` is a font size that overrides the one in type.button. paddingVertical also feeds
 * TOUCH_SLOP below.
 */
const SIZES: Record<
  ButtonSize,
  { paddingVertical: number; paddingHorizontal: number; label: number; icon: number }
> = {
  md: { paddingVertical: 15, paddingHorizontal: 20, label: 15, icon: 17 },
  sm: { paddingVertical: 10, paddingHorizontal: 16, label: 14, icon: 15 },
};

// The small button is drawn 40 dp tall; its touch area still reaches 48 dp.
const TOUCH_SLOP: Record<ButtonSize, Insets> = {
  md: touchSlop(2 * SIZES.md.paddingVertical + type.button.lineHeight!),
  sm: touchSlop(2 * SIZES.sm.paddingVertical + type.button.lineHeight!),
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  icon,
  fullWidth = true,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const look = VARIANTS[variant];
  const metrics = SIZES[size];
  // Drives the disabled prop, the accessibility state and the pressed colour together, so a
  // blocked button never shows its pressed look.
  const inert = disabled || loading;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inert, busy: loading }}
      disabled={inert}
      hitSlop={TOUCH_SLOP[size]}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: pressed && !inert ? look.pressed : look.background,
          paddingVertical: metrics.paddingVertical,
          paddingHorizontal: metrics.paddingHorizontal,
          opacity: disabled ? 0.45 : 1,
        },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        fullWidth ? styles.full : styles.natural,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" color={look.content} />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={metrics.icon} color={look.content} /> : null}
          <Text style={[type.button, { fontSize: metrics.label, color: look.content }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  full: { alignSelf: 'stretch' },
  natural: { alignSelf: 'flex-start' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
});
