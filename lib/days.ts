/** One day's heading and its items, in list order. */
export interface DaySection<T> {
  key: string;
  title: string;
  data: T[];
}

/** The local calendar day of a time, e.g. "2026-0-6" for 6 January; only ever compared. */
export function dayKey(time: string | number | Date): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Merges neighbouring items of one day; the list's order is kept, never re-sorted. */
export function groupByDay<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  titleOf: (item: T) => string,
): DaySection<T>[] {
  const sections: DaySection<T>[] = [];
  for (const item of items) {
    const key = keyOf(item);
    const last = sections[sections.length - 1];
    if (last && last.key === key) last.data.push(item);
    else sections.push({ key, title: titleOf(item), data: [item] });
  }
  return sections;
}

/**
 * Sections handed to a list need distinct keys, but a day can come back after another day (only
 * neighbours merge), so a repeated day key gets its place in the list appended.
 */
export function withDistinctKeys<T>(sections: readonly DaySection<T>[]): DaySection<T>[] {
  const seen = new Set<string>();
  return sections.map((section, index) => {
    const key = seen.has(section.key) ? `${section.key}#${index}` : section.key;
    seen.add(section.key);
    return key === section.key ? section : { ...section, key };
  });
}
