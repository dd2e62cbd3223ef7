/**
 * How far the text of a control drawn at a fixed size (the tab bar, badges, segments) may grow with the
 * phone's text size: enough to help, not so far that it spills out of its box. Running text grows freely.
 */
export const FIXED_SIZE_TEXT_SCALE = 1.3;
