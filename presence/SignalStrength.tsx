/*
 * Shows a signal reading as a bare rounded number for an owner, and as an icon with clock-in
 * advice for anyone else.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/ui/Ionicons';
import { colors, space, type } from '@/ui/theme';

import { DEPARTURE_RSSI_THRESHOLD, roundRssi } from './candidates';

const ICON_SIZE = 14;

export function SignalStrength({ rssi, isOwner = false }: { rssi: number; isOwner?: boolean }) {
  if (isOwner) {
    // Rounded once, so the accessibility label and the visible text give the same number.
    const rounded = roundRssi(rssi);
    return (
      <Text accessibilityLabel={`Signal strength ${rounded} dBm`} style={styles.raw}>
        {String(rounded)}
      </Text>
    );
  }
  // The unrounded reading is compared, so -50.4 misses the threshold that -50 meets, although it
  // is nearer to -50 than to -51.
  const close = rssi >= DEPARTURE_RSSI_THRESHOLD;
  const color = close ? colors.success : colors.textFaint;
  return (
    <View style={styles.row}>
      <Ionicons name={close ? 'checkmark-circle' : 'alert-circle'} size={ICON_SIZE} color={color} />
      <Text style={[styles.text, { color }]}>
        {close ? 'Close enough to clock in' : 'Move closer to clock in'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  raw: { ...type.caption, color: colors.textFaint, fontVariant: ['tabular-nums'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  text: { ...type.caption },
});
