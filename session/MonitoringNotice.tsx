/*
 * Shows the workplace monitoring notice and records that the user acknowledged it. Pressing the
 * button tells the server, then reloads the profile through the auth context; the session guard
 * reads the acknowledgment from that profile's org. The busy and error states are local to the
 * screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, errorText } from '@/server/api';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import type { IconName } from '@/ui/iconName';
import { Ionicons } from '@/ui/Ionicons';
import { colors, radius, space, type } from '@/ui/theme';

import { useAuth } from './AuthProvider';

/**
 * Each entry's icon name doubles as its React key in the list below, so a new statement needs an
 * icon that no other one uses; two alike would give duplicate keys.
 */
const STATEMENTS: { icon: IconName; text: string }[] = [
  {
    icon: 'radio-outline',
    text: 'EmberDash detects a Bluetooth beacon at your workplace to clock you in and out automatically — it does not track your GPS location.',
  },
  { icon: 'business-outline', text: "It only recognizes your employer's own beacon, nothing else nearby." },
  {
    icon: 'phone-portrait-outline',
    text: 'Detection only runs while you have the app open — never in the background.',
  },
  {
    icon: 'time-outline',
    text: 'Your employer can see your clock-in/out times and the location you worked, not a continuous location history.',
  },
];

export function MonitoringNotice({ orgName }: { orgName: string }) {
  const { refreshProfile } = useAuth();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A failure ends in the banner rather than in a rejection, so the press handler can discard the
  // promise.
  const acknowledge = async () => {
    setError(null);
    setBusy(true);
    try {
      await api.acknowledgeMonitoringNotice();
      // Has to follow the acknowledgment: `guardVerdict` goes by
      // `org.monitoringNoticeAcknowledged` in the session state, and this call replaces that state
      // with the server's current answer. Left out, the old org would stay and the verdict would
      // remain '/monitoring-notice'.
      await refreshProfile();
    } catch (failure) {
      // Catches a failure of either call. The next press starts again with the acknowledgment,
      // even if it was the refresh that failed.
      setError(errorText(failure, 'Could not save your acknowledgment'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.heading}>
          <View style={styles.badge}>
            <Ionicons name="shield-checkmark-outline" size={32} color={colors.primary} />
          </View>
          <Text style={[type.display, styles.title]}>Workplace monitoring notice</Text>
          <Text style={[type.body, styles.subtitle]}>
            {`Before you get started at ${orgName}, here's what EmberDash tracks on-site.`}
          </Text>
        </View>

        {STATEMENTS.map((statement) => (
          <View key={statement.icon} style={styles.statement}>
            <View style={styles.tile}>
              <Ionicons name={statement.icon} size={20} color={colors.primary} />
            </View>
            <Text style={[type.body, styles.statementText]}>{statement.text}</Text>
          </View>
        ))}

        {error ? <Banner tone="danger">{error}</Banner> : null}

        <Button label="I understand, continue" loading={busy} onPress={() => void acknowledge()} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The tile keeps a fixed 40 by 40 while `statementText` takes the remaining width through `flex:
 * 1`, so a long sentence wraps beside its icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.xxl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  heading: { alignItems: 'center', marginBottom: space.xxl },
  badge: {
    width: 64,
    height: 64,
    borderRadius: radius.full,
    backgroundColor: colors.primarySofter,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  title: { color: colors.text, textAlign: 'center', marginBottom: space.sm },
  subtitle: { color: colors.textMuted, textAlign: 'center' },
  statement: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, marginBottom: space.lg },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.primarySofter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statementText: { flex: 1, color: colors.text },
});
