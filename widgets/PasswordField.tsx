/*
 * Draws a labelled password input whose text the user can reveal. The parent owns the value and
 * gets each edit through `onChangeText`; only the shown or hidden state lives here, so two fields
 * on one form toggle separately.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { EyeToggle } from './LabeledInput';
import { colors, radius, space, type } from './theme';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Passed straight to the input, where it tells the platform's autofill whether to offer a saved
   * password or a new one.
   */
  autoComplete?: 'current-password' | 'new-password';
}

/** A hidden-entry field with its own eye toggle. */
export function PasswordField({ label, value, onChangeText, autoComplete }: PasswordFieldProps) {
  // Starts hidden each time the field mounts. The label "Password" gives the toggle "Show
  // password", then "Hide password".
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          style={styles.input}
        />
        <EyeToggle
          shown={shown}
          onToggle={() => setShown((was) => !was)}
          label={`${shown ? 'Hide' : 'Show'} ${label.toLowerCase()}`}
        />
      </View>
    </View>
  );
}

/**
 * The border sits on the row so that it encloses both input and toggle. The cast to `never` fits
 * wherever a style is expected, so the keys of `input` go unchecked by the compiler.
 */
const styles = StyleSheet.create({
  field: { marginBottom: space.lg },
  label: { ...type.caption, color: colors.textMuted, marginBottom: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border,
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
