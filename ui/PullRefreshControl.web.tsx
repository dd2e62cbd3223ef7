/*
 * Gives a list pull-to-refresh in the browser by listening for wheel and touch events on a wrapper
 * around it. The wrapper's first child is taken as the scrolling element, and a pull counts only
 * while that element is at its top. While `refreshing` is true, a spinner lies over the list
 * without taking its touches.
 */
import { useEffect, useRef } from 'react';
import type { RefreshControlProps } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, radius, shadow, space } from './theme';

// A browser has no pull-to-refresh of its own: a downward drag (touch) or an upward wheel swipe at the top
// of the page pulls, as on the phone.
const PULL_DISTANCE_PX = 70;
const WHEEL_PULL_PX = 40;
// One wheel swipe delivers many events; they count as one pull.
const WHEEL_GESTURE_GAP_MS = 600;

export function PullRefreshControl({ refreshing, onRefresh, style, children }: RefreshControlProps) {
  const wrapper = useRef<View>(null);
  // The listeners are attached once, on mount, and read the props through this ref; using the
  // props directly would leave them with the first render's values.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const pull = () => {
      if (!latest.current.refreshing) latest.current.onRefresh?.();
    };

    let lastWheelAt = 0;
    let wheelPulled = false;
    const onWheel = (event: WheelEvent) => {
      const now = event.timeStamp;
      // The gap is measured from the previous event, not from the start of the swipe. After events
      // at 1000, 1300 and 1800 ms, which pull once at most, one at 2500 ms comes 700 ms later and
      // may pull again.
      if (now - lastWheelAt > WHEEL_GESTURE_GAP_MS) wheelPulled = false;
      lastWheelAt = now;
      if (!wheelPulled && event.deltaY <= -WHEEL_PULL_PX && atTop()) {
        wheelPulled = true;
        pull();
      }
    };

    let touchStartY: number | null = null;
    const onTouchStart = (event: TouchEvent) => {
      // A drag that starts further down the list never pulls, even if it reaches the top on the
      // way.
      touchStartY = atTop() ? (event.touches[0]?.clientY ?? null) : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchStartY === null || y === undefined || y - touchStartY < PULL_DISTANCE_PX) return;
      // Forgetting the start lets one drag pull only once: from 100 px it fires at 170 px, then
      // waits for the next `touchstart`.
      touchStartY = null;
      pull();
    };

    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  return (
    <View ref={wrapper} style={style}>
      {children}
      {refreshing ? (
        <View pointerEvents="none" style={styles.spinnerRow}>
          <View style={styles.spinner}>
            <ActivityIndicator accessibilityLabel="Refreshing" color={colors.primary} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinnerRow: { position: 'absolute', top: space.md, left: 0, right: 0, alignItems: 'center' },
  spinner: { backgroundColor: colors.surface, borderRadius: radius.full, padding: space.sm, ...shadow.card },
});
