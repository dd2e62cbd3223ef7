/*
 * Draws the sign-in screen and turns what is typed into one call of the session's login. The
 * fields, the busy flag and the error text live in the form, while the session itself belongs to
 * AuthProvider. On success nothing here navigates: the provider's state changes, and whatever
 * reads that state decides what shows next. On failure the error text appears above the button and
 * both fields keep their contents for another try. Punches left on the phone are announced above
 * the fields when the caller passes a count.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openWebPage } from '@/lib/openWebPage';
import { errorText } from '@/server/api';
import { websitePage } from '@/server/config';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { EyeToggle, LabeledInput } from '@/ui/LabeledInput';
import { colors, space, type } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';

import { useAuth } from './AuthProvider';

const icon = require('@/assets/icon.png');

/** What the sign-in screen says of punches kept on the phone from the session that ended. */
export function keptPunchesText(count: number): string {
  // Only 1 takes the singular. A count of 0 would read "0 punches", so the form draws the banner
  // only for counts above 0.
  return count === 1
    ? '1 punch made on this phone is kept and will be sent when you sign in.'
    : `${count} punches made on this phone are kept and will be sent when you sign in.`;
}

export function LoginForm({ keptPunches = 0 }: { keptPunches?: number }) {
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Feeds secureTextEntry inverted, so the password starts hidden, and showing it changes neither
  // the text nor what is sent.
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Shared by the button and the keyboard's submit key. It handles a failed login itself, which is
  // why both callers may drop its promise with void.
  const signIn = async () => {
    // Clears the last failure first, so an old message does not stand beside an attempt still
    // under way.
    setError(null);
    setBusy(true);
    try {
      await login(email.trim().toLowerCase(), password);
    } catch (failure) {
      setError(errorText(failure, 'Could not sign in'));
    } finally {
      // Runs after success too, because login can also resolve without signing in, when a local
      // sign-out overtook its answer. The form must be usable again then.
      setBusy(false);
    }
  };

  return (
    // The edge-to-edge window draws under the status bar; the form must not.
    <SafeAreaView style={styles.fill}>
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ScrollView
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
        >
          <View style={styles.brand}>
            <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text style={[type.display, styles.title]}>EmberDash</Text>
            <Text style={[type.body, styles.subtitle]}>Sign in to clock in and out.</Text>
          </View>

          {keptPunches > 0 ? <Banner tone="warning">{keptPunchesText(keptPunches)}</Banner> : null}
          <LabeledInput
            label="Email"
            icon="mail-outline"
            placeholder="you@company.com"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <LabeledInput
            label="Password"
            icon="lock-closed-outline"
            placeholder="••••••••"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordShown}
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => {
              // The submit key does not pass through the button, so its conditions are repeated
              // here. Without the busy check, a second press would start another login beside the
              // first.
              if (email && password && !busy) void signIn();
            }}
            right={<EyeToggle shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Forgot password?"
            hitSlop={touchSlop(type.caption.lineHeight!)}
            onPress={() => openWebPage(websitePage('/forgot-password'))}
            style={styles.forgot}
          >
            <Text style={[type.caption, styles.link]}>Forgot password?</Text>
          </Pressable>

          {error ? <Banner tone="danger">{error}</Banner> : null}

          <Button
            label="Sign in"
            loading={busy}
            disabled={!email || !password}
            onPress={() => void signIn()}
          />

          <Text style={[type.caption, styles.hint]}>
            Forgot which email you signed up with? Ask your manager or org owner to look you up.
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.xxl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', marginBottom: space.xxxl },
  icon: { width: 72, height: 72, borderRadius: 18, marginBottom: space.lg },
  title: { color: colors.text, marginBottom: space.xs },
  subtitle: { color: colors.textMuted, textAlign: 'center' },
  forgot: { alignSelf: 'flex-end', marginTop: -space.sm, marginBottom: space.lg },
  link: { color: colors.primary },
  hint: { color: colors.textMuted, textAlign: 'center', marginTop: space.lg },
});
