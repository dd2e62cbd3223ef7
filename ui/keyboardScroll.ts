/** Props for a scrolling list without controls inside: the phone scrolls it by touch and TalkBack swipes. */
export const keyboardScroll = {};
