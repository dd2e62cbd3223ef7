import glyphs from './iconGlyphs.json';

// The glyphs the app draws, by name, with their code points in the icon font (iconGlyphs.json). The font's
// own map names some 1,300 glyphs, and the whole of it would ride in every bundle for the few dozen drawn
// here. A name missing from the file is a type error where it is used; the font the app ships holds these
// glyphs only (scripts/subset-fonts.mjs cuts it from this file), and a test holds each code to the font's
// own map.
export const ICON_GLYPHS = glyphs;

/** A glyph name of the icon font the app draws. */
export type IconName = keyof typeof ICON_GLYPHS;
