/*
 * Draws one button per device and reports the choice or the cancel to its parent, which owns the
 * list and the busy state.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Device } from '@/server/records';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, space, type } from '@/ui/theme';

import { StatusCardHeading, TextAction } from './StatusCardHeading';

/** Lets a user with the remote right name the location of a clock event when no beacon is near. */
export function RemoteClockInCard({
  devices,
  busy,
  onPick,
  onCancel,
}: {
  /**
   * An empty list draws no buttons, leaving the text and "Cancel".
   */
  devices: readonly Device[];
  /**
   * Disables all the location buttons together, so a second location can't be pressed meanwhile;
   * "Cancel" stays pressable.
   */
  busy: boolean;
  /**
   * Receives the device's `deviceUid`, not the `id` that serves as the React key.
   */
  onPick: (deviceUid: string) => void;
  onCancel: () => void;
}) {
  return (
    <Card style={styles.card}>
      <StatusCardHeading icon="navigate-circle-outline" title="Clock in remotely" />
      <Text style={styles.text}>No beacon detected — pick which location this is for.</Text>
      <View style={styles.choices}>
        {devices.map((device) => (
          <Button
            key={String(device.id)}
            variant="outline"
            label={`${device.locationName} — ${device.name}`}
            loading={busy}
            disabled={busy}
            onPress={() => onPick(device.deviceUid)}
          />
        ))}
      </View>
      <TextAction label="Cancel" onPress={onCancel} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg },
  text: { ...type.body, color: colors.textMuted, marginBottom: space.lg },
  choices: { gap: space.sm },
});
