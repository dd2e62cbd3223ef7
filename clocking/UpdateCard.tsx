/*
 * Draws the offer of a newer app version as a card with its notes and two choices. It keeps no
 * state: a press only calls back, so opening the download and taking the card away are left to the
 * parent.
 */
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, space, type } from '@/ui/theme';

import { StatusCardHeading, TextAction } from './StatusCardHeading';
import type { UpdateOffer } from './statusRules';

/**
 * Used when the offer's notes are missing or empty, since the check is for truthiness.
 */
const DEFAULT_NOTES = 'A new version of EmberDash is ready to install.';

export function UpdateCard({
  offer,
  onDownload,
  onLater,
}: {
  offer: UpdateOffer;
  onDownload: () => void;
  onLater: () => void;
}) {
  return (
    <Card style={styles.card}>
      <StatusCardHeading icon="cloud-download-outline" title="Update available" />
      <Text style={styles.text}>{offer.notes ? offer.notes : DEFAULT_NOTES}</Text>
      <Button label="Download update" icon="download-outline" onPress={onDownload} />
      <TextAction label="Later" onPress={onLater} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg },
  text: { ...type.body, color: colors.textMuted, marginBottom: space.lg },
});
