import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from './Ionicons';
import { colors, radius, space, type } from './theme';

export type BannerTone = 'warning' | 'danger';

const TONES = {
  warning: { background: colors.warningSoft, content: colors.warning, icon: 'alert-circle' },
  danger: { background: colors.dangerSoft, content: colors.danger, icon: 'close-circle' },
} as const;

/**
 * A message that appears without a tap, so a screen reader says it when it appears (TalkBack through the live
 * region, the browser through the alert role). A banner whose text changes every second passes `live={false}`
 * and announces itself, or it would be read out on every tick.
 */
export function Banner({
  tone,
  children,
  live = true,
  action,
}: {
  tone: BannerTone;
  children: ReactNode;
  live?: boolean;
  /** A control under the text that does something about the message. */
  action?: ReactNode;
}) {
  const look = TONES[tone];
  return (
    <View
      accessibilityRole={live ? 'alert' : undefined}
      accessibilityLiveRegion={live ? 'polite' : 'none'}
      style={[styles.banner, { backgroundColor: look.background }]}
    >
      <Ionicons name={look.icon} size={18} color={look.content} style={styles.icon} aria-hidden />
      {action ? (
        <View style={styles.body}>
          <Text style={[styles.text, { color: look.content }]}>{children}</Text>
          {action}
        </View>
      ) : (
        <Text style={[styles.text, { color: look.content }]}>{children}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radius.md,
    padding: space.lg,
    marginBottom: space.lg,
    gap: space.sm,
  },
  icon: { marginTop: 1 },
  text: { ...type.caption, flex: 1 },
  body: { flex: 1, alignItems: 'flex-start' },
});
