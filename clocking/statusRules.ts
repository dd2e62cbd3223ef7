import { roundRssi } from '@/presence/candidates';
import type { NearbyDevice } from '@/presence/candidates';
import { CLOSE_ENOUGH_INTENSITY } from '@/presence/proximity';
import type { AppRelease, ClockEventType, ClockStatus, Device } from '@/server/records';
import type { SessionState } from '@/session/AuthProvider';

import type { AutoClockOutNotice } from './autoClockOutNotice';

export const LONG_SHIFT_MS = 16 * 60 * 60 * 1000;

export const NO_DEVICE_NEARBY_MESSAGE = 'No EmberDash device detected nearby — move closer and try again.';
export const NO_DEVICE_AVAILABLE_MESSAGE = 'No EmberDash device available';
export const ACTION_FALLBACK_MESSAGE = 'Could not complete that action';

export function knownDeviceUids(devices: readonly Device[]): Set<string> {
  return new Set(devices.map((device) => device.deviceUid));
}

export function deviceNameOf(deviceUid: string, devices: readonly Device[]): string {
  return devices.find((device) => device.deviceUid === deviceUid)?.name ?? deviceUid;
}

/** The strongest confirmed beacon that belongs to the organisation; the earlier one wins a tie. */
export function nearestKnownDevice(
  nearbyDevices: readonly NearbyDevice[],
  knownUids: ReadonlySet<string>,
): NearbyDevice | null {
  let nearest: NearbyDevice | null = null;
  for (const device of nearbyDevices) {
    if (!knownUids.has(device.deviceUid)) continue;
    if (nearest === null || device.rssi > nearest.rssi) nearest = device;
  }
  return nearest;
}

/**
 * The beacon the screen names: the one the user said they are at while it is near and the organisation's,
 * else the nearest known one.
 */
export function deviceAtHand(
  nearbyDevices: readonly NearbyDevice[],
  knownUids: ReadonlySet<string>,
  chosenDeviceUid: string | null,
): NearbyDevice | null {
  const chosen =
    chosenDeviceUid !== null && knownUids.has(chosenDeviceUid)
      ? nearbyDevices.find((device) => device.deviceUid === chosenDeviceUid)
      : undefined;
  return chosen ?? nearestKnownDevice(nearbyDevices, knownUids);
}

export function isCloseEnough(nearest: NearbyDevice | null, intensity: number): boolean {
  return nearest !== null && intensity >= CLOSE_ENOUGH_INTENSITY;
}

export function isOwner(state: SessionState): boolean {
  return state.phase === 'signedIn' && state.org.role === 'owner';
}

function sinceMs(status: ClockStatus): number {
  return status.since ? Date.parse(status.since) : Number.NaN;
}

/** Clocked in for more than 16 hours; a status without `since` counts as 0 hours. */
export function isLongShift(status: ClockStatus | null, now: number): boolean {
  if (status?.status !== 'clocked_in') return false;
  const started = sinceMs(status);
  if (Number.isNaN(started)) return false;
  return now - started > LONG_SHIFT_MS;
}

export interface BreakAllowance {
  offered: boolean;
  used: number;
  max: number;
  left: number;
}

export function paidBreaks(status: ClockStatus): BreakAllowance {
  return allowance(status.maxPaidBreaksPerShift, status.paidBreaksSoFar);
}

export function unpaidBreaks(status: ClockStatus): BreakAllowance {
  return allowance(status.maxUnpaidBreaksPerShift, status.unpaidBreaksSoFar);
}

function allowance(maxPerShift: number | undefined, soFar: number | undefined): BreakAllowance {
  const max = maxPerShift ?? 0;
  const used = soFar ?? 0;
  return { offered: max > 0, used, max, left: max - used };
}

export function countdownSeconds(countdownMs: number): number {
  return Math.max(0, Math.ceil(countdownMs / 1000));
}

export function hoursTodayText(paidMinutesToday: number): string {
  return (paidMinutesToday / 60).toFixed(2);
}

const clockTimeOptions: Intl.DateTimeFormatOptions = { weekday: 'short', hour: 'numeric', minute: '2-digit' };

/** A clock time in the phone's locale and time zone: short weekday, hour and two-digit minutes. */
export function clockTimeText(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(undefined, clockTimeOptions).format(date);
}

export type ManualPlan =
  | { kind: 'submit'; deviceUid: string; rawRssi?: number }
  | { kind: 'fail'; message: string }
  | { kind: 'pickRemotely' };

/**
 * Which device a manual clock event names. Only the two break ends may fall back to the organisation's
 * first device; `rawRssi` is sent only when the beacon at hand itself proves presence. A clock-out only
 * shortens the time recorded, so it needs no proof: with no beacon at hand it names the shift's own
 * beacon, and a forgotten shift may be closed from anywhere.
 */
export function planManualEvent(input: {
  type: ClockEventType;
  pickedUid?: string;
  /** The beacon at hand: the one the user said they are at, else the nearest known one. */
  nearest: NearbyDevice | null;
  devices: readonly Device[];
  canClockInRemotely: boolean;
  /** The beacon the shift is watched at, named by a clock-out when none is at hand. */
  boundDeviceUid?: string | null;
  /** "Clock out now" of a forgotten shift: with no beacon at hand, the bound one, else the first device. */
  forgottenShift?: { boundDeviceUid: string | null };
}): ManualPlan {
  const { type, pickedUid, nearest, devices, canClockInRemotely, forgottenShift } = input;
  const bound = type === 'clock_out' ? (input.boundDeviceUid ?? undefined) : undefined;
  const chosen = pickedUid ?? nearest?.deviceUid ?? bound;
  // A break's end needs no proof of presence, nor does a clock-out: the user is leaving either way.
  const fallsBackToFirstDevice = type === 'break_end' || type === 'unpaid_break_end' || type === 'clock_out';

  if (chosen !== undefined || fallsBackToFirstDevice || forgottenShift) {
    const deviceUid = chosen ?? forgottenShift?.boundDeviceUid ?? devices[0]?.deviceUid;
    if (deviceUid === undefined) return { kind: 'fail', message: NO_DEVICE_AVAILABLE_MESSAGE };
    const provedByNearest = pickedUid === undefined && nearest !== null && deviceUid === nearest.deviceUid;
    return provedByNearest
      ? { kind: 'submit', deviceUid, rawRssi: roundRssi(nearest.rssi) }
      : { kind: 'submit', deviceUid };
  }
  if (canClockInRemotely) return { kind: 'pickRemotely' };
  return { kind: 'fail', message: NO_DEVICE_NEARBY_MESSAGE };
}

/** Why the phone clocked the user out by itself, with the clock-out's own time. */
export function autoClockOutText(notice: AutoClockOutNotice, devices: readonly Device[]): string {
  const time = clockTimeText(notice.occurredAt);
  const name = deviceNameOf(notice.deviceUid, devices);
  switch (notice.rule) {
    case 'bluetooth_off':
      return `Clocked out automatically at ${time}: Bluetooth was off.`;
    case 'weak':
      return `Clocked out automatically at ${time}: the signal from ${name} stayed weak.`;
    case 'unseen':
      return notice.lastHeardAt
        ? `Clocked out automatically at ${time}: ${name} was not heard after ${clockTimeText(notice.lastHeardAt)}.`
        : `Clocked out automatically at ${time}: ${name} was not heard for 45 seconds.`;
  }
}

export interface UpdateOffer {
  downloadUrl: string;
  notes: string | null;
}

/**
 * The update to offer: a release whose build number is above the installed one, downloaded over https;
 * none without a usable number.
 */
export function updateOfferFor(
  installedBuild: string | number | null | undefined,
  release: AppRelease | null | undefined,
): UpdateOffer | null {
  const installed = buildNumberOf(installedBuild);
  if (installed === null || !release) return null;
  if (!(release.versionCode > installed) || !isSecureWebAddress(release.downloadUrl)) return null;
  return { downloadUrl: release.downloadUrl, notes: release.notes ?? null };
}

/**
 * Only a web page over https may be opened from a server's answer: an APK fetched in the clear could be
 * swapped on the way, and another app's scheme (intent:, file: and the like) must never open.
 */
function isSecureWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https:\/\/[^\s]+$/i.test(address);
}

/** The installed build as a number; blank or non-numeric texts give none (`Number('')` would give 0). */
export function buildNumberOf(installedBuild: string | number | null | undefined): number | null {
  if (installedBuild === null || installedBuild === undefined) return null;
  if (typeof installedBuild === 'string' && installedBuild.trim() === '') return null;
  const installed = Number(installedBuild);
  return Number.isFinite(installed) ? installed : null;
}
