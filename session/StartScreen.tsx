import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { colors, space, type } from '@/ui/theme';

import { useAuth } from './AuthProvider';

/**
 * What shows while the saved session is being restored. When the server cannot be reached, it says why and
 * keeps the session: the user may try again, or give it up on this phone.
 */
export function StartScreen() {
  const { state, retryRestore, signOutLocally } = useAuth();
  const failure = state.phase === 'loading' ? state.restoreError : undefined;
  const restoring = state.phase === 'loading' && state.restoring === true;

  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page} style={styles.fill}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
        {failure ? (
          <View style={styles.failure}>
            <Banner tone="warning">{failure}</Banner>
            <Button label="Try again" loading={restoring} onPress={retryRestore} />
            <Button label="Sign out" variant="outline" onPress={() => void signOutLocally()} />
            <Text style={[type.caption, styles.note]}>
              Signing out stops the automatic clock-out of a running shift.
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  failure: { width: '100%', maxWidth: 480, marginTop: space.xxl, gap: space.md },
  note: { color: colors.textMuted, textAlign: 'center' },
});
