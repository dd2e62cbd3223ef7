/*
 * Fills the page with the coworkers' list, insets only the bottom edge, and leaves the empty text
 * to the list's default.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

import { DirectoryList } from './DirectoryList';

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
