/*
 * Holds the design values the widgets build their styles from: two colour ramps, named colour
 * roles, font names, text styles, spacing, corner radii and shadows. The ramps and fonts stand
 * first because later constants read them while the module loads. Widgets mostly take a role such
 * as `textMuted`, so a ramp step can change without edits to each widget.
 */
import type { TextStyle, ViewStyle } from 'react-native';

const accent = {
  50: '#EEF4F5',
  100: '#D3E4E7',
  200: '#93B7BE',
  300: '#7398A0',
  400: '#526877',
  500: '#2D3047',
  600: '#262840',
  700: '#1F2136',
  800: '#181A2A',
  900: '#111220',
} as const;

const neutral = {
  0: '#FFFFFF',
  50: '#FAFAFA',
  100: '#F7F7F7',
  200: '#EBEBEB',
  300: '#DDDDDD',
  400: '#C7C7C7',
  500: '#9A9A9A',
  600: '#6A6A6A',
  700: '#484848',
  800: '#222222',
  900: '#111111',
} as const;

/**
 * Roles that point at the same step change together: `neutral[0]` feeds `onPrimary`, `background`,
 * `surface` and `onDark`. The status colours from `success` down are literals and follow no ramp.
 */
export const colors = {
  accent,
  neutral,
  primary: accent[500],
  primaryHover: accent[600],
  primaryPressed: accent[700],
  primarySoft: accent[100],
  primarySofter: accent[50],
  onPrimary: neutral[0],
  background: neutral[0],
  surface: neutral[0],
  surfaceAlt: neutral[100],
  border: neutral[300],
  borderStrong: neutral[400],
  text: neutral[800],
  textMuted: neutral[600],
  textFaint: neutral[500],
  onDark: neutral[0],
  success: '#2E7D5B',
  successSoft: '#E6F2EC',
  warning: '#F28F3B',
  warningSoft: '#FFD5C2',
  danger: '#C8553D',
  dangerSoft: '#F7DED8',
} as const;

/**
 * The weight is part of the family name, so the text styles below set no `fontWeight`.
 */
export const font = {
  heading: 'Inter_700Bold',
  body: 'Inter_400Regular',
  bodyMedium: 'Inter_500Medium',
  bodySemibold: 'Inter_600SemiBold',
  bodyBold: 'Inter_700Bold',
} as const;

function textStyle(
  fontFamily: string,
  fontSize: number,
  lineHeight: number,
  letterSpacing: number,
): TextStyle {
  return { fontFamily, fontSize, lineHeight, letterSpacing };
}

/**
 * `satisfies` checks each entry as a `TextStyle` yet keeps the exact keys, so a misspelt style
 * name fails to compile.
 */
export const type = {
  display: textStyle(font.heading, 32, 38, -0.4),
  h1: textStyle(font.heading, 22, 28, -0.2),
  h2: textStyle(font.bodySemibold, 17, 22, 0),
  body: textStyle(font.body, 15, 21, 0),
  bodyMedium: textStyle(font.bodyMedium, 15, 21, 0),
  label: textStyle(font.bodySemibold, 12, 16, 0.6),
  caption: textStyle(font.body, 13, 18, 0),
  button: textStyle(font.bodySemibold, 15, 20, 0),
} satisfies Record<string, TextStyle>;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32, xxxxl: 40 } as const;

/**
 * `full` exceeds half the side of a small control, which gives round ends: a 44 dp square becomes
 * a circle.
 */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 999 } as const;

/**
 * iOS draws from the `shadow*` values and Android from `elevation`, so each level sets both.
 */
export const shadow = {
  card: {
    shadowColor: neutral[900],
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 2,
  },
  raised: {
    shadowColor: neutral[900],
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.1,
    shadowRadius: 16,
    elevation: 6,
  },
} satisfies Record<string, ViewStyle>;
