/*
 * Asks the user to settle which beacon they are at when the app cannot. Each candidate becomes an
 * outlined button showing its name, and a press hands that candidate's deviceUid to onChoose. The
 * card keeps no choice of its own, so the caller must act on the answer and take the card away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, space, type } from '@/ui/theme';

import { StatusCardHeading } from './StatusCardHeading';

const AMBIGUITY_BORDER = '#E9CE93';

/** Two beacons too close in strength to tell apart: the user says which one they are at. */
export function AmbiguityCard({
  candidates,
  onChoose,
}: {
  /**
   * deviceUid is also the React key, so it must be unique within the list, while two candidates
   * may share a name.
   */
  candidates: readonly { deviceUid: string; name: string }[];
  onChoose: (deviceUid: string) => void;
}) {
  return (
    <Card style={styles.card}>
      <StatusCardHeading icon="help-circle" iconColor={colors.warning} title="Multiple devices detected" />
      <Text style={styles.text}>Which one are you at?</Text>
      <View style={styles.choices}>
        {candidates.map((candidate) => (
          <Button
            key={candidate.deviceUid}
            variant="outline"
            label={candidate.name}
            onPress={() => onChoose(candidate.deviceUid)}
          />
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg, backgroundColor: colors.warningSoft, borderColor: AMBIGUITY_BORDER },
  text: { ...type.body, color: colors.textMuted, marginBottom: space.lg },
  choices: { gap: space.sm },
});
