/*
 * Shows the signed-in user's account page and carries out the sign-out. A press on "Sign out" is
 * first checked against the clock status and the punches still waiting; if nothing would be left
 * behind, the session ends at once. Otherwise a question card replaces the button, and the user
 * clocks out first, signs out anyway or cancels. Signing out changes the session state, which
 * empties this screen.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useClockStatus } from '@/clocking/ClockStatusProvider';
import { ACTION_FALLBACK_MESSAGE } from '@/clocking/statusRules';
import type { SignOutQuestion } from '@/clocking/useClockOutBeforeSignOut';
import { signOutQuestionFor, useClockOutBeforeSignOut } from '@/clocking/useClockOutBeforeSignOut';
import { openWebPage } from '@/lib/openWebPage';
import { useOnLeaveView } from '@/lib/useViewReturns';
import { errorText } from '@/server/api';
import { websitePage } from '@/server/config';
import { roleLabel } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { announce } from '@/ui/announce';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divider, NavRow, Row } from '@/ui/NavRow';
import { SavedNote } from '@/ui/SavedNote';
import { colors, space } from '@/ui/theme';

import { EditableName } from './EditableName';
import { forgetPasswordChanged, usePasswordChanged } from './passwordChanged';
import { SIGN_OUT_QUESTIONS, SignOutQuestionCard } from './SignOutQuestionCard';
import { WeekSummary } from './WeekSummary';

/**
 * Nothing is awaited or reported here, so a page that fails to open leaves the account screen as
 * it was.
 */
function openPage(path: '/privacy' | '/terms') {
  openWebPage(websitePage(path));
}

export function AccountScreen() {
  const router = useRouter();
  const { state, logout } = useAuth();
  const { status, outbox } = useClockStatus();
  const clockOutBeforeSignOut = useClockOutBeforeSignOut();
  // True while the logout runs, whichever button started it.
  const [signingOut, setSigningOut] = useState(false);
  // Null shows the plain button; any other value shows the card with that question.
  const [question, setQuestion] = useState<SignOutQuestion | null>(null);
  // Covers the clock-out and the sign-out that follows it, so the card stays busy without a gap
  // between the two.
  const [clockingOut, setClockingOut] = useState(false);
  const [clockOutError, setClockOutError] = useState<string | null>(null);
  const page = useRef<ScrollView>(null);
  const passwordChanged = usePasswordChanged();
  // Said when Account is back from the change; gone once the user moves on.
  useOnLeaveView(forgetPasswordChanged);

  // Placed after all the hooks, since React needs the same hooks in the same order on every
  // render. Below this line the state is known to hold an organization.
  if (state.phase !== 'signedIn') return null;

  const signOut = async () => {
    setSigningOut(true);
    try {
      await logout();
    } finally {
      // Runs on failure as well, so the button does not stay in its loading state.
      setSigningOut(false);
    }
  };

  // On a shift, or with punches waiting, signing out leaves something behind: the user is asked first.
  const onSignOut = () => {
    // Judged once, at the press. The chosen question then stays until it is cancelled or the user
    // is signed out, even if the status changes meanwhile.
    const asked = signOutQuestionFor(status, outbox);
    if (asked === null) {
      void signOut();
      return;
    }
    // Removes the error of an earlier attempt before the card opens.
    setClockOutError(null);
    setQuestion(asked);
    announce(SIGN_OUT_QUESTIONS[asked]);
  };

  // The order is fixed: the session ends only after the clock-out has succeeded. If it fails, the
  // early return skips the sign-out and leaves the card open with the reason, so the user can try
  // again or choose another way.
  const onClockOutAndSignOut = async () => {
    setClockOutError(null);
    setClockingOut(true);
    try {
      await clockOutBeforeSignOut();
    } catch (failure) {
      setClockOutError(errorText(failure, ACTION_FALLBACK_MESSAGE));
      // Reset here because the return below never reaches the `finally` of the second block.
      setClockingOut(false);
      return;
    }
    try {
      await signOut();
    } finally {
      setClockingOut(false);
    }
  };

  // Back to the plain button. The error goes too, so it cannot reappear with the next question.
  const onCancel = () => {
    setQuestion(null);
    setClockOutError(null);
  };

  return (
    <ScrollView ref={page} style={styles.fill} contentContainerStyle={styles.page}>
      <Card>
        <EditableName />
        <View style={styles.profileDivider}>
          <Divider />
        </View>
        <Row icon="business-outline" label="Organization" value={state.org.name} />
        <Row icon="shield-checkmark-outline" label="Role" value={roleLabel(state.org.role)} />
      </Card>

      <Card style={styles.linkCard}>
        <NavRow
          icon="id-card-outline"
          label="Personal information"
          sublabel="Birthday, start date, responsibility, emergency contact"
          onPress={() => router.push('/personal-info')}
        />
        <Divider />
        <NavRow icon="key-outline" label="Change password" onPress={() => router.push('/change-password')} />
        {passwordChanged ? (
          <View style={styles.note}>
            <SavedNote text="Password changed." />
          </View>
        ) : null}
      </Card>

      <WeekSummary />

      <Card style={styles.linkCard}>
        <NavRow icon="shield-outline" label="Privacy policy" onPress={() => openPage('/privacy')} />
        <Divider />
        <NavRow icon="document-text-outline" label="Terms of service" onPress={() => openPage('/terms')} />
      </Card>

      {question ? (
        // At the page's end, below the fold of a small phone: it is brought into view as it opens.
        <View onLayout={() => page.current?.scrollToEnd({ animated: true })}>
          <SignOutQuestionCard
            question={question}
            error={clockOutError}
            clockingOut={clockingOut}
            signingOut={signingOut}
            onClockOutAndSignOut={() => void onClockOutAndSignOut()}
            onSignOut={() => void signOut()}
            onCancel={onCancel}
          />
        </View>
      ) : (
        <Button
          label="Sign out"
          icon="log-out-outline"
          variant="danger"
          loading={signingOut}
          onPress={onSignOut}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  profileDivider: { marginTop: space.lg, marginBottom: space.xs },
  linkCard: { paddingVertical: space.xs },
  note: { paddingBottom: space.sm },
});
