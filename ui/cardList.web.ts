/**
 * In the browser a list must hold its list items directly, which the cards' own wrappers (and a list's
 * scroll container) do not allow; the cards keep their own roles there.
 */
export const cardList = {} as const;
