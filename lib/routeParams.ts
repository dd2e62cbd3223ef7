/** A route parameter as one text: the first value when it was given more than once. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// What a missing value becomes when a link or a restored route writes it into a path.
const PRINTED_NOTHING = new Set(['', 'undefined', 'null']);

/** A user identifier taken from a route: none when it is missing, blank or a missing value's printout. */
export function userIdParam(value: string | string[] | undefined): string | undefined {
  const text = routeParam(value);
  return text === undefined || PRINTED_NOTHING.has(text.trim()) ? undefined : text;
}
