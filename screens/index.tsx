import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { homeOf } from '@/session/guard';
import { colors } from '@/ui/theme';

export default function Index() {
  const { state } = useAuth();
  if (state.phase === 'loading') {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Redirect href={homeOf(state) ?? '/login'} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
