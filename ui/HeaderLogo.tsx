import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet } from 'react-native';

import { radius } from './theme';

const icon = require('@/assets/icon.png');

// The 28 dp logo plus 10 on every side: a 48 dp touch target.

export function HeaderLogo() {
  const router = useRouter();
  // Above the tabs, go back down to the tab group that exists: pushing a second one would start a
  // second Home screen with its own scanning and presence monitor.
  const goHome = () => (router.canDismiss() ? router.dismissTo('/(tabs)') : router.navigate('/(tabs)'));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go to Home"
      hitSlop={10}
      onPress={goHome}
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
