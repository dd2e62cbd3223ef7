/** The avatar initial of a person: first character of the trimmed name, upper-cased, or "?". */
export function initialOf(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  return Array.from(trimmed)[0].toUpperCase();
}
