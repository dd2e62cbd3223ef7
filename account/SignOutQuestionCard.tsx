/*
 * Shows the question that comes up before signing out, with its possible answers as buttons. The
 * card holds no state: the question, the error text and the two progress flags come from the
 * caller, and each press goes back through a callback. The kind of question selects the text and
 * decides whether clocking out first is offered.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SignOutQuestion } from '@/clocking/useClockOutBeforeSignOut';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Ionicons } from '@/ui/Ionicons';
import { colors, space, type } from '@/ui/theme';

/**
 * Typed as a Record, so a new kind of SignOutQuestion does not compile until it has a text here.
 */
export const SIGN_OUT_QUESTIONS: Record<SignOutQuestion, string> = {
  onShift: 'You are on a shift. Signing out stops the automatic clock-out for this shift.',
  punchesWaiting:
    'Punches are still waiting to be sent. Signing out keeps them on this phone until you sign in again.',
};

/**
 * Asked in place of the "Sign out" button: a card of the screen, since the web build cannot show the
 * phone's own dialogs.
 */
export function SignOutQuestionCard({
  question,
  error,
  clockingOut,
  signingOut,
  onClockOutAndSignOut,
  onSignOut,
  onCancel,
}: {
  question: SignOutQuestion;
  error: string | null;
  clockingOut: boolean;
  signingOut: boolean;
  onClockOutAndSignOut: () => void;
  onSignOut: () => void;
  onCancel: () => void;
}) {
  // Either action disables all three buttons, so no second answer can be given while the first is
  // carried out. When both flags are set, "Sign out" is not marked as loading, which leaves that
  // mark to the combined button.
  const busy = clockingOut || signingOut;
  return (
    <Card testID="sign-out-question">
      {error ? <Banner tone="danger">{error}</Banner> : null}
      <View style={styles.question}>
        <Ionicons name="alert-circle" size={20} color={colors.warning} aria-hidden />
        <Text style={styles.text}>{SIGN_OUT_QUESTIONS[question]}</Text>
      </View>
      <View style={styles.answers}>
        {question === 'onShift' ? (
          <Button
            label="Clock out and sign out"
            icon="log-out-outline"
            loading={clockingOut}
            disabled={busy}
            onPress={onClockOutAndSignOut}
          />
        ) : null}
        <Button
          label="Sign out"
          icon="log-out-outline"
          variant="danger"
          loading={signingOut && !clockingOut}
          disabled={busy}
          onPress={onSignOut}
        />
        <Button label="Cancel" variant="ghost" disabled={busy} onPress={onCancel} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  question: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginBottom: space.lg },
  text: { ...type.body, color: colors.text, flex: 1 },
  answers: { gap: space.sm },
});
