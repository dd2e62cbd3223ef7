/*
 * Draws a pill with two tabs that switch between the list and the calendar view of the schedule.
 * The parent owns the choice: `view` decides which tab is highlighted, and a press only reports a
 * value through `onChange`, so the highlight stays put until the parent passes the new `view`
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './iconName';
import { Ionicons } from './Ionicons';
import { FIXED_SIZE_TEXT_SCALE } from './textScale';
import { colors, radius, space, type } from './theme';
import { touchSlop } from './touchTarget';

export type ScheduleView = 'list' | 'calendar';

/**
 * Drawn from left to right in this order, each option taking an equal share of the width.
 */
const OPTIONS: { view: ScheduleView; label: string; icon: IconName }[] = [
  { view: 'list', label: 'My Schedule', icon: 'list-outline' },
  { view: 'calendar', label: 'Everyone', icon: 'grid-outline' },
];

// An option is drawn 36 dp tall: its label's line and the padding above and below.
const OPTION_SLOP = touchSlop(2 * space.sm + 20);

export function ViewToggle({
  view,
  onChange,
}: {
  view: ScheduleView;
  /**
   * Also called when the tab already selected is pressed, so it can receive the current value.
   */
  onChange: (view: ScheduleView) => void;
}) {
  return (
    <View style={styles.pill} accessibilityRole="tablist">
      {OPTIONS.map((option) => {
        const selected = option.view === view;
        // The icon and the label share one tint, which must stand out against the selected fill or
        // the bare pill.
        const tint = selected ? colors.onPrimary : colors.textMuted;
        return (
          <Pressable
            key={option.view}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={selected}
            hitSlop={OPTION_SLOP}
            onPress={() => onChange(option.view)}
            style={[styles.option, selected && styles.selected]}
          >
            <Ionicons name={option.icon} size={16} color={tint} />
            <Text style={[styles.label, { color: tint }]} maxFontSizeMultiplier={FIXED_SIZE_TEXT_SCALE}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    padding: space.xs,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingVertical: space.sm,
    borderRadius: radius.full,
  },
  selected: { backgroundColor: colors.primary },
  label: { ...type.button, fontSize: 14 },
});
