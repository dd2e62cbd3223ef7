/*
 * Puts the directory list on a page titled "New message", with the text to show when there are no
 * coworkers; the list itself does everything else.
 */
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

import { DirectoryList } from './DirectoryList';

export function NewMessageScreen() {
  return (
    <SafeAreaView edges={['bottom']} style={styles.page}>
      <Stack.Screen options={{ title: 'New message' }} />
      <DirectoryList emptyText="No coworkers to message yet." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
