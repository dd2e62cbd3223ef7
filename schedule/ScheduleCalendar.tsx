/*
 * Draws the team's shifts as a grid with one row per person and one column per day. calendarRows
 * and calendarDays supply the two axes, and each cell asks chipOf what to show where they meet.
 * The names and the days are two separate views side by side, so they line up only because both
 * map the same `rows` in the same order with cells of the same height.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { dayKey } from '@/lib/days';
import type { Identifier, ScheduledShift } from '@/server/records';
import { keyboardScroll } from '@/ui/keyboardScroll';
import { colors, radius, space, type } from '@/ui/theme';

import type { CalendarRow, ScheduleEmployee } from './scheduleDays';
import { calendarDays, calendarRows, chipOf } from './scheduleDays';

export const NAME_COLUMN_WIDTH = 128;
/**
 * Shared by the name cells and the day cells; a height of its own for either side would make the
 * names drift away from their shifts.
 */
export const ROW_HEIGHT = 46;
/**
 * Fixed rather than fitted to the screen: 14 days take 14 × 74 = 1036 points, which is why the
 * days scroll sideways.
 */
export const DAY_COLUMN_WIDTH = 74;
/**
 * Must stay below DAY_COLUMN_WIDTH; at 52 of 74 a chip with short text leaves 22 points free in
 * its cell.
 */
const CHIP_MIN_WIDTH = 52;

const WEEKDAY_FORMAT: Intl.DateTimeFormatOptions = { weekday: 'short' };

export interface ScheduleCalendarProps {
  shifts: readonly ScheduledShift[];
  employees: readonly ScheduleEmployee[];
  currentUserId: Identifier;
  /** The phone's clock; tests pass their own. */
  now?: () => number;
}

// "4" and 4 are different people, so a row's key keeps the identifier's type.
function rowKey(row: CalendarRow): string {
  // Gives "number:4" and "string:4", so React does not see two siblings with the same key.
  return `${typeof row.userId}:${row.userId}`;
}

/**
 * A day without a chip still draws its empty cell, which keeps the later columns in place. With
 * two shifts on one day the chip shows one text and "+1".
 */
function Cell({ row, day }: { row: CalendarRow; day: Date }) {
  const chip = chipOf(row, dayKey(day));
  return (
    <View style={[styles.cell, styles.dayCell, styles.ruled]}>
      {chip ? (
        <View
          testID={`chip-${row.userId}-${dayKey(day)}`}
          style={[styles.chip, { backgroundColor: chip.onCall ? colors.warningSoft : colors.primarySoft }]}
        >
          <Text style={styles.chipText} numberOfLines={1}>
            {chip.text}
          </Text>
          {chip.more > 0 ? <Text style={styles.more}>{`+${chip.more}`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/** Everyone's next 14 days as a grid: names fixed on the left, the days scrolling sideways. */
export function ScheduleCalendar({
  shifts,
  employees,
  currentUserId,
  now = Date.now,
}: ScheduleCalendarProps) {
  // Rows are worked out on every render, and without any the grid is replaced by a sentence, so no
  // bare date header is left standing.
  const rows = calendarRows(shifts, employees, currentUserId);
  if (rows.length === 0) {
    return <Text style={styles.none}>No employees to show.</Text>;
  }
  // Takes the clock function itself, not a timestamp, so a test can fix the first column's date.
  const days = calendarDays(now);

  // The blank cell above the names matches the height of the date header; without it every name
  // would sit one row too high.
  return (
    <View style={styles.grid} testID="schedule-calendar">
      <View style={styles.names}>
        <View style={styles.cell} />
        {rows.map((row) => {
          // Strict equality, in line with rowKey: a row for "4" is not marked as the user whose id
          // is 4.
          const mine = row.userId === currentUserId;
          return (
            <View key={rowKey(row)} style={[styles.cell, styles.nameCell, styles.ruled]}>
              <Text numberOfLines={1} style={[styles.name, mine && styles.you]}>
                {mine ? 'You' : row.name}
              </Text>
            </View>
          );
        })}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} {...keyboardScroll}>
        <View>
          <View style={styles.row}>
            {days.map((day) => (
              <View key={dayKey(day)} style={[styles.cell, styles.dayCell, styles.dayHead]}>
                <Text style={styles.weekday}>{day.toLocaleDateString(undefined, WEEKDAY_FORMAT)}</Text>
                <Text style={styles.date}>{day.getDate()}</Text>
              </View>
            ))}
          </View>
          {rows.map((row) => (
            <View key={rowKey(row)} style={styles.row}>
              {days.map((day) => (
                <Cell key={dayKey(day)} row={row} day={day} />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `you` changes just the font family and colour, so it has to follow `name` in the style array,
 * which supplies the text size.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row' },
  names: { width: NAME_COLUMN_WIDTH },
  row: { flexDirection: 'row' },
  cell: { height: ROW_HEIGHT, justifyContent: 'center' },
  nameCell: { paddingRight: space.sm },
  // On the cells, not the rows: a cell's height includes its line, so both columns keep the same rows.
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  dayCell: { width: DAY_COLUMN_WIDTH, alignItems: 'center' },
  dayHead: { gap: 2 },
  name: { ...type.caption, color: colors.text },
  you: { fontFamily: type.label.fontFamily, color: colors.primaryHover },
  weekday: {
    ...type.label,
    fontSize: 10,
    lineHeight: 12,
    color: colors.textFaint,
    textTransform: 'uppercase',
  },
  date: { ...type.bodyMedium, lineHeight: 18, color: colors.text },
  chip: {
    minWidth: CHIP_MIN_WIDTH,
    alignItems: 'center',
    paddingHorizontal: space.xs,
    paddingVertical: 2,
    borderRadius: radius.sm,
  },
  chipText: { ...type.label, fontSize: 10, lineHeight: 13, letterSpacing: 0, color: colors.text },
  more: { ...type.label, fontSize: 9, lineHeight: 11, letterSpacing: 0, color: colors.textMuted },
  none: { ...type.body, color: colors.textMuted, textAlign: 'center', paddingVertical: space.xxxl },
});
