import type { z } from 'zod';

import {
  announcementsAnswer,
  appVersionAnswer,
  conversationsAnswer,
  devicesAnswer,
  envelopeAnswer,
  loginAnswer,
  meAnswer,
  membersAnswer,
  notificationsAnswer,
  personalInfoAnswer,
  reviewListAnswer,
  scheduledShiftsAnswer,
  shiftAnswer,
  snapshotAnswer,
  statusAnswer,
  submitEventAnswer,
  teamNowAnswer,
  threadAnswer,
  workedShiftsAnswer,
} from './answers';
import type { AnswerSchema } from './answers';
import { API_BASE_URL } from './config';
import { appendFile } from './formPart';
import type { ClockEvent, Identifier, PersonalInfo } from './records';

export class ApiError extends Error {
  readonly status: number;
  /**
   * The `ok` of the answer when it was the API's own JSON envelope; null when it was not (no answer, a
   * Wi-Fi login page, a proxy's page, an empty or cut body). Only an envelope is the server's word.
   */
  readonly envelopeOk: boolean | null;

  constructor(message: string, status: number, envelopeOk: boolean | null = status === 0 ? null : false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.envelopeOk = envelopeOk;
  }
}

/**
 * What a failed call says about the request: the server took it (only its answer did not fit), refused
 * it, ended the session, or nobody can tell (no answer, a busy or broken server, a page that is not the
 * server's), so it may be sent again.
 */
export type ServerVerdict = 'recorded' | 'refused' | 'signedOut' | 'unanswered';

export function serverVerdict(error: unknown): ServerVerdict {
  if (!(error instanceof ApiError)) return 'unanswered';
  const { status, envelopeOk } = error;
  if (status === 401) return 'signedOut';
  if (envelopeOk === null || status === 0 || status === 408 || status === 429 || status >= 500) {
    return 'unanswered';
  }
  if (status >= 200 && status < 300 && envelopeOk) return 'recorded';
  return 'refused';
}

export const UNREACHABLE_MESSAGE = 'Could not reach EmberDash — check your connection.';

/** The envelope every answer shares; an operation's own fields stand beside `ok`. */
export interface Envelope {
  ok: boolean;
  error?: string;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  body?: string;
  headers?: Record<string, string>;
}

let authToken: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function setAuthToken(token: string | null | undefined): void {
  authToken = token ?? null;
}

export function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

/** A call with no answer by then fails as one that never reached the server: nothing waits on it for good. */
export const REQUEST_DEADLINE_MS = 20_000;
/** A photo travels over the phone's uplink, which may be slow: the upload gets longer. */
export const UPLOAD_DEADLINE_MS = 60_000;

/** What came back: the HTTP status and the body, absent when it is empty or not one JSON object. */
interface Answer {
  status: number;
  ok: boolean;
  body: Record<string, unknown> | null;
  /** The token the request carried: a 401 ends only the session that is still in use. */
  sentWith?: string | null;
}

function parseBody(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    // A body that is not JSON counts as absent; the status decides the outcome.
    return null;
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    // A body that breaks off counts as absent, as an empty one does.
    return '';
  }
}

/**
 * One exchange with the server, body included, within the deadline. The phone's HTTP stack waits for ever
 * on a connection that stays silent, so the client gives up itself, fails as with no network and aborts
 * the request to free its connection.
 */
async function exchange(
  url: string,
  init: RequestInit,
  deadlineMs: number,
  logFailure: boolean,
): Promise<Answer> {
  const controller = new AbortController();
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const noAnswer = new Promise<never>((_resolve, reject) => {
    deadline = setTimeout(() => {
      reject(new Error(`No answer within ${deadlineMs} ms`));
      controller.abort();
    }, deadlineMs);
  });
  const answered = (async (): Promise<Answer> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, ok: response.ok, body: parseBody(await readText(response)) };
  })();
  // Once the deadline has failed the call, the aborted request's own failure has nobody to tell.
  answered.catch(() => {});
  try {
    return await Promise.race([answered, noAnswer]);
  } catch (error) {
    if (logFailure) console.warn('[api] fetch failed', url, error);
    throw new ApiError(UNREACHABLE_MESSAGE, 0);
  } finally {
    clearTimeout(deadline);
  }
}

function failure(status: number, body: Record<string, unknown> | null): ApiError {
  const serverMessage = body && typeof body.error === 'string' && body.error !== '' ? body.error : null;
  const envelopeOk = body && typeof body.ok === 'boolean' ? body.ok : null;
  return new ApiError(serverMessage ?? `Request failed (${status})`, status, envelopeOk);
}

function settle({ status, ok, body, sentWith }: Answer): Record<string, unknown> {
  if (ok && body && body.ok === true) return body;
  // A late 401 to a request of an earlier session says nothing of the one signed in since.
  if (status === 401 && unauthorizedHandler && (sentWith === undefined || sentWith === authToken)) {
    unauthorizedHandler();
  }
  throw failure(status, body);
}

/**
 * An answer that does not hold what its operation promises fails like any other bad answer, so a screen
 * shows its own error text instead of meeting a missing list or a field of the wrong type.
 */
function settleAs<S extends AnswerSchema>(answer: Answer, schema: S): z.output<S> {
  const body = settle(answer);
  const checked = schema.safeParse(body);
  if (!checked.success) throw failure(answer.status, body);
  return checked.data;
}

async function send(path: string, options: RequestOptions): Promise<Answer> {
  const sentWith = authToken;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (sentWith) headers.Authorization = `Bearer ${sentWith}`;
  const init = { method: options.method ?? 'GET', body: options.body, headers };
  return { ...(await exchange(`${API_BASE_URL}${path}`, init, REQUEST_DEADLINE_MS, true)), sentWith };
}

async function sendForm(path: string, body: FormData): Promise<Answer> {
  const sentWith = authToken;
  const headers: Record<string, string> = {};
  if (sentWith) headers.Authorization = `Bearer ${sentWith}`;
  const answer = await exchange(
    `${API_BASE_URL}${path}`,
    { method: 'POST', body, headers },
    UPLOAD_DEADLINE_MS,
    false,
  );
  return { ...answer, sentWith };
}

/** A JSON call whose answer is only checked for the envelope; the operations below check their own. */
export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T & Envelope> {
  return settle(await send(path, options)) as T & Envelope;
}

export async function uploadFile<T = unknown>(path: string, body: FormData): Promise<T & Envelope> {
  return settle(await sendForm(path, body)) as T & Envelope;
}

async function call<S extends AnswerSchema>(
  schema: S,
  path: string,
  options: RequestOptions = {},
): Promise<z.output<S>> {
  return settleAs(await send(path, options), schema);
}

const V1 = '/api/mobile/v1';

function get<S extends AnswerSchema>(schema: S, path: string) {
  return call(schema, path);
}

function post<S extends AnswerSchema>(
  schema: S,
  path: string,
  fields?: object,
  headers?: Record<string, string>,
) {
  return call(schema, path, {
    method: 'POST',
    body: fields === undefined ? undefined : JSON.stringify(fields),
    headers,
  });
}

function patch(path: string, fields: object) {
  return call(envelopeAnswer, path, { method: 'PATCH', body: JSON.stringify(fields) });
}

/** Start of the current local day, as the server counts "today" from it. */
export function localMidnightIso(now: Date = new Date()): string {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

// The id comes from a route parameter a link can carry, so it must stay one path segment.
function threadPath(userId: Identifier): string {
  return `${V1}/messages/thread/${encodeURIComponent(String(userId))}`;
}

function shiftsPath(from?: string, to?: string): string {
  const query = new URLSearchParams();
  if (from) query.append('from', from);
  if (to) query.append('to', to);
  const text = query.toString();
  return text ? `${V1}/clock/shifts?${text}` : `${V1}/clock/shifts`;
}

/** The times a correction or a report gives a shift (ISO; absent: as recorded), and why. */
export interface ShiftTimesChange {
  clockIn?: string;
  clockOut?: string;
  note: string;
}

export type ReviewAction = { action: 'approve' } | ({ action: 'correct' } & ShiftTimesChange);

export const api = {
  login: (email: string, password: string, deviceLabel: string) =>
    post(loginAnswer, `${V1}/auth/login`, { email, password, deviceLabel }),
  logout: () => post(envelopeAnswer, `${V1}/auth/logout`),
  me: () => get(meAnswer, `${V1}/me`),
  acknowledgeMonitoringNotice: () => post(envelopeAnswer, `${V1}/me/acknowledge-monitoring-notice`),
  updateName: (name: string) => patch(`${V1}/me`, { name }),
  personalInfo: () => get(personalInfoAnswer, `${V1}/me/personal-info`),
  updatePersonalInfo: (fields: PersonalInfo) => patch(`${V1}/me/personal-info`, fields),
  changePassword: (currentPassword: string, newPassword: string) =>
    post(envelopeAnswer, `${V1}/me/change-password`, { currentPassword, newPassword }),
  uploadAvatar: async (uri: string, type: string, name: string) => {
    const form = new FormData();
    await appendFile(form, 'file', uri, type, name);
    return settleAs(await sendForm(`${V1}/me/avatar`, form), envelopeAnswer);
  },
  snapshot: () => get(snapshotAnswer, `${V1}/snapshot`),
  // Not every server offers it: a 404 means this one does not.
  teamNow: () => get(teamNowAnswer, `${V1}/team/now`),
  upcomingShifts: () => get(scheduledShiftsAnswer, `${V1}/schedule/upcoming`),
  teamSchedule: () => get(scheduledShiftsAnswer, `${V1}/schedule/team-upcoming`),
  status: (now: Date = new Date()) =>
    get(statusAnswer, `${V1}/clock/status?todayStart=${encodeURIComponent(localMidnightIso(now))}`),
  // The phone's time at sending lets the server correct `occurredAt` for a phone clock that is off and keep
  // the time of an event that is delivered late.
  submitEvent: (event: ClockEvent) =>
    post(submitEventAnswer, `${V1}/clock/events`, event, { 'Client-Time': new Date().toISOString() }),
  reportSighting: (deviceUid: string) => post(envelopeAnswer, `${V1}/devices/sighting`, { deviceUid }),
  registerPushToken: (token: string, platform: string) =>
    post(envelopeAnswer, `${V1}/push/register`, { token, platform }),
  unregisterPushToken: (token: string) => post(envelopeAnswer, `${V1}/push/unregister`, { token }),
  appVersion: (platform: string) => get(appVersionAnswer, `${V1}/app-version?platform=${platform}`),
  shifts: (from?: string, to?: string) => get(workedShiftsAnswer, shiftsPath(from, to)),
  // Not every server offers the three: a 404 means this one does not.
  reportShift: (shiftId: string, change: ShiftTimesChange) =>
    post(shiftAnswer, `${V1}/clock/shifts/${encodeURIComponent(shiftId)}/report`, change),
  reviewList: () => get(reviewListAnswer, `${V1}/team/review`),
  // Shift ids are unique per user only, and either may come from anywhere: each stays one path segment.
  reviewShift: (userId: Identifier, shiftId: string, action: ReviewAction) =>
    post(
      shiftAnswer,
      `${V1}/team/review/${encodeURIComponent(String(userId))}/${encodeURIComponent(shiftId)}`,
      action,
    ),
  devices: () => get(devicesAnswer, `${V1}/devices`),
  conversations: () => get(conversationsAnswer, `${V1}/messages/conversations`),
  messageableMembers: () => get(membersAnswer, `${V1}/messages/members`),
  thread: (userId: Identifier) => get(threadAnswer, threadPath(userId)),
  sendMessage: (userId: Identifier, body: string) => post(envelopeAnswer, threadPath(userId), { body }),
  announcements: () => get(announcementsAnswer, `${V1}/announcements`),
  postAnnouncement: (body: string) => post(envelopeAnswer, `${V1}/announcements`, { body }),
  markAnnouncementsRead: () => post(envelopeAnswer, `${V1}/announcements/read`),
  notifications: () => get(notificationsAnswer, `${V1}/notifications`),
  markNotificationsRead: () => post(envelopeAnswer, `${V1}/notifications/read`),
};

/** The text a caller shows for a failure: the server's words for an `ApiError`, else its own fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
