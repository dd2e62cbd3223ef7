/*
 * Draws the card that asks the user to connect a beacon and hands the press to the caller through
 * `onConnect`.
 */
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, space, type } from '@/ui/theme';

import { StatusCardHeading } from './StatusCardHeading';

/**
 * Holds no state: the button stays disabled and loading for as long as the parent keeps `busy`
 * true.
 */
export function PairingCard({ busy, onConnect }: { busy: boolean; onConnect: () => void }) {
  return (
    <Card style={styles.card}>
      <StatusCardHeading icon="radio-outline" title="Connect your workplace beacon" />
      <Text style={styles.text}>One-time setup — pick it from the list that appears.</Text>
      <Button
        label="Connect beacon"
        icon="radio-outline"
        loading={busy}
        disabled={busy}
        onPress={onConnect}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg },
  text: { ...type.body, color: colors.textMuted, marginBottom: space.lg },
});
