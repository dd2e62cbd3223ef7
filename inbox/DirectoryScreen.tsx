import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DirectoryList } from './DirectoryList';
import { colors } from '@/ui/theme';

export function DirectoryScreen() {
  return (
    <SafeAreaView edges={['bottom']} style={styles.page}>
      <DirectoryList />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
