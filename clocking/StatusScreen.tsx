/*
 * Composes the scrolling page for clocking in and out and for breaks; hooks supply the data and
 * cards draw it. The organisation's device list feeds beacon detection, detection yields the
 * nearby devices, and one of these is taken as the device at hand. Its signal strength gives the
 * closeness that both the punch hook and the clock card read. Presses travel back through
 * runManual; while a remote pick is pending the picker is shown, and its selection calls runManual
 * again with the chosen device.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HomeFeed } from '@/home/HomeFeed';
import { OrgDashboard } from '@/home/OrgDashboard';
import { radioUnusable } from '@/presence/scanWarnings';
import { useProximityPulse } from '@/presence/useProximityPulse';
import type { ClockEventType, Device } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { colors, space } from '@/ui/theme';

import { AmbiguityCard } from './AmbiguityCard';
import { BreakCards } from './BreakCards';
import { ClockCard } from './ClockCard';
import { useClockStatus } from './ClockStatusProvider';
import { RemotePickerSection, usePickerInView } from './RemotePickerSection';
import { prepareSounds } from './sounds';
import { OfflineLine, StatusBanners } from './StatusBanners';
import { deviceAtHand, deviceNameOf, isCloseEnough, isOwner, knownDeviceUids } from './statusRules';
import { useAppUpdateCheck } from './useAppUpdateCheck';
import { useAutoDetect } from './useAutoDetect';
import { useCountdownWarning } from './useCountdownWarning';
import { useLongShift } from './useLongShift';
import { useManualPunch } from './useManualPunch';
import { useOrgDevices } from './useOrgDevices';

// They take nothing from this screen: a beacon update, arriving several times a second, must not redraw them.
const StableOrgDashboard = memo(OrgDashboard);
const StableHomeFeed = memo(HomeFeed);

/**
 * One shared array keeps its identity across renders while no list is loaded. A fresh literal each
 * time would recompute knownUids and the other memos that depend on devices.
 */
const NO_DEVICES: Device[] = [];

/** The Home tab: clocking at the beacon, breaks, the warnings around them, and the home feed. */
export function StatusScreen() {
  const { state } = useAuth();
  const { status, loading, refresh } = useClockStatus();
  // Kept apart from devices so that "not loaded yet" and "loaded but empty" stay distinct: the
  // first hands null to useAutoDetect, the second hands it the uids of an empty list.
  const loadedDevices = useOrgDevices();
  const devices = loadedDevices ?? NO_DEVICES;
  const knownUids = useMemo(() => knownDeviceUids(devices), [devices]);
  // Only the organisation's own beacons may be bound or clock anybody out, once the list is there.
  const {
    scanning,
    scanError,
    scanErrorReason,
    needsPairing,
    requestPairing,
    nearbyDevices,
    ambiguousCandidates,
    resolveAmbiguous,
    notifyManualClockIn,
    notifyClockInUnanswered,
    notifyManualClockOut,
    weakSignalCountdownMs,
    countdownRule,
    boundDeviceUid,
    chosenDeviceUid,
  } = useAutoDetect({ knownDeviceUids: loadedDevices ? knownUids : null });
  const updateOffer = useAppUpdateCheck();

  const [pairingBusy, setPairingBusy] = useState(false);
  // Lasts as long as this component stays mounted, and hides whatever offer the update hook
  // returns, since it is not tied to a particular one.
  const [updateDismissed, setUpdateDismissed] = useState(false);
  const page = useRef<ScrollView>(null);

  // What the user answered to "Which one are you at?" is what the screen names, measures and records.
  const atHand = useMemo(
    () => deviceAtHand(nearbyDevices, knownUids, chosenDeviceUid),
    [nearbyDevices, knownUids, chosenDeviceUid],
  );
  // With no device at hand the pulse receives null, not a number, so absence is never mistaken for
  // a reading.
  const { intensity, trend } = useProximityPulse(atHand?.rssi ?? null);
  const closeEnough = isCloseEnough(atHand, intensity);
  const owner = isOwner(state);
  // The strict comparison makes a missing status count as false, so remote clock-in stays off
  // until a status says otherwise.
  const canClockInRemotely = status?.canClockInRemotely === true;
  const longShift = useLongShift(status);

  const picker = usePickerInView(page);
  const { runManual, actionBusy, actionError, remotePickType, cancelPick } = useManualPunch({
    atHand,
    devices,
    canClockInRemotely,
    boundDeviceUid,
    closeEnough,
    notifyManualClockIn,
    notifyClockInUnanswered,
    notifyManualClockOut,
    onPickerAsked: picker.asked,
  });
  // Taken out of picker so that the effect below depends on this function alone, not on the
  // identity of the whole object.
  const closePicker = picker.closed;
  // Reacting to the cleared type covers every way a pick can end, cancelled or completed, in one
  // place. It also runs on mount with no pick pending, so closing must be harmless when nothing
  // was opened.
  useEffect(() => {
    if (!remotePickType) closePicker();
  }, [remotePickType, closePicker]);

  useEffect(() => {
    prepareSounds();
  }, []);
  useCountdownWarning(weakSignalCountdownMs, countdownRule);

  // Passes on the event type alone, so no extra argument from a card can land in runManual's
  // device parameter.
  const onAction = useCallback((type: ClockEventType) => void runManual(type), [runManual]);

  const connectBeacon = useCallback(async () => {
    setPairingBusy(true);
    try {
      await requestPairing();
    } catch {
      // The monitor turns a failed pairing into its scanner error.
    } finally {
      // Runs after success and failure alike; otherwise a failed pairing would leave the banner
      // busy.
      setPairingBusy(false);
    }
  }, [requestPairing]);

  // Null candidates become an empty list. The card below needs more than one choice: two
  // candidates show it, while one or none leaves nothing to ask.
  const ambiguityChoices = useMemo(
    () =>
      (ambiguousCandidates ?? []).map((candidate) => ({
        deviceUid: candidate.deviceUid,
        name: deviceNameOf(candidate.deviceUid, devices),
      })),
    [ambiguousCandidates, devices],
  );

  return (
    <ScrollView
      ref={page}
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<PullRefreshControl refreshing={loading} onRefresh={() => void refresh()} />}
    >
      {state.phase === 'signedIn' && state.offline ? <OfflineLine /> : null}
      <StableOrgDashboard />
      <StatusBanners
        devices={devices}
        needsPairing={needsPairing}
        pairingBusy={pairingBusy}
        onConnect={() => void connectBeacon()}
        scanError={scanError}
        scanErrorReason={scanErrorReason}
        updateOffer={updateDismissed ? null : updateOffer}
        onUpdateLater={() => setUpdateDismissed(true)}
        weakSignalCountdownMs={weakSignalCountdownMs}
        longShift={longShift}
        actionBusy={actionBusy}
        onClockOutForgotten={() => void runManual('clock_out', undefined, { forgottenShift: true })}
      />
      {remotePickType ? (
        <RemotePickerSection
          devices={devices}
          busy={actionBusy}
          onPlaced={picker.placed}
          onPick={(deviceUid) => void runManual(remotePickType, deviceUid)}
          onCancel={cancelPick}
        />
      ) : null}
      {ambiguityChoices.length > 1 ? (
        <AmbiguityCard candidates={ambiguityChoices} onChoose={resolveAmbiguous} />
      ) : null}
      <ClockCard
        status={status}
        closeEnough={closeEnough}
        // With the radio off or forbidden nothing is being scanned for, whatever the scan's state.
        scanning={scanning && !radioUnusable(scanErrorReason)}
        intensity={intensity}
        trend={trend}
        nearest={atHand ? { rssi: atHand.rssi, name: deviceNameOf(atHand.deviceUid, devices) } : null}
        owner={owner}
        actionBusy={actionBusy}
        actionError={actionError}
        onAction={onAction}
      />
      <BreakCards status={status} busy={actionBusy} onAction={onAction} />
      <View style={styles.feed}>
        <StableHomeFeed />
      </View>
    </ScrollView>
  );
}

/**
 * The padding sits on the content container, so it scrolls with the cards, and paddingBottom
 * overrides the general padding at the lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.xl, paddingBottom: space.xxxxl },
  // The feed's sections keep their own spacing but none around them.
  feed: { marginTop: space.sm, marginBottom: space.xxl },
});
