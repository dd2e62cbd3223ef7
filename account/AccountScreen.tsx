import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openWebPage } from '@/lib/openWebPage';
import { websitePage } from '@/server/config';
import { roleLabel } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divider, NavRow, Row } from '@/ui/NavRow';
import { colors, space } from '@/ui/theme';

import { EditableName } from './EditableName';
import { WeekSummary } from './WeekSummary';

function openPage(path: '/privacy' | '/terms') {
  openWebPage(websitePage(path));
}

export function AccountScreen() {
  const router = useRouter();
  const { state, logout } = useAuth();
  const [signingOut, setSigningOut] = useState(false);

  if (state.phase !== 'signedIn') return null;

  const onSignOut = async () => {
    setSigningOut(true);
    try {
      await logout();
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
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
      </Card>

      <WeekSummary />

      <Card style={styles.linkCard}>
        <NavRow icon="shield-outline" label="Privacy policy" onPress={() => openPage('/privacy')} />
        <Divider />
        <NavRow icon="document-text-outline" label="Terms of service" onPress={() => openPage('/terms')} />
      </Card>

      <Button
        label="Sign out"
        icon="log-out-outline"
        variant="danger"
        loading={signingOut}
        onPress={() => void onSignOut()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  profileDivider: { marginTop: space.lg, marginBottom: space.xs },
  linkCard: { paddingVertical: space.xs },
});
