import { Ionicons } from '@expo/vector-icons';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/iconName';
import { colors, space, type } from '@/ui/theme';

const ICON_SIZE = 22;

/** The icon-and-title row that opens the status screen's notice cards. */
export function StatusCardHeading({
  icon,
  title,
  iconColor = colors.primary,
}: {
  icon: IconName;
  title: string;
  iconColor?: string;
}) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={ICON_SIZE} color={iconColor} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/** A small underlined text action, such as "Later" or "Cancel". */
export function TextAction({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.textAction, style]}
      suppressHighlighting
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  title: { ...type.h2, color: colors.text, flexShrink: 1 },
  textAction: {
    ...type.caption,
    color: colors.textMuted,
    textDecorationLine: 'underline',
    alignSelf: 'center',
    paddingVertical: space.sm,
    marginTop: space.sm,
  },
});
