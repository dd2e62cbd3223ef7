/*
 * Draws a labelled password input whose text stays hidden until its eye button is pressed. The
 * text belongs to the caller, through `value` and `onChangeText`; only its visibility is kept
 * here, so each field on a form is revealed on its own and starts hidden whenever it mounts.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { EyeToggle, fieldRowStyles } from './LabeledInput';
import { colors, space, type } from './theme';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Tells a password manager whether to fill in a saved password or suggest a new one.
   */
  autoComplete?: 'current-password' | 'new-password';
}

/** A hidden-entry field with its own eye toggle. */
export function PasswordField({ label, value, onChangeText, autoComplete }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[fieldRowStyles.row, styles.border]}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          style={fieldRowStyles.input}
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

const styles = StyleSheet.create({
  field: { marginBottom: space.lg },
  label: { ...type.caption, color: colors.textMuted, marginBottom: space.xs },
  border: { borderColor: colors.border },
});
