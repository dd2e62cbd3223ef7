import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HomeFeed } from '@/home/HomeFeed';
import { OrgDashboard } from '@/home/OrgDashboard';
import type { DepartureRule } from '@/presence/departure';
import { radioUnusable } from '@/presence/scanWarnings';
import { useProximityPulse } from '@/presence/useProximityPulse';
import { ApiError, serverVerdict } from '@/server/api';
import type { ClockEventType, Device } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { announce } from '@/ui/announce';
import { Banner } from '@/ui/Banner';
import { PullRefreshControl } from '@/ui/PullRefreshControl';
import { colors, font, space } from '@/ui/theme';

import { AmbiguityCard } from './AmbiguityCard';
import { BreakCard, PAID_BREAK, UNPAID_BREAK } from './BreakCard';
import { ClockCard } from './ClockCard';
import { useClockStatus } from './ClockStatusProvider';
import { EARLIER_PUNCHES_WAITING_MESSAGE } from './ledger/entries';
import { notRecordedText, waitingText } from './outboxText';
import { PairingCard } from './PairingCard';
import { RemoteClockInCard } from './RemoteClockInCard';
import { playSound, prepareSounds } from './sounds';
import { TextAction } from './StatusCardHeading';
import {
  ACTION_FALLBACK_MESSAGE,
  autoClockOutText,
  clockTimeText,
  countdownSeconds,
  deviceAtHand,
  deviceNameOf,
  isCloseEnough,
  isOwner,
  knownDeviceUids,
  paidBreaks,
  planManualEvent,
  unpaidBreaks,
} from './statusRules';
import { settingsActionFor } from './systemSettings';
import { UpdateCard } from './UpdateCard';
import { useAppUpdateCheck } from './useAppUpdateCheck';
import { useAutoDetect } from './useAutoDetect';
import { useLongShift } from './useLongShift';
import { useOrgDevices } from './useOrgDevices';

// They take nothing from this screen: a beacon update, arriving several times a second, must not redraw them.
const StableOrgDashboard = memo(OrgDashboard);
const StableHomeFeed = memo(HomeFeed);

const NO_DEVICES: Device[] = [];
const NOTHING_SAID = () => {};
// Once an action has ended, the control under the finger may be the opposite action: a double tap would
// record both. Presses that send a clock event are ignored this long from when the new status is drawn.
const SETTLE_AFTER_ACTION_MS = 1_000;
const OFFLINE_START_TEXT =
  'Offline — showing what this phone last knew. Punches are kept until EmberDash can be reached.';

function weakSignalText(countdownMs: number): string {
  return `Error- place phone back in box to stay clocked in. Clocking out in ${countdownSeconds(countdownMs)}s.`;
}

/** The Home tab: clocking at the beacon, breaks, the warnings around them, and the home feed. */
export function StatusScreen() {
  const { state } = useAuth();
  const {
    status,
    loading,
    error,
    refresh,
    submit,
    outbox,
    notRecorded,
    dismissNotRecorded,
    autoClockOutNotice,
  } = useClockStatus();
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

  const [actionBusy, setActionBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [remotePickType, setRemotePickType] = useState<ClockEventType | null>(null);
  const [pairingBusy, setPairingBusy] = useState(false);
  const [updateDismissed, setUpdateDismissed] = useState(false);
  // The rule of the countdown last announced: a countdown by the other rule is a new one.
  const countdownShown = useRef<DepartureRule | null>(null);
  // The countdown's announcement stops being true when the countdown ends.
  const withdrawCountdown = useRef(NOTHING_SAID);
  // One manual event at a time: a second tap can land before the busy state is drawn.
  const actionInFlight = useRef(false);
  // Set the moment an action ends, so a tap landing before the new status is drawn is ignored as well.
  const settling = useRef(false);
  const [actionsEnded, setActionsEnded] = useState(0);
  const page = useRef<ScrollView>(null);
  // The picker opens near the top while the button that asked for it may be far below: it is brought
  // into view as soon as its place on the page is known.
  const pickerTop = useRef<number | null>(null);
  const pickerWantsView = useRef(false);
  const showPicker = useCallback(() => {
    if (pickerTop.current === null) return;
    pickerWantsView.current = false;
    page.current?.scrollTo({ y: Math.max(0, pickerTop.current - space.md), animated: true });
  }, []);
  useEffect(() => {
    if (!remotePickType) pickerTop.current = null;
  }, [remotePickType]);

  // What the user answered to "Which one are you at?" is what the screen names, measures and records.
  const atHand = useMemo(
    () => deviceAtHand(nearbyDevices, knownUids, chosenDeviceUid),
    [nearbyDevices, knownUids, chosenDeviceUid],
  );
  const { intensity, trend } = useProximityPulse(atHand?.rssi ?? null);
  const closeEnough = isCloseEnough(atHand, intensity);
  const owner = isOwner(state);
  const canClockInRemotely = status?.canClockInRemotely === true;
  const longShift = useLongShift(status);

  useEffect(() => {
    prepareSounds();
  }, []);

  useEffect(() => {
    const active = weakSignalCountdownMs !== null && weakSignalCountdownMs !== undefined;
    const rule = active ? countdownRule : null;
    if (rule !== countdownShown.current) {
      withdrawCountdown.current();
      withdrawCountdown.current = NOTHING_SAID;
    }
    if (active && rule !== countdownShown.current) {
      playSound('warning');
      // Said once as it starts; the seconds then run on the banner in silence. The clock-out that ends it
      // is heard from the status badge.
      withdrawCountdown.current = announce(weakSignalText(weakSignalCountdownMs));
    }
    countdownShown.current = rule;
  }, [weakSignalCountdownMs, countdownRule]);
  useEffect(() => () => withdrawCountdown.current(), []);

  // The second runs from the drawing that shows the action's end, and again from a status drawn within it
  // (the status fetched after a refusal arrives a little later than the refusal).
  useEffect(() => {
    if (!settling.current) return;
    const timer = setTimeout(() => {
      settling.current = false;
    }, SETTLE_AFTER_ACTION_MS);
    return () => clearTimeout(timer);
  }, [actionsEnded, status]);

  const runManual = useCallback(
    async (type: ClockEventType, pickedUid?: string, options: { forgottenShift?: boolean } = {}) => {
      if (actionInFlight.current || settling.current) return;
      setActionError(null);
      dismissNotRecorded();
      const plan = planManualEvent({
        type,
        pickedUid,
        nearest: atHand,
        devices,
        canClockInRemotely,
        boundDeviceUid,
        forgottenShift: options.forgottenShift ? { boundDeviceUid } : undefined,
      });
      // What only the remote right allows is not kept on the phone, so it cannot wait behind other punches.
      // A clock-out is never that: whoever leaves may say so, from anywhere.
      const remoteOnly =
        type !== 'clock_out' &&
        (plan.kind === 'pickRemotely' ||
          (plan.kind === 'submit' && (pickedUid !== undefined || (type === 'clock_in' && !closeEnough))));
      if (remoteOnly && outbox.length > 0) {
        setActionError(EARLIER_PUNCHES_WAITING_MESSAGE);
        return;
      }
      if (plan.kind === 'pickRemotely') {
        pickerWantsView.current = true;
        setRemotePickType(type);
        showPicker();
        return;
      }
      if (plan.kind === 'fail') {
        setActionError(plan.message);
        return;
      }
      // Kept on the phone is what the beacon at hand proves, or a break's end, which needs no proof.
      const keep =
        !remoteOnly &&
        (type === 'break_end' ||
          type === 'unpaid_break_end' ||
          type === 'clock_out' ||
          (closeEnough && atHand?.deviceUid === plan.deviceUid));
      actionInFlight.current = true;
      setActionBusy(true);
      try {
        const input = {
          deviceUid: plan.deviceUid,
          type,
          ...(plan.rawRssi !== undefined ? { rawRssi: plan.rawRssi } : {}),
        };
        // Kept on the phone when the server cannot be reached, the punch is done as far as the user goes.
        await submit(input, { keep });
        if (type === 'clock_in') {
          notifyManualClockIn(plan.deviceUid, { remote: pickedUid !== undefined });
          playSound('success');
        } else if (type === 'clock_out') {
          notifyManualClockOut();
          playSound('success');
        }
        setRemotePickType(null);
      } catch (failure) {
        setActionError(failure instanceof ApiError ? failure.message : ACTION_FALLBACK_MESSAGE);
        // The server may have recorded a clock-in whose answer was lost: the shift must still be watched.
        if (type === 'clock_in' && serverVerdict(failure) === 'unanswered') {
          notifyClockInUnanswered(plan.deviceUid, { remote: pickedUid !== undefined });
        }
        // A refusal says the status shown is stale (an earlier tap was recorded though its answer was lost):
        // the badge catches up now, not at the next poll. A 401 signs out instead.
        if (failure instanceof ApiError && failure.status > 0 && failure.status !== 401) {
          void refresh({ silent: true });
        }
      } finally {
        settling.current = true;
        actionInFlight.current = false;
        setActionBusy(false);
        setActionsEnded((ended) => ended + 1);
      }
    },
    [
      atHand,
      devices,
      canClockInRemotely,
      boundDeviceUid,
      closeEnough,
      outbox,
      dismissNotRecorded,
      submit,
      refresh,
      notifyManualClockIn,
      notifyClockInUnanswered,
      notifyManualClockOut,
      showPicker,
    ],
  );

  const onAction = useCallback((type: ClockEventType) => void runManual(type), [runManual]);

  const connectBeacon = useCallback(async () => {
    setPairingBusy(true);
    try {
      await requestPairing();
    } catch {
      // The monitor turns a failed pairing into its scanner error.
    } finally {
      setPairingBusy(false);
    }
  }, [requestPairing]);

  const ambiguityChoices = useMemo(
    () =>
      (ambiguousCandidates ?? []).map((candidate) => ({
        deviceUid: candidate.deviceUid,
        name: deviceNameOf(candidate.deviceUid, devices),
      })),
    [ambiguousCandidates, devices],
  );

  const settingsAction = settingsActionFor(scanErrorReason);

  const countdownActive = weakSignalCountdownMs !== null && weakSignalCountdownMs !== undefined;
  const paid = status ? paidBreaks(status) : null;
  const unpaid = status ? unpaidBreaks(status) : null;
  const breaksShown = status !== null && status.status !== 'clocked_out';

  return (
    <ScrollView
      ref={page}
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<PullRefreshControl refreshing={loading} onRefresh={() => void refresh()} />}
    >
      {state.phase === 'signedIn' && state.offline ? (
        <Banner tone="warning">{OFFLINE_START_TEXT}</Banner>
      ) : null}
      <StableOrgDashboard />
      {error ? <Banner tone="danger">{error}</Banner> : null}
      {needsPairing ? (
        <PairingCard busy={pairingBusy} onConnect={() => void connectBeacon()} />
      ) : scanError ? (
        <Banner
          tone="warning"
          action={
            settingsAction ? (
              <TextAction
                label={settingsAction.label}
                onPress={() => {
                  settingsAction.open().catch(() => {
                    // Nothing on the phone could open it; the banner stays for another try.
                  });
                }}
                style={styles.bannerAction}
              />
            ) : null
          }
        >
          {scanError}
        </Banner>
      ) : null}
      {updateOffer && !updateDismissed ? (
        <UpdateCard
          offer={updateOffer}
          onDownload={() => {
            Linking.openURL(updateOffer.downloadUrl).catch(() => {
              // Nothing on the phone could open the address; the card stays for another try.
            });
          }}
          onLater={() => setUpdateDismissed(true)}
        />
      ) : null}
      {notRecorded.map((refused, i) => (
        <Banner
          key={refused.event.clientEventId}
          tone="danger"
          // The lines stay until the user has read them: one "Dismiss", under the last, takes them all.
          action={
            i === notRecorded.length - 1 ? (
              <TextAction label="Dismiss" onPress={dismissNotRecorded} style={styles.dangerAction} />
            ) : null
          }
        >
          {notRecordedText(refused)}
        </Banner>
      ))}
      {outbox.length > 0 ? (
        <Banner tone="warning">{waitingText(outbox)}</Banner>
      ) : autoClockOutNotice ? (
        <Banner tone="warning">{autoClockOutText(autoClockOutNotice, devices)}</Banner>
      ) : null}
      {countdownActive ? (
        <Banner tone="danger" live={false}>
          {weakSignalText(weakSignalCountdownMs)}
        </Banner>
      ) : null}
      {longShift && status?.since ? (
        <Banner tone="warning">
          {`Still clocked in since ${clockTimeText(status.since)} — forgot to clock out?`}{' '}
          <Text
            accessibilityRole="link"
            aria-disabled={actionBusy}
            onPress={() => void runManual('clock_out', undefined, { forgottenShift: true })}
            style={styles.link}
          >
            Clock out now
          </Text>
        </Banner>
      ) : null}
      {remotePickType ? (
        <View
          onLayout={(event) => {
            pickerTop.current = event.nativeEvent.layout.y;
            if (pickerWantsView.current) showPicker();
          }}
        >
          <RemoteClockInCard
            devices={devices}
            busy={actionBusy}
            onPick={(deviceUid) => void runManual(remotePickType, deviceUid)}
            onCancel={() => setRemotePickType(null)}
          />
        </View>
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
      {/* Under the clock card: on a break, its end must be in reach beside the clock-out. */}
      {breaksShown && paid?.offered ? (
        <BreakCard kind={PAID_BREAK} status={status.status} {...paid} busy={actionBusy} onAction={onAction} />
      ) : null}
      {breaksShown && unpaid?.offered ? (
        <BreakCard
          kind={UNPAID_BREAK}
          status={status.status}
          {...unpaid}
          busy={actionBusy}
          onAction={onAction}
        />
      ) : null}
      <View style={styles.feed}>
        <StableHomeFeed />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.xl, paddingBottom: space.xxxxl },
  link: { fontFamily: font.bodySemibold, textDecorationLine: 'underline' },
  dangerAction: {
    color: colors.danger,
    fontFamily: font.bodySemibold,
    alignSelf: 'flex-start',
    marginTop: 0,
  },
  bannerAction: {
    color: colors.warning,
    fontFamily: font.bodySemibold,
    alignSelf: 'flex-start',
    marginTop: 0,
  },
  // The feed's sections keep their own spacing but none around them.
  feed: { marginTop: space.sm, marginBottom: space.xxl },
});
