import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServerLoad } from '@/lib/useServerLoad';
import { ReviewLink } from '@/review/ReviewLink';
import { api } from '@/server/api';
import type { Snapshot } from '@/server/records';
import { isManagingRole } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { useTeamNowOffer } from '@/team/TeamNowOffer';
import { Avatar } from '@/ui/Avatar';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, radius, shadow, space, type } from '@/ui/theme';

const AVATAR_SIZE = 44;
/** While nobody knows whether the server lists who is in, it is asked again this often. */
const OFFER_PROBE_MS = 30_000;

const TILES: { key: keyof Snapshot; label: string }[] = [
  { key: 'locations', label: 'Locations' },
  { key: 'employees', label: 'Employees' },
  { key: 'clockedInNow', label: 'Clocked in' },
  { key: 'pendingTimeOff', label: 'Time off' },
];

export function SnapshotRow({
  snapshot,
  onOpenClockedIn,
}: {
  snapshot: Snapshot;
  /** Makes the "Clocked in" tile a control that opens who those people are. */
  onOpenClockedIn?: () => void;
}) {
  return (
    <View style={styles.tiles}>
      {TILES.map(({ key, label }) => {
        const content = (
          <>
            <Text style={styles.tileValue}>{snapshot[key]}</Text>
            <Text style={styles.tileLabel}>{label}</Text>
          </>
        );
        if (key === 'clockedInNow' && onOpenClockedIn) {
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={`${label}, ${snapshot[key]}, opens who's in`}
              onPress={onOpenClockedIn}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              {content}
            </Pressable>
          );
        }
        return (
          <View key={key} style={styles.tile} accessible accessibilityLabel={`${label}: ${snapshot[key]}`}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

export function OrgDashboard() {
  const { state } = useAuth();
  const managing = state.phase === 'signedIn' && isManagingRole(state.org.role);
  const loadSnapshot = useCallback(async () => (await api.snapshot()).snapshot, []);
  // The dashboard fails silently: without an answer it simply shows no figures.
  const { data: snapshot } = useServerLoad(loadSnapshot, {
    fallbackError: 'Could not load the dashboard',
    enabled: managing,
  });
  const router = useRouter();
  const { offer, noteOutcome } = useTeamNowOffer();
  const probeTeamNow = useCallback(() => api.teamNow(), []);
  // Only asks whether the server lists who is in; the tile opens the list once it is known to.
  useServerLoad(probeTeamNow, {
    fallbackError: 'Could not load who is in',
    enabled: managing && offer === 'unknown',
    pollMs: OFFER_PROBE_MS,
    onAnswer: () => noteOutcome(),
    onFailure: (_message, failure) => noteOutcome(failure),
  });

  if (state.phase !== 'signedIn') return null;
  const { name, avatarUrl } = state.user;

  return (
    <View style={styles.root}>
      <View testID="identity-row" style={styles.identity}>
        <Avatar
          name={name}
          photoUrl={avatarUrl}
          size={AVATAR_SIZE}
          backgroundColor={colors.primary}
          initialStyle={styles.initial}
          photoLabel="Profile photo"
        />
        <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
          {name}
        </Text>
      </View>
      {managing && snapshot ? (
        <View>
          <SectionLabel>Dashboard</SectionLabel>
          <SnapshotRow
            snapshot={snapshot}
            onOpenClockedIn={offer === 'offered' ? () => router.push('/team-now') : undefined}
          />
        </View>
      ) : null}
      {managing ? <ReviewLink /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Whatever follows on the Home page (banners, cards) needs its distance from the identity row and tiles.
  root: { gap: space.xl, marginBottom: space.xl },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  initial: { ...type.h2, color: colors.onPrimary },
  name: { ...type.h1, color: colors.text, flexShrink: 1 },
  // Four tiles share a small phone's width: narrow gaps and edges keep "Clocked in" on one line.
  tiles: { flexDirection: 'row', gap: space.xs + 2 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: 2,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.card,
  },
  pressed: { opacity: 0.7 },
  tileValue: { ...type.h1, color: colors.text, fontVariant: ['tabular-nums'] },
  tileLabel: { ...type.caption, color: colors.textMuted, textAlign: 'center' },
});
