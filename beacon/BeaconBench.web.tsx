/*
 * Draws the floating bench of the web build, where simulated beacons are placed, strengthened,
 * weakened and removed, and Bluetooth is switched on or off. The beacons themselves live in
 * simulatedCentral: the component reads them as a snapshot and changes them through its controls,
 * keeping no copy, so changes made from elsewhere on the page appear here too. Only the open
 * state, the typed RSSI and its error message are local. A tap calls a control, the store
 * announces the change, and the new snapshot redraws the rows.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, shadow, space, type } from '@/ui/theme';

import { simulatedCentral } from './central.web';

/**
 * The same four device uids that the backend seeds; the last belongs to the second organisation,
 * so it lets the app meet a beacon that is not its own. A uid changed here has to change in the
 * seed data as well.
 */
const DEMO_BEACONS = [
  { uid: 'ED-1234-0ABC', name: 'Front counter' },
  { uid: 'ED-0001-FF00', name: 'Back office' },
  { uid: 'ED-00A0-0002', name: 'Dock door' },
  { uid: 'ED-BEEF-0001', name: 'Other organisation' },
] as const;

// The closed bench's tab: thinner than the 16-point margin at the side of every screen.
const TAB_THICKNESS = 14;
/**
 * Also the width of the label before it is turned, so a longer text needs a larger value here.
 */
const TAB_LENGTH = 120;

/**
 * Serves both as the first value in the input field and as the target of the Near button.
 */
const NEAR_RSSI = -45;
const WEAK_RSSI = -70;
const RSSI_STEP = 5;
/**
 * RSSI in dBm is negative and stronger towards zero, so the strongest value is the upper limit of
 * the range and the weakest the lower.
 */
const STRONGEST_RSSI = -20;
const WEAKEST_RSSI = -100;

/**
 * The object that window.emberdashBeacons is said to mirror; all changes from this panel go
 * through it.
 */
const beacons = simulatedCentral.beacons;

/**
 * Brings a value into the range from -100 to -20: -130 becomes -100, and 10 becomes -20. NaN would
 * pass through unchanged, so place rejects it before calling this.
 */
function clampRssi(rssi: number): number {
  return Math.min(STRONGEST_RSSI, Math.max(WEAKEST_RSSI, rssi));
}

/**
 * The short label is what is seen, while accessibilityLabel names the beacon too; without it, the
 * buttons of different rows would sound alike to a screen reader.
 */
function Chip({
  label,
  accessibilityLabel,
  onPress,
  tone = 'plain',
}: {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  /**
   * Each tone except plain is looked up by name in styles, so a new tone needs an entry there with
   * the same name.
   */
  tone?: 'plain' | 'primary' | 'danger';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, tone !== 'plain' && styles[tone], pressed && styles.chipPressed]}
    >
      <Text
        style={[
          styles.chipText,
          tone === 'primary' && styles.chipTextPrimary,
          tone === 'danger' && styles.chipTextDanger,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The demo bench's beacons "near the phone": the same controls as `window.emberdashBeacons`. */
export function BeaconBench() {
  // getSnapshot has to return the same object until something changes, or React would render again
  // without end. Both functions are passed detached from simulatedCentral, so they must work
  // without it as their this value.
  const snapshot = useSyncExternalStore(simulatedCentral.subscribe, simulatedCentral.getSnapshot);
  // Hiding the panel only changes what is returned below; the component stays mounted, so the
  // typed RSSI and any error are still there when it opens again.
  const [open, setOpen] = useState(false);
  // Kept as text so that a half-typed value such as a lone minus sign can stand in the field; it
  // is turned into a number only when a beacon is placed.
  const [rssiText, setRssiText] = useState(String(NEAR_RSSI));
  const [inputError, setInputError] = useState<string | null>(null);

  const placedByUid = new Map(snapshot.beacons.map((beacon) => [beacon.uid, beacon]));
  // The demo beacons come first, in a fixed order, whether placed or not. Others follow only while
  // they are in the snapshot, so their row disappears once they are removed. The filter keeps a
  // demo beacon from appearing twice, which would also duplicate the React key.
  const rows = [
    ...DEMO_BEACONS.map(({ uid, name }) => ({ uid, name })),
    ...snapshot.beacons
      .filter((beacon) => !DEMO_BEACONS.some((demo) => demo.uid === beacon.uid))
      .map((beacon) => ({ uid: beacon.uid, name: 'Placed from the page' })),
  ];

  const place = (uid: string) => {
    const rssi = Number(rssiText.trim());
    // The blank case needs its own test because Number('') is 0, which would pass as finite and be
    // clamped to -20. Text such as abc gives NaN and is refused by the second test.
    if (rssiText.trim() === '' || !Number.isFinite(rssi)) {
      setInputError('Enter an RSSI in dBm, such as -60.');
      return;
    }
    setInputError(null);
    // The field keeps what was typed even when the value is clamped: -120 places the beacon at
    // -100.
    beacons.place(uid, clampRssi(rssi));
  };

  if (!open) {
    // With two beacons placed and Bluetooth off this reads "Beacons · 2 · BT off"; with none
    // placed and Bluetooth on, just "Beacons".
    const handleText = `Beacons${snapshot.beacons.length > 0 ? ` · ${snapshot.beacons.length}` : ''}${
      snapshot.poweredOn ? '' : ' · BT off'
    }`;
    // A narrow tab on the screen's left edge, within the margin every screen keeps: it covers no text,
    // card or control, and one tap opens the panel.
    return (
      <View pointerEvents="box-none" style={styles.edge}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${handleText}, show the beacon bench`}
          onPress={() => setOpen(true)}
          style={styles.tab}
        >
          <View style={styles.tabLabel}>
            <Text style={styles.tabText}>{handleText}</Text>
          </View>
        </Pressable>
      </View>
    );
  }

  // The box-none wrapper takes no touches itself, so the app around the panel stays usable while
  // the bench is open.
  return (
    <View pointerEvents="box-none" style={styles.corner}>
      <View style={styles.panel} role="region" accessibilityLabel="Beacon bench">
        <View style={styles.header}>
          <Text style={styles.title}>Simulated beacons</Text>
          <Chip label="Hide" accessibilityLabel="Hide beacon bench" onPress={() => setOpen(false)} />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>Bluetooth {snapshot.poweredOn ? 'on' : 'off'}</Text>
          <Chip
            label={snapshot.poweredOn ? 'Switch off' : 'Switch on'}
            accessibilityLabel={snapshot.poweredOn ? 'Switch off Bluetooth' : 'Switch on Bluetooth'}
            onPress={() => beacons.setPoweredOn(!snapshot.poweredOn)}
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>Place at dBm</Text>
          <TextInput
            accessibilityLabel="RSSI for placed beacons"
            value={rssiText}
            onChangeText={setRssiText}
            inputMode="numeric"
            style={styles.input}
          />
        </View>
        {inputError ? <Text style={styles.error}>{inputError}</Text> : null}
        <ScrollView style={styles.list}>
          {rows.map(({ uid, name }) => {
            // Undefined for a beacon that is not placed, which then gets only the Place button.
            // The step buttons work from the snapshot's value, so a tap on plus at -45 sets -40,
            // and at -20 the clamp holds it there.
            const placed = placedByUid.get(uid);
            return (
              <View key={uid} style={styles.beacon}>
                <Text style={styles.uid}>
                  {uid} <Text style={styles.muted}>{name}</Text>
                </Text>
                {placed ? (
                  <View style={styles.controls}>
                    <Text style={styles.rssi}>{placed.rssi} dBm</Text>
                    <Chip
                      label="−"
                      accessibilityLabel={`Weaken ${uid}`}
                      onPress={() => beacons.setRssi(uid, clampRssi(placed.rssi - RSSI_STEP))}
                    />
                    <Chip
                      label="+"
                      accessibilityLabel={`Strengthen ${uid}`}
                      onPress={() => beacons.setRssi(uid, clampRssi(placed.rssi + RSSI_STEP))}
                    />
                    <Chip
                      label={`Near ${NEAR_RSSI}`}
                      accessibilityLabel={`Near ${NEAR_RSSI}, move ${uid} near`}
                      onPress={() => beacons.setRssi(uid, NEAR_RSSI)}
                    />
                    <Chip
                      label={`Weak ${WEAK_RSSI}`}
                      accessibilityLabel={`Weak ${WEAK_RSSI}, move ${uid} away`}
                      onPress={() => beacons.setRssi(uid, WEAK_RSSI)}
                    />
                    <Chip
                      label="Remove"
                      tone="danger"
                      accessibilityLabel={`Remove ${uid}`}
                      onPress={() => beacons.remove(uid)}
                    />
                  </View>
                ) : (
                  <View style={styles.controls}>
                    <Chip
                      label="Place"
                      tone="primary"
                      accessibilityLabel={`Place ${uid}`}
                      onPress={() => place(uid)}
                    />
                  </View>
                )}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The tab's label is laid out 120 wide and 14 high. Its offsets, left -53 and top 53, put its
 * centre at 7 by 60, the centre of the tab, so the quarter turn about that point makes it fill the
 * tab exactly. The tab's wrapper is likewise pulled up by 60, half its length, to sit in the
 * middle of the edge.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', left: space.sm, bottom: 72, alignItems: 'flex-start', maxWidth: 360 },
  edge: { position: 'absolute', left: 0, top: '50%', marginTop: -TAB_LENGTH / 2 },
  tab: {
    width: TAB_THICKNESS,
    height: TAB_LENGTH,
    backgroundColor: colors.accent[700],
    borderTopRightRadius: radius.sm,
    borderBottomRightRadius: radius.sm,
    opacity: 0.85,
  },
  // Laid out across, then turned to read from bottom to top along the edge; out of the flow, so the thin
  // tab does not squeeze it.
  tabLabel: {
    position: 'absolute',
    left: (TAB_THICKNESS - TAB_LENGTH) / 2,
    top: (TAB_LENGTH - TAB_THICKNESS) / 2,
    width: TAB_LENGTH,
    height: TAB_THICKNESS,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-90deg' }],
  },
  tabText: { ...type.caption, fontSize: 10, lineHeight: TAB_THICKNESS, color: colors.onDark },

  panel: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.sm,
    width: 340,
    ...shadow.raised,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...type.h2, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  label: { ...type.caption, color: colors.textMuted },
  input: {
    ...type.caption,
    color: colors.text,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    width: 72,
  },
  error: { ...type.caption, color: colors.danger },
  list: { maxHeight: 280 },
  beacon: { paddingVertical: space.xs, borderTopColor: colors.border, borderTopWidth: 1, gap: space.xs },
  uid: { ...type.caption, color: colors.text, fontFamily: 'monospace' },
  muted: { color: colors.textFaint },
  controls: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs },
  rssi: { ...type.caption, color: colors.text, minWidth: 64 },
  chip: {
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: 2,
    paddingHorizontal: space.sm,
  },
  chipPressed: { backgroundColor: colors.surfaceAlt },
  primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  danger: { borderColor: colors.danger },
  chipText: { ...type.caption, color: colors.text },
  chipTextPrimary: { color: colors.onPrimary },
  chipTextDanger: { color: colors.danger },
});
