/*
 * Draws a failure message in the danger banner with a retry button under it; it keeps no state, so
 * the caller decides when it goes.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Banner } from './Banner';
import { colors, font, type } from './theme';
import { touchSlop } from './touchTarget';

/** Why a view's load failed, with the way to try it again. */
export function LoadFailureBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  // With no width passed, `touchSlop` widens only the height: an 18 dp line gets 15 above and
  // below, making 48.
  return (
    <Banner
      tone="danger"
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          hitSlop={touchSlop(type.caption.lineHeight ?? 18)}
          onPress={onRetry}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.action}>Try again</Text>
        </Pressable>
      }
    >
      {message}
    </Banner>
  );
}

/**
 * `type.caption` is spread first so the semibold face wins over its own.
 */
const styles = StyleSheet.create({
  action: { ...type.caption, fontFamily: font.bodySemibold, color: colors.danger, marginTop: 4 },
  pressed: { opacity: 0.7 },
});
