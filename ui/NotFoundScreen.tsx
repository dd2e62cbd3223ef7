import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from './Button';
import { Ionicons } from './Ionicons';
import { colors, space, type } from './theme';

/** An address that leads nowhere in the app: a way back to the tabs instead of a dead end. */
export function NotFoundScreen() {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Ionicons name="compass-outline" size={48} color={colors.textFaint} aria-hidden />
        <Text accessibilityRole="header" style={[type.h1, styles.title]}>
          Nothing here
        </Text>
        <Text style={[type.body, styles.text]}>
          This address does not lead to a screen in EmberDash. It may be mistyped or out of date.
        </Text>
        {/* The tab group's guard sends a signed-out user on to sign-in. */}
        <Button
          label="Back to Home"
          icon="home-outline"
          fullWidth={false}
          onPress={() => router.replace('/(tabs)')}
          style={styles.back}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  title: { color: colors.text, textAlign: 'center' },
  text: { color: colors.textMuted, textAlign: 'center', marginBottom: space.md },
  // A natural-width button sits at the start; this one stays centred under the text.
  back: { alignSelf: 'center' },
});
