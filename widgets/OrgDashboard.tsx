/*
 * Shows who is signed in, with a photo or an initial, and gives managing roles a row of figures
 * about the organisation. The session state decides both: no signed-in user means nothing is
 * drawn, and a role that does not manage triggers no snapshot request. The figures are fetched
 * when `managing` becomes true and appear once an answer holds them.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { api } from '@/server/api';
import type { Snapshot } from '@/server/records';
import { initialOf, isManagingRole } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

import { SectionLabel } from './SectionLabel';
import { colors, radius, shadow, space, type } from './theme';

/**
 * Shared by the round frame and the photo, so the image fills the frame, which clips it to a
 * circle.
 */
const AVATAR_SIZE = 44;

/**
 * The order here is the order on screen. `keyof Snapshot` ties each tile to a real field, so a
 * renamed field fails to compile.
 */
const TILES: { key: keyof Snapshot; label: string }[] = [
  { key: 'locations', label: 'Locations' },
  { key: 'employees', label: 'Employees' },
  { key: 'clockedInNow', label: 'Clocked in' },
  { key: 'pendingTimeOff', label: 'Time off' },
];

/**
 * Each tile is one element for a screen reader, read as "Employees: 12" rather than as a number
 * and a word apart.
 */
export function SnapshotRow({ snapshot }: { snapshot: Snapshot }) {
  return (
    <View style={styles.tiles}>
      {TILES.map(({ key, label }) => (
        <View key={key} style={styles.tile} accessible accessibilityLabel={`${label}: ${snapshot[key]}`}>
          <Text style={styles.tileValue}>{snapshot[key]}</Text>
          <Text style={styles.tileLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

export function OrgDashboard() {
  const { state } = useAuth();
  const managing = state.phase === 'signedIn' && isManagingRole(state.org.role);
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);

  useEffect(() => {
    if (!managing) return;
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // unmounting or a change of role is dropped.
    let alive = true;
    api.snapshot().then(
      (answer) => {
        // An answer without a snapshot is stored as null, which hides the section just as a failed
        // request does on first load.
        if (alive) setSnapshot(answer.snapshot ?? null);
      },
      () => {
        // The dashboard fails silently: without an answer it simply shows no figures.
      },
    );
    return () => {
      alive = false;
    };
  }, [managing]);

  // Has to stay below the hooks, which React needs in the same order on each render. It also
  // narrows `state`, so `user` can be read below.
  if (state.phase !== 'signedIn') return null;
  const { name, avatarUrl } = state.user;

  // `managing` is tested again beside the snapshot because figures fetched earlier stay in state
  // after the role changes.
  return (
    <View style={styles.root}>
      <View style={styles.identity}>
        <View style={styles.avatar}>
          {avatarUrl ? (
            <Image
              source={{ uri: avatarUrl }}
              style={styles.avatarImage}
              accessibilityLabel="Profile photo"
            />
          ) : (
            <Text style={styles.initial}>{initialOf(name)}</Text>
          )}
        </View>
        <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
          {name}
        </Text>
      </View>
      {managing && snapshot ? (
        <View>
          <SectionLabel>Dashboard</SectionLabel>
          <SnapshotRow snapshot={snapshot} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xl },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  initial: { ...type.h2, color: colors.onPrimary },
  name: { ...type.h1, color: colors.text, flexShrink: 1 },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.card,
  },
  tileValue: { ...type.h1, color: colors.text, fontVariant: ['tabular-nums'] },
  tileLabel: { ...type.caption, color: colors.textMuted, textAlign: 'center' },
});
