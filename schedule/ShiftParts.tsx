// Pieces shared by the schedule's and the history's shift lists.
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/iconName';
import { Ionicons } from '@/ui/Ionicons';
import { colors, radius, space, type } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';

const EMPTY_ICON_SIZE = 32;
const LINE_ICON_SIZE = 14;
/**
 * Shared by both badge forms and by the toggle's chevron, so they keep one size.
 */
const BADGE_ICON_SIZE = 12;
// The badge's drawn height: its label line and padding.
const BADGE_HEIGHT = 24;

/** The pill at the top right of a shift card ("On call", "Needs review"). */
export function ShiftBadge({
  icon,
  text,
  background,
  color,
}: {
  icon: IconName;
  text: string;
  /**
   * Set inline, since the shared badge style leaves the fill open; color paints both the icon and
   * the text.
   */
  background: string;
  color: string;
}) {
  return (
    <View style={shiftCardStyles.badgeRow}>
      <View style={[shiftCardStyles.badge, { backgroundColor: background }]}>
        <Ionicons name={icon} size={BADGE_ICON_SIZE} color={color} />
        <Text style={[shiftCardStyles.badgeText, { color }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The badge as a control that opens `lines` under it: one control for a screen reader, named by its text,
 * which says whether it is open.
 */
export function ShiftBadgeToggle({
  icon,
  text,
  background,
  color,
  lines,
}: {
  icon: IconName;
  text: string;
  background: string;
  color: string;
  /**
   * The text of each line is also its React key, so the lines must differ from one another. An
   * empty array still opens a block, with nothing but its bottom margin.
   */
  lines: readonly string[];
}) {
  // Each badge keeps its own state and starts closed; one that is unmounted and mounted anew is
  // closed again.
  const [open, setOpen] = useState(false);
  // The chevron turns from right to down while open. The lines are laid out in the normal flow, so
  // they push the rest of the card down instead of covering it.
  return (
    <View>
      <View style={shiftCardStyles.badgeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text}
          aria-expanded={open}
          hitSlop={touchSlop(BADGE_HEIGHT, 0)}
          onPress={() => setOpen((was) => !was)}
          style={({ pressed }) => [
            shiftCardStyles.badge,
            { backgroundColor: background },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name={icon} size={BADGE_ICON_SIZE} color={color} />
          <Text style={[shiftCardStyles.badgeText, { color }]}>{text}</Text>
          <Ionicons
            name="chevron-forward"
            size={BADGE_ICON_SIZE}
            color={color}
            style={open && styles.turned}
          />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.reasons}>
          {lines.map((line) => (
            <Text key={line} style={styles.reason}>
              {`• ${line}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A pinned day heading; its opaque page colour lets the cards scroll under it. */
export function DayHeading({ title }: { title: string }) {
  // The accessible flag joins the icon and the text into one element announced as a header. An
  // empty title, which formatWorkedDay gives for a shift without any time, leaves just the icon.
  return (
    <View style={styles.heading} accessible accessibilityRole="header">
      <Ionicons name="calendar-outline" size={LINE_ICON_SIZE} color={colors.textFaint} />
      {title ? <Text style={styles.headingText}>{title}</Text> : null}
    </View>
  );
}

/**
 * Expects finished texts, not timestamps; ScheduledShiftCard runs both through shiftTimeText
 * first, giving for example 9:00 AM → 5:00 PM.
 */
export function ShiftTimes({ start, end }: { start: string; end: string }) {
  // The spaces around the arrow survive because everything sits on one line: JSX drops whitespace
  // that contains a line break. The inner Text inherits the size and changes just the colour.
  return (
    <Text style={styles.times}>
      {start} <Text style={styles.arrow}>→</Text> {end}
    </Text>
  );
}

/** `wrap`: a sentence that must be read whole, on as many lines as it takes. */
export function IconLine({ icon, text, wrap = false }: { icon: IconName; text: string; wrap?: boolean }) {
  // An undefined numberOfLines lifts the limit; otherwise a long text is cut at one line. lineText
  // may shrink, so the text stays beside the icon.
  return (
    <View style={styles.line}>
      <Ionicons name={icon} size={LINE_ICON_SIZE} color={colors.textMuted} />
      <Text style={styles.lineText} numberOfLines={wrap ? undefined : 1}>
        {text}
      </Text>
    </View>
  );
}

/** An icon and a short text in a shift card's footer row. */
export function FooterItem({
  icon,
  tint = colors.textMuted,
  textStyle,
  children,
}: {
  icon: IconName;
  /**
   * Colours the icon alone; the text colour goes through textStyle, so the You item passes both.
   */
  tint?: string;
  /**
   * Applied after footerText, so its colour and font win.
   */
  textStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <View style={shiftCardStyles.footerItem}>
      <Ionicons name={icon} size={LINE_ICON_SIZE} color={tint} />
      <Text style={[shiftCardStyles.footerText, textStyle]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

/**
 * Draws whatever it is given; the caller decides whether the list is really empty or still
 * loading.
 */
export function EmptyList({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={EMPTY_ICON_SIZE} color={colors.textFaint} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The components above can name these styles before this line runs, because they read them at
 * render time, when the module has finished loading. ScheduledShiftCard takes its card, divider
 * and footer from here too, so a change reaches beyond the pieces above.
 */
export const shiftCardStyles = StyleSheet.create({
  card: { marginBottom: space.md },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: space.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: radius.full,
  },
  badgeText: { ...type.label },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: space.md },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: space.lg,
    rowGap: space.xs,
  },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexShrink: 1 },
  footerText: { ...type.caption, color: colors.textMuted },
  faint: { color: colors.textFaint },
});

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingTop: space.md,
    paddingBottom: space.sm,
    backgroundColor: colors.background,
  },
  headingText: { ...type.label, color: colors.textFaint, textTransform: 'uppercase' },
  times: { ...type.h2, color: colors.text },
  arrow: { color: colors.textFaint },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xs },
  lineText: { ...type.caption, color: colors.textMuted, flexShrink: 1 },
  empty: { alignItems: 'center', gap: space.md, paddingVertical: space.xxxl },
  emptyText: { ...type.body, color: colors.textMuted, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  turned: { transform: [{ rotate: '90deg' }] },
  reasons: { gap: space.xs, marginBottom: space.sm },
  reason: { ...type.caption, color: colors.text },
});
