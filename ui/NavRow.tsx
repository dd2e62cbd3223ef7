/*
 * Provides the rows of a menu or profile page: a pressable one that leads somewhere, a fixed one
 * that shows a value, and a thin line to put between them. Both rows share the same base style and
 * icon slot, so they line up when mixed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './iconName';
import { Ionicons } from './Ionicons';
import { colors, space, type } from './theme';
import { touchSlop } from './touchTarget';

/**
 * Wider than the 20 dp and 18 dp icons drawn in it, so the text starts at the same distance from
 * the edge in both kinds of row.
 */
const ICON_SLOT = 28;
// A row with one line is drawn 45 dp tall.
const ROW_SLOP = touchSlop(2 * space.md + type.bodyMedium.lineHeight!);

export interface NavRowProps {
  icon: IconName;
  label: string;
  sublabel?: string;
  /**
   * Without it the row still looks and is announced like a button, but a press does nothing.
   */
  onPress?: () => void;
}

/**
 * An empty `sublabel` counts as none, both in the drawing and in the spoken label.
 */
export function NavRow({ icon, label, sublabel, onPress }: NavRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sublabel ? `${label}, ${sublabel}` : label}
      hitSlop={ROW_SLOP}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconSlot}>
        <Ionicons name={icon} size={20} color={colors.text} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {sublabel ? <Text style={styles.sublabel}>{sublabel}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/** A fixed fact of the profile: icon, muted label, value at the right. */
export function Row({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // `accessible` makes the row a single stop for the screen reader, which reads label and value
  // together, as in "Role: Editor". A long value is cut to one line on screen but spoken whole.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.iconSlot}>
        <Ionicons name={icon} size={18} color={colors.textMuted} />
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.sm },
  pressed: { opacity: 0.6 },
  iconSlot: { width: ICON_SLOT, alignItems: 'flex-start' },
  texts: { flex: 1 },
  label: { ...type.bodyMedium, color: colors.text },
  sublabel: { ...type.caption, fontSize: 12, color: colors.textFaint, marginTop: 2 },
  rowLabel: { ...type.caption, color: colors.textMuted, flex: 1 },
  rowValue: { ...type.bodyMedium, color: colors.text, flexShrink: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
