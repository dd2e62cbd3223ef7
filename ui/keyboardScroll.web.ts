/**
 * Props for a scrolling list without controls inside: in the browser it takes the keyboard focus, so the
 * arrow keys can scroll it.
 */
export const keyboardScroll = { focusable: true } as const;
