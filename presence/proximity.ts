/*
 * Turns a beacon's signal strength into what a proximity meter shows: an intensity from 0 to 1,
 * lit bars, a colour, a trend and a hint. `advancePulse` folds each new reading into a
 * `PulseState`, whose short history of intensities feeds `trendOf`. The other functions are pure
 * and work from an intensity, with "close enough" tied to the departure rule's threshold.
 */
import { DEPARTURE_RSSI_THRESHOLD } from './candidates';

/**
 * This and the span are read while the module loads, by `CLOSE_ENOUGH_INTENSITY`, so they must
 * stay above it.
 */
export const RSSI_AT_ZERO_INTENSITY = -85;
export const INTENSITY_SPAN_DB = 50;
export const TREND_HISTORY_LENGTH = 6;
/**
 * In intensity, not dB: 0.05 of the 50 dB span is 2.5 dB between the two halves' means.
 */
export const TREND_THRESHOLD = 0.05;
export const METER_BARS = 4;

export type ProximityTrend = 'up' | 'down' | 'flat';

/**
 * Linear between -85 (0) and -35 (1), flat beyond: -60 gives 25 / 50 = 0.5.
 */
export function intensityOf(rssi: number): number {
  return clamp01((rssi - RSSI_AT_ZERO_INTENSITY) / INTENSITY_SPAN_DB);
}

/** Close enough exactly when the signal would not count as weak for the departure rule. */
export const CLOSE_ENOUGH_INTENSITY = intensityOf(DEPARTURE_RSSI_THRESHOLD);

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Needs a full history; compares the newer half with the older half. */
export function trendOf(history: readonly number[]): ProximityTrend | null {
  if (history.length < TREND_HISTORY_LENGTH) return null;
  const recent = history.slice(-TREND_HISTORY_LENGTH);
  const half = TREND_HISTORY_LENGTH / 2;
  const change = mean(recent.slice(half)) - mean(recent.slice(0, half));
  if (change > TREND_THRESHOLD) return 'up';
  if (change < -TREND_THRESHOLD) return 'down';
  return 'flat';
}

export function isCloseIntensity(intensity: number): boolean {
  return intensity >= CLOSE_ENOUGH_INTENSITY;
}

export function litBarsOf(intensity: number): number {
  // Written as a negation so that NaN lights no bars either.
  if (!(intensity > 0)) return 0;
  // At least one bar shows for any signal above zero. Rounding can light all four just before the
  // signal is close: 0.692 / 0.7 * 4 = 3.95 gives 4.
  return Math.max(1, Math.round(Math.min(1, intensity / CLOSE_ENOUGH_INTENSITY) * METER_BARS));
}

export function proximityHint(intensity: number, trend: ProximityTrend | null | undefined): string | null {
  if (isCloseIntensity(intensity)) return null;
  if (trend === 'up') return 'Getting closer';
  if (trend === 'down') return 'Not close enough';
  return null;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * Expects `#` and six hex digits; the hue comes back in degrees, the other two from 0 to 1.
 */
export function hexToHsl(hex: string): Hsl {
  const r = parseInt(hex.slice(1, 3), 16) / 255;
  const g = parseInt(hex.slice(3, 5), 16) / 255;
  const b = parseInt(hex.slice(5, 7), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  // A grey has no hue, and for black or white the division below would be 0 / 0.
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / delta) % 6;
  else if (max === g) h = (b - r) / delta + 2;
  else h = (r - g) / delta + 4;
  h *= 60;
  // With red strongest and blue above green the remainder is negative, so the hue is brought back
  // into 0 to 360.
  if (h < 0) h += 360;
  return { h, s, l };
}

export function hslToRgbText({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let channels: [number, number, number];
  if (h < 60) channels = [c, x, 0];
  else if (h < 120) channels = [x, c, 0];
  else if (h < 180) channels = [0, c, x];
  else if (h < 240) channels = [0, x, c];
  else if (h < 300) channels = [x, 0, c];
  else channels = [c, 0, x];
  // `m` lifts all three channels equally to reach the wanted lightness.
  const [r, g, b] = channels.map((value) => Math.round((value + m) * 255));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The meter's colour, a straight walk in HSL from `from` (intensity 0) to `to` (intensity 1). */
export function pulseColor(intensity: number, from: string, to: string): string {
  // The hue moves by plain subtraction, not the shorter way round the circle: from about 10 to 154
  // degrees it passes 82, a yellow-green, at 0.5.
  const t = clamp01(intensity);
  const a = hexToHsl(from);
  const b = hexToHsl(to);
  return hslToRgbText({
    h: a.h + (b.h - a.h) * t,
    s: a.s + (b.s - a.s) * t,
    l: a.l + (b.l - a.l) * t,
  });
}

export interface PulseState {
  /** The value the state was computed from; not a finite number counts as none. */
  input: number | null;
  intensity: number;
  trend: ProximityTrend | null;
  history: readonly number[];
}

export const INITIAL_PULSE: PulseState = { input: null, intensity: 0, trend: null, history: [] };

export function advancePulse(state: PulseState, rssi: number | null | undefined): PulseState {
  const input = typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : null;
  // Returning the same object keeps a repeated reading out of the history, so a re-render cannot
  // push the trend.
  if (input === state.input) return state;
  // Losing the signal drops the history, so readings from before and after a gap are never
  // compared.
  if (input === null) return INITIAL_PULSE;
  const intensity = intensityOf(input);
  const history = [...state.history, intensity].slice(-TREND_HISTORY_LENGTH);
  return { input, intensity, trend: trendOf(history), history };
}
