/*
 * Collects the current password and a new one typed twice, and sends the change to the server. An
 * empty field disables the button, a mismatch ends in `onSubmit` before any request, and a failed
 * request puts its text in the banner while the fields keep what was typed.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { api, errorText } from '@/server/api';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { usePageEndPadding } from '@/ui/pageEnd';
import { PasswordField } from '@/ui/PasswordField';
import { colors, space } from '@/ui/theme';

export const PASSWORDS_DIFFER = 'New passwords do not match.';

/** Sets a new password; `onUpdated` runs once the server has taken it. */
export function ChangePasswordScreen({ onUpdated }: { onUpdated: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pageEnd = usePageEndPadding(space.xl);

  const onSubmit = async () => {
    // Clears the last attempt's message first, so an old refusal does not stand beside the new
    // request.
    setError(null);
    // Exact comparison: a difference in case or a trailing blank is a different password.
    if (next !== confirmation) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    // Set after the comparison, so a mismatch never shows the spinner.
    setBusy(true);
    try {
      await api.changePassword(current, next);
    } catch (failure) {
      setError(errorText(failure, 'Could not update password'));
      // Leaves before `onUpdated`, yet `finally` still runs, so the button works again for another
      // try.
      return;
    } finally {
      setBusy(false);
    }
    // Reached after a successful change alone, with the busy state already cleared, so the
    // callback may take the screen away without a later state write here.
    onUpdated();
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="height">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, pageEnd]}
        keyboardShouldPersistTaps="handled"
      >
        {error ? <Banner tone="danger">{error}</Banner> : null}
        <PasswordField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          autoComplete="current-password"
        />
        <PasswordField label="New password" value={next} onChangeText={setNext} autoComplete="new-password" />
        <PasswordField
          label="Confirm new password"
          value={confirmation}
          onChangeText={setConfirmation}
          autoComplete="new-password"
        />
        <Button
          label="Update password"
          loading={busy}
          disabled={!current || !next || !confirmation}
          onPress={() => void onSubmit()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { padding: space.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
});
