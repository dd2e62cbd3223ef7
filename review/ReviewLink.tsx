import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServerLoad } from '@/lib/useServerLoad';
import { useOnBackInView } from '@/lib/useViewReturns';
import { api } from '@/server/api';
import { Ionicons } from '@/ui/Ionicons';
import { colors, radius, shadow, space, type } from '@/ui/theme';

import { useReviewOffer } from './ReviewOffer';

/** While Home is in front, the count is asked for again this often. */
export const REVIEW_COUNT_POLL_MS = 60_000;

export function reviewCountText(count: number): string {
  return count === 1 ? '1 shift to review' : `${count} shifts to review`;
}

/**
 * The card under the dashboard that leads to the shifts to review; nothing while there are none, the list
 * has not loaded, or the server does not review shifts.
 */
export function ReviewLink() {
  const { listOffered, noteListFailure } = useReviewOffer();
  const router = useRouter();
  const load = useCallback(async () => (await api.reviewList()).shifts.length, []);
  const { data: count, reload } = useServerLoad(load, {
    fallbackError: 'Could not load the shifts to review',
    enabled: listOffered,
    pollMs: REVIEW_COUNT_POLL_MS,
    onFailure: (_message, failure) => noteListFailure(failure),
  });
  // Back from the review screen, the count follows what was done there.
  useOnBackInView(() => void reload());
  if (!listOffered || !count) return null;
  const text = reviewCountText(count);
  return (
    <Pressable
      testID="review-link"
      accessibilityRole="button"
      accessibilityLabel={`${text}, opens Review shifts`}
      onPress={() => router.push('/review')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Ionicons name="flag" size={18} color={colors.warning} />
      </View>
      <Text style={styles.text}>{text}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.card,
  },
  pressed: { opacity: 0.7 },
  icon: {
    width: 32,
    height: 32,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.warningSoft,
  },
  text: { ...type.body, color: colors.text, flex: 1, fontWeight: '600' },
});
