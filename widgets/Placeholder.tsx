import { StyleSheet, Text, View } from 'react-native';

import { colors, type } from './theme';

// Stands on a route until its screen is built.
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={[type.body, { color: colors.textMuted }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
