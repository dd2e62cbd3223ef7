/*
 * Shows who is in, place by place, from a list the server sends. The answer goes through
 * `teamPlaces`, which turns the people and the server's time into places, groups and rows, and
 * each level is drawn by its own component. The list is loaded again on a timer while the screen
 * is focused, on a pull and from the button in the error banner. Outcomes are also passed to the
 * team offer context, so the screen has to be drawn inside `TeamNowOfferProvider`; outside it the
 * hook throws.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { spokenLabel } from '@/lib/spokenLabel';
import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';
import { Avatar } from '@/ui/Avatar';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Ionicons } from '@/ui/Ionicons';
import { usePageEndPadding } from '@/ui/pageEnd';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, font, radius, space, type } from '@/ui/theme';

import type { TeamGroup, TeamPlace, TeamRow } from './teamNow';
import { teamPlaces, timeOfDay } from './teamNow';
import { useTeamNowOffer } from './TeamNowOffer';

/** How often the list is asked for again while it is in front. */
export const TEAM_NOW_POLL_MS = 30_000;
const LOAD_FALLBACK = 'Could not load who is in';
const AVATAR = 36;

/**
 * `accessible` joins the row into one element, so the label must say all that is drawn. Someone 25
 * minutes late reads as 'Lena Larsen — scheduled 10:00 AM, 25 min late, not in yet'; a warning,
 * where there is one, comes before the state.
 */
function PersonRow({ row }: { row: TeamRow }) {
  return (
    // One line for a screen reader: the row as shown, then where the person stands.
    <View
      testID="team-person"
      accessible
      accessibilityLabel={spokenLabel(`${row.name} ${row.detail}`, row.warning, row.stateText)}
      style={styles.row}
    >
      <Avatar
        name={row.name}
        photoUrl={row.avatarUrl}
        size={AVATAR}
        backgroundColor={colors.surfaceAlt}
        initialStyle={styles.initial}
      />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <Text style={styles.detail}>{` ${row.detail}`}</Text>
        </View>
        {row.warning ? (
          <View style={styles.warning}>
            <Ionicons name="alert-circle" size={14} color={colors.warning} />
            <Text style={styles.warningText}>{row.warning}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The divider goes above each row but the first, so three rows get two lines and a single row
 * none.
 */
function GroupOfPlace({ group }: { group: TeamGroup }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {group.title}
      </Text>
      {group.rows.map((row, index) => (
        <View key={row.key}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <PersonRow row={row} />
        </View>
      ))}
    </View>
  );
}

/**
 * Groups are keyed by kind, so a place may hold one group of a kind at most; the screen likewise
 * needs place titles to be distinct.
 */
function PlaceCard({ place }: { place: TeamPlace }) {
  return (
    <View testID="team-place" style={styles.place}>
      <SectionLabel>{place.title}</SectionLabel>
      <Card style={styles.card}>
        {place.groups.map((group) => (
          <GroupOfPlace key={group.kind} group={group} />
        ))}
      </Card>
    </View>
  );
}

/** Who of the organisation is in now, on a break or missing, by place; for managing roles. */
export function TeamNowScreen() {
  const { noteOutcome } = useTeamNowOffer();
  // When another screen is in front no interval is passed on, so a screen left mounted behind it
  // does not keep asking.
  const focused = useIsFocused();
  const load = useCallback(() => api.teamNow(), []);
  const { data, error, loading, refreshing, reload } = useServerLoad(load, {
    fallbackError: LOAD_FALLBACK,
    pollMs: focused ? TEAM_NOW_POLL_MS : undefined,
    // The answer must not be passed on: `noteOutcome` takes an argument other than `undefined` for
    // a failure, and the offer would stay 'unknown'.
    onAnswer: () => noteOutcome(),
    // The failure itself is needed, not its message: a 404 in an `ApiError` marks the list as
    // missing, while a 500 or a lost connection leaves the offer as it was.
    onFailure: (_message, failure) => noteOutcome(failure),
  });
  const pageEnd = usePageEndPadding(space.xxxl);
  // Before the first answer this is empty too, so no places alone does not mean nobody is in; the
  // empty text below also asks for `data` and no error.
  const places = useMemo(() => (data ? teamPlaces(data.people, data.asOf) : []), [data]);

  // The error does not replace the list: after a failed poll the banner stands above the rows of
  // the last answer, whose time still shows how old they are.
  return (
    <ScrollView
      testID="team-now"
      style={styles.page}
      contentContainerStyle={[styles.content, pageEnd]}
      refreshControl={
        <PullRefreshControl refreshing={loading || refreshing} onRefresh={() => void reload()} />
      }
    >
      {error ? (
        <Banner
          tone="danger"
          action={
            <Button
              label="Try again"
              size="sm"
              variant="outline"
              fullWidth={false}
              loading={refreshing}
              onPress={() => void reload()}
              style={styles.retry}
            />
          }
        >
          {error}
        </Banner>
      ) : null}
      {data ? <Text style={styles.updated}>{`Updated ${timeOfDay(data.asOf)}`}</Text> : null}
      {places.map((place) => (
        <PlaceCard key={place.title} place={place} />
      ))}
      {data && places.length === 0 && !error ? (
        <View style={styles.empty}>
          <Ionicons name="people-outline" size={32} color={colors.textFaint} />
          <Text style={styles.emptyText}>Nobody is in or expected right now.</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * `minWidth: 0` on the text column lets it be narrower than its text, and the parts with
 * `flexShrink: 1` wrap inside it. `alignSelf` keeps the warning's tinted background as wide as its
 * content rather than the whole column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg },
  retry: { marginTop: space.sm },
  updated: { ...type.caption, color: colors.textFaint, marginBottom: space.lg },
  place: { marginBottom: space.xl },
  card: { paddingVertical: space.sm },
  group: { paddingVertical: space.xs },
  groupTitle: { ...type.label, color: colors.textMuted, paddingTop: space.sm, paddingBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  initial: { fontFamily: font.bodySemibold, fontSize: 14, color: colors.textMuted },
  rowText: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  // A name takes up to half the line and ends in an ellipsis past that; what follows it wraps beside it.
  name: { ...type.bodyMedium, color: colors.text, flexShrink: 0, maxWidth: '50%' },
  detail: { ...type.body, color: colors.textMuted, flexShrink: 1 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    marginTop: space.xs,
    paddingVertical: 2,
    paddingHorizontal: space.sm,
    borderRadius: radius.full,
    backgroundColor: colors.warningSoft,
  },
  warningText: { ...type.caption, color: colors.warning, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { alignItems: 'center', gap: space.md, paddingVertical: space.xxxl },
  emptyText: { ...type.body, color: colors.textMuted, textAlign: 'center' },
});
