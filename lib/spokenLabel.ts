/**
 * An accessible name read out as the screen shows it: the visible texts first, in their order, then any
 * context, separated by commas. Blank parts are left out, so a missing name leaves no stray comma.
 */
export function spokenLabel(...parts: (string | number | null | undefined | false)[]): string {
  return parts
    .filter((part): part is string | number => part !== null && part !== undefined && part !== false)
    .map((part) => String(part).trim())
    .filter((part) => part !== '')
    .join(', ');
}
