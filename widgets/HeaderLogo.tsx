/*
 * Draws the app icon as a button that navigates to the tabs; its slop widens the 28 dp image to 28
 * + 8 + 8 = 44 dp.
 */
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet } from 'react-native';

import { radius } from './theme';

/**
 * The bundler resolves this asset, so the path must stay a literal.
 */
const icon = require('../assets/icon.png');

export function HeaderLogo() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go to Home"
      hitSlop={8}
      onPress={() => router.navigate('/(tabs)')}
      style={styles.touch}
    >
      <Image source={icon} style={styles.logo} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { marginHorizontal: 12 },
  logo: { width: 28, height: 28, borderRadius: radius.sm },
});
