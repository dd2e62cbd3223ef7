import type { ColorValue } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './iconName';
import { Ionicons } from './Ionicons';
import { FIXED_SIZE_TEXT_SCALE } from './textScale';
import { colors, font, radius } from './theme';

interface TabLabelProps {
  color: ColorValue;
  position: 'beside-icon' | 'below-icon';
  children: string;
}

/** A tab's title: the tab bar keeps its height, so the title grows with the phone's text size only so far. */
export function TabLabel({ color, position, children }: TabLabelProps) {
  return (
    <Text
      numberOfLines={1}
      maxFontSizeMultiplier={FIXED_SIZE_TEXT_SCALE}
      style={[styles.label, position === 'beside-icon' ? styles.labelBeside : styles.labelBelow, { color }]}
    >
      {children}
    </Text>
  );
}

/** The badge on a tab: the number shown, and whether that tab is the one showing. */
export interface TabBadge {
  count: number;
  tabFocused: boolean;
}

/**
 * A tab's icon, with its badge when it has one. The tab bar draws the icon twice, its focused and its idle
 * form over each other, and shows one of them; the badge goes on the one shown, so it is there once.
 */
export function tabIcon(focusedIcon: IconName, idleIcon: IconName, badge?: TabBadge) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) {
    const showsBadge = badge !== undefined && badge.count > 0 && focused === badge.tabFocused;
    return (
      <>
        <Ionicons name={focused ? focusedIcon : idleIcon} color={color} size={size} />
        {showsBadge ? (
          <View style={styles.badge}>
            <Text numberOfLines={1} maxFontSizeMultiplier={FIXED_SIZE_TEXT_SCALE} style={styles.badgeText}>
              {badge.count}
            </Text>
          </View>
        ) : null}
      </>
    );
  }
  return TabIcon;
}

const BADGE = 18;

const styles = StyleSheet.create({
  label: { fontFamily: font.bodyMedium, textAlign: 'center', backgroundColor: 'transparent' },
  labelBelow: { fontSize: 10 },
  labelBeside: { fontSize: 13, marginStart: 5 },
  // On the icon's upper corner, growing with its number as far as the text may grow. Not a target of its
  // own: a touch on it is a touch on the tab.
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    top: -3,
    end: -3,
    minWidth: BADGE,
    minHeight: BADGE,
    paddingHorizontal: 4,
    borderRadius: radius.full,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.bodyMedium, fontSize: 13, lineHeight: 17, color: colors.onDark },
});
