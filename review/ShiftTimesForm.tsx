/*
 * Lets a user retype the start and end of a shift and add a note, then hands the change to the
 * caller. The fields hold plain text until saving, when `timesOfEntry` turns them into moments and
 * the note is checked. The first check that fails sets the one error shown and ends the attempt,
 * so `onSave` sees only input that passed. A rejection from `onSave` comes back as text in the
 * same place.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ShiftTimesChange } from '@/server/api';
import { errorText } from '@/server/api';
import type { WorkedShift } from '@/server/records';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { LabeledInput } from '@/ui/LabeledInput';
import { colors, space, type } from '@/ui/theme';

import { TIME_ENTRY_HINT, timeEntryOf, timesOfEntry } from './shiftTimes';

/**
 * Limits the input field and is checked again on saving, against the trimmed note.
 */
export const NOTE_MAX = 500;
const NOTE_MISSING = 'Write a note that says why.';
const NOTE_TOO_LONG = `A note can be at most ${NOTE_MAX} characters long.`;
const SAVE_FAILED = 'Could not save — try again.';

/**
 * The times of one shift to edit, and a note. Times are typed as 24-hour times of day on the shift's own
 * day (an end before the start falls on the next day), checked here, then by the server, whose refusal is
 * shown above the buttons. `onSave` resolves once the server took the change.
 */
export function ShiftTimesForm({
  shift,
  title,
  saveLabel,
  onSave,
  onCancel,
}: {
  /**
   * The start may not be null here, because both typed times are placed on the day it falls on.
   */
  shift: WorkedShift & { clockIn: string };
  title: string;
  saveLabel: string;
  /**
   * Has to reject on failure: that is how the form learns to show an error and free its buttons.
   */
  onSave: (change: ShiftTimesChange) => Promise<void>;
  onCancel: () => void;
}) {
  // Read once, when the form mounts; a later change of `shift` does not overwrite what the user
  // typed.
  const [clockIn, setClockIn] = useState(() => timeEntryOf(shift.clockIn));
  // An open shift has no end, which fills the field with an empty string.
  const [clockOut, setClockOut] = useState(() => timeEntryOf(shift.clockOut));
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // With a start at 09:00, an end typed as `17:30` stays on that day, while `06:00` lands on the
    // next.
    const times = timesOfEntry(shift.clockIn, clockIn, clockOut);
    if ('error' in times) {
      setError(`${times.error === 'clockIn' ? 'Clock-in' : 'Clock-out'}: ${TIME_ENTRY_HINT}`);
      return;
    }
    // A shift that ended cannot be opened again.
    if (times.clockOut === null && shift.clockOut) {
      setError(`Clock-out: ${TIME_ENTRY_HINT}`);
      return;
    }
    // Trimmed first, so a note of nothing but spaces counts as missing.
    const words = note.trim();
    if (!words || words.length > NOTE_MAX) {
      setError(words ? NOTE_TOO_LONG : NOTE_MISSING);
      return;
    }
    // Takes away the message of an earlier attempt before the new one is sent.
    setError(null);
    setSaving(true);
    try {
      // An end left empty on an open shift is left out of the change, not sent as null.
      await onSave({
        clockIn: times.clockIn,
        ...(times.clockOut ? { clockOut: times.clockOut } : {}),
        note: words,
      });
    } catch (failure) {
      setError(errorText(failure, SAVE_FAILED));
      // Reset only on failure. After a success the buttons stay busy, and it is for the caller to
      // take the form away.
      setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.times}>
        <View style={styles.time}>
          <LabeledInput
            label="Clock-in"
            value={clockIn}
            onChangeText={setClockIn}
            placeholder="09:00"
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
        </View>
        <View style={styles.time}>
          <LabeledInput
            label="Clock-out"
            value={clockOut}
            onChangeText={setClockOut}
            placeholder="17:30"
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
        </View>
      </View>
      <Text style={styles.hint}>24-hour times; a clock-out before the clock-in is on the next day.</Text>
      <LabeledInput label="Note" value={note} onChangeText={setNote} multiline maxLength={NOTE_MAX} />
      {error ? <Banner tone="danger">{error}</Banner> : null}
      <View style={styles.actions}>
        <Button label="Cancel" variant="ghost" size="sm" onPress={onCancel} disabled={saving} />
        <Button label={saveLabel} size="sm" onPress={() => void save()} loading={saving} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.sm, marginTop: space.md },
  title: { ...type.label, color: colors.text },
  times: { flexDirection: 'row', gap: space.md },
  time: { flex: 1 },
  hint: { ...type.caption, color: colors.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
});
