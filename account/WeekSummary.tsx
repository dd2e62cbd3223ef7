import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UpcomingShiftRows } from '@/home/HomeFeed';
import { useServerLoad } from '@/lib/useServerLoad';
import { useOnBackInView } from '@/lib/useViewReturns';
import { api } from '@/server/api';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/NavRow';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, space, type } from '@/ui/theme';

import { weekHoursText, weekPaidMinutes, weekStart } from './accountRules';

const UPCOMING_SHIFTS = 3;

const SUMMARY_FALLBACK = 'Could not load this week';

/** Paid time of the current week and the next shifts; loads when built and whenever the tab is back in view. */
export function WeekSummary({ now = Date.now }: { now?: () => number }) {
  // Fixed for the life of the view: a week that turns while the tab lives keeps its start.
  const [from] = useState(() => weekStart(now).toISOString());
  const loadPaidMinutes = useCallback(
    async () => weekPaidMinutes((await api.shifts(from)).shifts, now()),
    [from, now],
  );
  const loadUpcoming = useCallback(async () => (await api.upcomingShifts()).shifts, []);
  // The week summary fails silently: the hours stay "—" and the list stays empty.
  const paid = useServerLoad(loadPaidMinutes, { fallbackError: SUMMARY_FALLBACK });
  const upcomingLoad = useServerLoad(loadUpcoming, { fallbackError: SUMMARY_FALLBACK });
  const paidMinutes = paid.data ?? null;
  const upcoming = (upcomingLoad.data ?? []).slice(0, UPCOMING_SHIFTS);
  // Shifts go on and end while the tab is out of view.
  useOnBackInView(() => {
    void paid.reload();
    void upcomingLoad.reload();
  });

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
