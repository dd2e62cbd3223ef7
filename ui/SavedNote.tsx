import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from './announce';
import { Ionicons } from './Ionicons';
import { colors, space, type } from './theme';

/** A short word that something was done ("Saved."), shown and said once as it appears. */
export function SavedNote({ text }: { text: string }) {
  useEffect(() => announce(text), [text]);
  return (
    <View style={styles.row}>
      <Ionicons name="checkmark-circle" size={16} color={colors.success} aria-hidden />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.sm },
  text: { ...type.caption, color: colors.success },
});
