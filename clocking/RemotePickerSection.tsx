import { useCallback, useRef } from 'react';
import type { RefObject } from 'react';
import { View } from 'react-native';
import type { ScrollView } from 'react-native';

import type { Device } from '@/server/records';
import { space } from '@/ui/theme';

import { RemoteClockInCard } from './RemoteClockInCard';

/**
 * The picker opens near the top while the button that asked for it may be far below: it is brought into
 * view as soon as its place on the page is known.
 */
export function usePickerInView(page: RefObject<ScrollView | null>) {
  const pickerTop = useRef<number | null>(null);
  const pickerWantsView = useRef(false);
  const showPicker = useCallback(() => {
    if (pickerTop.current === null) return;
    pickerWantsView.current = false;
    page.current?.scrollTo({ y: Math.max(0, pickerTop.current - space.md), animated: true });
  }, [page]);
  const asked = useCallback(() => {
    pickerWantsView.current = true;
    showPicker();
  }, [showPicker]);
  const placed = useCallback(
    (y: number) => {
      pickerTop.current = y;
      if (pickerWantsView.current) showPicker();
    },
    [showPicker],
  );
  // Closed, its place is no longer known: the next one opened is measured afresh.
  const closed = useCallback(() => {
    pickerTop.current = null;
  }, []);
  return { asked, placed, closed };
}

export function RemotePickerSection(props: {
  devices: readonly Device[];
  busy: boolean;
  onPlaced: (y: number) => void;
  onPick: (deviceUid: string) => void;
  onCancel: () => void;
}) {
  return (
    <View onLayout={(event) => props.onPlaced(event.nativeEvent.layout.y)}>
      <RemoteClockInCard
        devices={props.devices}
        busy={props.busy}
        onPick={props.onPick}
        onCancel={props.onCancel}
      />
    </View>
  );
}
