import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/iconName';
import { Ionicons } from '@/ui/Ionicons';
import { colors, space, type } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';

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
      <Ionicons name={icon} size={ICON_SIZE} color={iconColor} aria-hidden />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

// A text action is drawn 34 dp tall: a caption line and the padding above and below.
const TEXT_ACTION_SLOP = touchSlop(2 * space.sm + type.caption.lineHeight!);

/** A small underlined text action, such as "Later" or "Cancel". */
export function TextAction({
  label,
  onPress,
  disabled = false,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    // A text has no touch margin of its own: the wrapper spans the card's width and carries it.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={TEXT_ACTION_SLOP}
      disabled={disabled}
      onPress={onPress}
    >
      <Text style={[styles.textAction, style]}>{label}</Text>
    </Pressable>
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
