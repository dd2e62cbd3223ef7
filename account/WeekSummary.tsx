import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UpcomingShiftRows } from '@/home/HomeFeed';
import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/NavRow';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, space, type } from '@/ui/theme';

import { sumPaidMinutes, weekHoursText, weekStart } from './accountRules';

const UPCOMING_SHIFTS = 3;

const SUMMARY_FALLBACK = 'Could not load this week';

/** Paid time of the current week and the next shifts; loads once, when the Account tab is first built. */
export function WeekSummary({ now = Date.now }: { now?: () => number }) {
  // Fixed for the life of the view: a week that turns while the tab lives keeps its start.
  const [from] = useState(() => weekStart(now).toISOString());
  const loadPaidMinutes = useCallback(async () => sumPaidMinutes((await api.shifts(from)).shifts), [from]);
  const loadUpcoming = useCallback(async () => (await api.upcomingShifts()).shifts, []);
  // The week summary fails silently: the hours stay "—" and the list stays empty.
  const paidMinutes = useServerLoad(loadPaidMinutes, { fallbackError: SUMMARY_FALLBACK }).data ?? null;
  const upcoming = (useServerLoad(loadUpcoming, { fallbackError: SUMMARY_FALLBACK }).data ?? []).slice(
    0,
    UPCOMING_SHIFTS,
  );

  return (
    <Card>
      <View style={styles.header}>
        <SectionLabel style={styles.headerLabel}>This week</SectionLabel>
        <Text style={styles.hours} accessibilityLabel={`Paid time this week: ${weekHoursText(paidMinutes)}`}>
          {weekHoursText(paidMinutes)}
        </Text>
      </View>
      <View style={styles.divider}>
        <Divider />
      </View>
      <SectionLabel>Upcoming shifts</SectionLabel>
      {upcoming.length === 0 ? (
        <Text style={styles.empty}>Nothing scheduled yet.</Text>
      ) : (
        <UpcomingShiftRows shifts={upcoming} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerLabel: { marginBottom: 0 },
  hours: { ...type.h1, color: colors.text, fontVariant: ['tabular-nums'] },
  divider: { marginVertical: space.lg },
  empty: { ...type.body, color: colors.textMuted },
});
