/*
 * Turns a status string into a coloured pill with a dot and a label. `statusTone` picks the words
 * and colours, from a table for known statuses and from the status's own text otherwise, and
 * `StatusBadge` draws them at one of two sizes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FIXED_SIZE_TEXT_SCALE } from '@/ui/textScale';
import { colors, radius, space, type } from '@/ui/theme';

export type StatusBadgeSize = 'md' | 'lg';

interface Tone {
  label: string;
  pill: string;
  text: string;
  dot: string;
}

/**
 * Shared by two known statuses and the fallback; it has no label, so each user must add one to
 * make a full `Tone`.
 */
const NEUTRAL = { pill: colors.surfaceAlt, text: colors.textMuted, dot: colors.textFaint } as const;

const TONES: Record<string, Tone> = {
  clocked_in: {
    label: 'Clocked in',
    pill: colors.primarySoft,
    text: colors.primaryHover,
    dot: colors.primary,
  },
  on_break: { label: 'On break', pill: colors.warningSoft, text: colors.warning, dot: colors.warning },
  clocked_out: { label: 'Clocked out', ...NEUTRAL },
  on_unpaid_break: { label: 'Clocked out (unpaid break)', ...NEUTRAL },
};

/** A status this app version does not know yet still reads as words, in the quiet tone. */
export function unknownStatusLabel(status: string): string {
  // Each run of underscores or hyphens becomes one space: "on_sick--leave" gives "on sick leave",
  // then "On sick leave".
  const words = status.replace(/[_-]+/g, ' ').trim();
  // A status that is empty or only separators, such as "__", has no words left and reads
  // "Unknown".
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : 'Unknown';
}

export function statusTone(status: string): Tone {
  // `Object.hasOwn` skips inherited names: a plain lookup of "toString" would return a function
  // instead of a tone.
  return Object.hasOwn(TONES, status) ? TONES[status] : { label: unknownStatusLabel(status), ...NEUTRAL };
}

export function StatusBadge({ status, size = 'md' }: { status: string; size?: StatusBadgeSize }) {
  const tone = statusTone(status);
  return (
    <View
      testID="status-badge"
      accessibilityRole="text"
      accessibilityLabel={tone.label}
      // A change of status is said as it happens, the automatic clock-out included.
      accessibilityLiveRegion="polite"
      style={[styles.pill, size === 'lg' ? styles.pillLg : styles.pillMd, { backgroundColor: tone.pill }]}
    >
      <View style={[styles.dot, { backgroundColor: tone.dot }]} />
      <Text
        style={[styles.label, size === 'lg' ? styles.labelLg : styles.labelMd, { color: tone.text }]}
        maxFontSizeMultiplier={FIXED_SIZE_TEXT_SCALE}
      >
        {tone.label}
      </Text>
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes the dot a circle.
 */
const DOT_SIZE = 8;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: radius.full,
    gap: space.sm,
  },
  pillMd: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  pillLg: { paddingHorizontal: space.xl, paddingVertical: space.md },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  label: { ...type.bodyMedium, flexShrink: 1 },
  labelMd: { fontSize: 14, lineHeight: 20 },
  labelLg: { fontSize: 16, lineHeight: 22 },
});
