import { Linking, StyleSheet, Text } from 'react-native';

import type { ScanErrorReason } from '@/beacon/scanner';
import type { Device } from '@/server/records';
import { Banner } from '@/ui/Banner';
import { colors, font } from '@/ui/theme';

import { useClockStatus } from './ClockStatusProvider';
import { notRecordedText, waitingText } from './outboxText';
import { PairingCard } from './PairingCard';
import { TextAction } from './StatusCardHeading';
import { autoClockOutText, clockTimeText } from './statusRules';
import type { UpdateOffer } from './statusRules';
import { settingsActionFor } from './systemSettings';
import { UpdateCard } from './UpdateCard';
import { weakSignalText } from './useCountdownWarning';

const OFFLINE_START_TEXT =
  'Offline — showing what this phone last knew. Punches are kept until EmberDash can be reached.';

/** Above everything else while signed in from what the phone last knew. */
export function OfflineLine() {
  return <Banner tone="warning">{OFFLINE_START_TEXT}</Banner>;
}

export interface StatusBannersProps {
  devices: readonly Device[];
  needsPairing: boolean;
  pairingBusy: boolean;
  onConnect: () => void;
  scanError: string | null | undefined;
  scanErrorReason: ScanErrorReason | null;
  updateOffer: UpdateOffer | null;
  onUpdateLater: () => void;
  weakSignalCountdownMs: number | null | undefined;
  longShift: boolean;
  actionBusy: boolean;
  onClockOutForgotten: () => void;
}

/**
 * The banners between the dashboard and the cards: the store's error, pairing or the scanner's warning,
 * an update, the refused punches, what waits or the last automatic clock-out, the countdown and a long
 * shift.
 */
export function StatusBanners(props: StatusBannersProps) {
  const { status, error, outbox, notRecorded, dismissNotRecorded, autoClockOutNotice } = useClockStatus();
  const { devices, scanError, updateOffer, weakSignalCountdownMs } = props;
  const settingsAction = settingsActionFor(props.scanErrorReason);
  const countdownActive = weakSignalCountdownMs !== null && weakSignalCountdownMs !== undefined;
  return (
    <>
      {error ? <Banner tone="danger">{error}</Banner> : null}
      {props.needsPairing ? (
        <PairingCard busy={props.pairingBusy} onConnect={props.onConnect} />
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
      {updateOffer ? (
        <UpdateCard
          offer={updateOffer}
          onDownload={() => {
            Linking.openURL(updateOffer.downloadUrl).catch(() => {
              // Nothing on the phone could open the address; the card stays for another try.
            });
          }}
          onLater={props.onUpdateLater}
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
      {props.longShift && status?.since ? (
        <Banner tone="warning">
          {`Still clocked in since ${clockTimeText(status.since)} — forgot to clock out?`}{' '}
          <Text
            accessibilityRole="link"
            aria-disabled={props.actionBusy}
            onPress={props.onClockOutForgotten}
            style={styles.link}
          >
            Clock out now
          </Text>
        </Banner>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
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
});
