/*
 * Draws a labelled text input in a bordered row, and also provides the eye button and the row
 * styles that other form fields build on. `LabeledInput` tracks its own focus and colours the
 * border and the leading icon from it. `EyeToggle` keeps no state: its parent owns `shown` and
 * changes it in `onToggle`.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { IconName } from './iconName';
import { Ionicons } from './Ionicons';
import { colors, radius, space, type } from './theme';

export interface LabeledInputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon?: IconName;
  /**
   * Drawn after the input, inside the same border; an `EyeToggle` fits here.
   */
  right?: ReactNode;
}

/**
 * `onFocus` and `onBlur` are taken out of the rest so the field can track focus and still call the
 * caller's handlers. The rest is spread after the label and placeholder colour, which a caller can
 * therefore override, but before the handlers and the style, which stay as set here.
 */
export function LabeledInput({ label, icon, right, onFocus, onBlur, ...input }: LabeledInputProps) {
  const [focused, setFocused] = useState(false);
  const tint = focused ? colors.primary : colors.textFaint;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[fieldRowStyles.row, { borderColor: focused ? colors.primary : colors.border }]}>
        {icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.textFaint}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={fieldRowStyles.input}
        />
        {right}
      </View>
    </View>
  );
}

// The 20 dp icon, widened to a 48 dp touch target.
const EYE_HIT_SLOP = 14;

/** The eye toggle at the end of a password field. */
export function EyeToggle({
  shown,
  onToggle,
  label,
}: {
  shown: boolean;
  onToggle: () => void;
  /**
   * Replaces the default spoken text, so a form with several password fields can tell their
   * toggles apart.
   */
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? (shown ? 'Hide password' : 'Show password')}
      hitSlop={EYE_HIT_SLOP}
      onPress={onToggle}
    >
      <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.lg },
  label: { ...type.label, color: colors.textMuted, textTransform: 'uppercase', marginBottom: space.sm },
});

/** The bordered row around a text input and its icons, shared by every form field. */
export const fieldRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    backgroundColor: colors.surface,
  },
  input: {
    ...type.body,
    flex: 1,
    color: colors.text,
    paddingVertical: space.md,
    outlineStyle: 'none',
  } as never,
});
