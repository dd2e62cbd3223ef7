import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './Button';
import { colors, space, type } from './theme';

/** The centred icon and text of an inbox section with nothing in it. */
export function InboxEmpty({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={32} color={colors.textFaint} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxxl },
  text: { ...type.body, color: colors.textFaint, textAlign: 'center' },
});
