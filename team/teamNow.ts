// Who is in, who is on a break and who is missing, by place: the rows of the "Who's in" screen.
import type { Identifier, TeamPerson } from '@/server/records';

/** The place of a shift that no beacon vouched for, and of a plan with no place. */
export const ELSEWHERE = 'Elsewhere';
/** A shift longer than this was most likely never clocked out. */
export const FORGOTTEN_SHIFT_MS = 16 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export type TeamGroupKind = 'notIn' | 'onBreak' | 'clockedIn';

/** The groups of a place, in the order a manager reads them: the missing first. */
export const TEAM_GROUPS: readonly { kind: TeamGroupKind; title: string }[] = [
  { kind: 'notIn', title: 'Not in yet' },
  { kind: 'onBreak', title: 'On a break' },
  { kind: 'clockedIn', title: 'Clocked in' },
];

export interface TeamRow {
  key: string;
  userId: Identifier;
  name: string;
  avatarUrl: string | null | undefined;
  /** What follows the name on its line, from the dash on. */
  detail: string;
  /** A shift left running for too long, said in the warning tone. */
  warning: string | null;
  /** Where the person stands, said after the row. */
  stateText: string;
}

export interface TeamGroup {
  kind: TeamGroupKind;
  title: string;
  rows: TeamRow[];
}

export interface TeamPlace {
  title: string;
  groups: TeamGroup[];
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

/** A time of day in the phone's locale, e.g. "9:00 AM" in US English. */
export function timeOfDay(time: string): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? time : date.toLocaleTimeString(undefined, TIME_FORMAT);
}

function groupOf(state: string): TeamGroupKind | null {
  switch (state) {
    case 'not_in':
      return 'notIn';
    case 'on_break':
    case 'on_unpaid_break':
      return 'onBreak';
    case 'clocked_in':
      return 'clockedIn';
    default:
      return null;
  }
}

/** A person on a shift stands where they clocked in, whatever the plan says; one not in, where planned. */
function placeOf(person: TeamPerson, kind: TeamGroupKind): string {
  const place = kind === 'notIn' ? person.scheduled?.locationName : person.locationName;
  return place || ELSEWHERE;
}

function detailOf(person: TeamPerson, kind: TeamGroupKind): string {
  const since = person.since ? timeOfDay(person.since) : null;
  if (kind === 'notIn') {
    const start = person.scheduled ? `scheduled ${timeOfDay(person.scheduled.startAt)}` : 'scheduled';
    return typeof person.lateMinutes === 'number' ? `${start}, ${person.lateMinutes} min late` : start;
  }
  if (kind === 'onBreak') {
    const kindOfBreak = person.state === 'on_unpaid_break' ? 'unpaid break' : 'paid break';
    return since ? `${kindOfBreak} since ${since}` : kindOfBreak;
  }
  return since ? `since ${since}` : 'clocked in';
}

const STATE_TEXT: Record<TeamGroupKind, string> = {
  notIn: 'not in yet',
  onBreak: 'on a break',
  clockedIn: 'clocked in',
};

/** The hours a shift has run by the server's time, when that is past the point of a forgotten one. */
function forgottenWarning(person: TeamPerson, kind: TeamGroupKind, asOf: number): string | null {
  if (kind === 'notIn') return null;
  const start = Date.parse(person.clockedInAt ?? person.since ?? '');
  if (!Number.isFinite(start) || !Number.isFinite(asOf)) return null;
  const ran = asOf - start;
  if (ran <= FORGOTTEN_SHIFT_MS) return null;
  return `Clocked in ${Math.floor(ran / HOUR_MS)} h — forgot to clock out?`;
}

function placeOrder(a: string, b: string): number {
  if (a === b) return 0;
  if (a === ELSEWHERE) return 1;
  if (b === ELSEWHERE) return -1;
  return a.localeCompare(b);
}

/**
 * The places, by name with "Elsewhere" last, each with its groups that have anybody in them; within a
 * group people keep the server's order. A state the app does not know is left out.
 */
export function teamPlaces(people: readonly TeamPerson[], asOf: string): TeamPlace[] {
  const asOfMs = Date.parse(asOf);
  const places = new Map<string, Map<TeamGroupKind, TeamRow[]>>();
  people.forEach((person, index) => {
    const kind = groupOf(person.state);
    if (!kind) return;
    const title = placeOf(person, kind);
    const groups = places.get(title) ?? new Map<TeamGroupKind, TeamRow[]>();
    places.set(title, groups);
    const rows = groups.get(kind) ?? [];
    groups.set(kind, rows);
    rows.push({
      key: `${String(person.userId)}-${index}`,
      userId: person.userId,
      name: person.name,
      avatarUrl: person.avatarUrl,
      detail: `— ${detailOf(person, kind)}`,
      warning: forgottenWarning(person, kind, asOfMs),
      stateText: STATE_TEXT[kind],
    });
  });
  return [...places.keys()].sort(placeOrder).map((title) => {
    const groups = places.get(title)!;
    return {
      title,
      groups: TEAM_GROUPS.filter(({ kind }) => groups.has(kind)).map(({ kind, title: groupTitle }) => ({
        kind,
        title: groupTitle,
        rows: groups.get(kind)!,
      })),
    };
  });
}
