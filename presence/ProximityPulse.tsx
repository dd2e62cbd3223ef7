/*
 * Draws a row of bars, lit from the shortest up as intensity grows, with a text hint below when
 * there is one. The lit count, colour and hint are derived anew on each render. Only a bar's
 * opacity is kept between renders, so a bar that turns on or off changes colour at once but fades
 * to its new opacity.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, space, type } from '@/ui/theme';

import { litBarsOf, METER_BARS, proximityHint, pulseColor } from './proximity';
import type { ProximityTrend } from './proximity';

/**
 * Shortest first, because a bar is lit when its index is below the count: with 2 lit, those 12 and
 * 20 high. The heights must stay distinct, as they also serve as React keys.
 */
const BAR_HEIGHTS = [12, 20, 28, 36] as const;
const BAR_WIDTH = 8;
const BAR_GAP = 4;
const LIT_OPACITY = 1;
const UNLIT_OPACITY = 0.25;
const OPACITY_ANIMATION_MS = 300;

export interface ProximityPulseProps {
  intensity: number;
  trend: ProximityTrend | null | undefined;
}

export function ProximityPulse({ intensity, trend }: ProximityPulseProps) {
  const lit = litBarsOf(intensity);
  const color = pulseColor(intensity, colors.danger, colors.success);
  const hint = proximityHint(intensity, trend);
  return (
    <View style={styles.wrap}>
      <View
        testID="proximity-bars"
        accessibilityRole="progressbar"
        accessibilityLabel="Beacon signal"
        accessibilityValue={{ min: 0, max: METER_BARS, now: lit }}
        style={styles.bars}
      >
        {BAR_HEIGHTS.map((height, i) => (
          <MeterBar key={height} height={height} lit={i < lit} color={color} />
        ))}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

function MeterBar({ height, lit, color }: { height: number; lit: boolean; color: string }) {
  const target = lit ? LIT_OPACITY : UNLIT_OPACITY;
  // A new bar starts at its value; only later changes are animated.
  const [opacity] = useState(() => new Animated.Value(target));
  // When the target flips mid-fade, the cleanup stops the old animation and the new one starts
  // from the opacity reached so far.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: target,
      duration: OPACITY_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, target]);
  return (
    <Animated.View
      testID={lit ? 'proximity-bar-lit' : 'proximity-bar-unlit'}
      style={[styles.bar, { height, opacity, backgroundColor: lit ? color : colors.border }]}
    />
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: space.sm },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: BAR_GAP },
  bar: { width: BAR_WIDTH, borderRadius: BAR_WIDTH / 2 },
  hint: { ...type.caption, color: colors.textMuted },
});
