/*
 * Shows the organisation's name beside the logo while the session phase is 'signedIn', and the
 * logo alone in every other phase.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { HeaderLogo } from '@/ui/HeaderLogo';
import { colors, type } from '@/ui/theme';

export function HomeHeaderRight() {
  const { state } = useAuth();
  return (
    <View style={styles.row}>
      {state.phase === 'signedIn' ? (
        <Text numberOfLines={1} style={styles.org}>
          {state.org.name}
        </Text>
      ) : null}
      <HeaderLogo />
    </View>
  );
}

/**
 * The row ends at 180 wide and the name may shrink, so a long name is cut instead of pushing the
 * logo out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: 180 },
  org: { ...type.bodyMedium, color: colors.textMuted, flexShrink: 1 },
});
