/** A route parameter as one text: the first value when it was given more than once. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
