import { API_BASE_URL } from './config';
import { appendFile } from './formPart';
import type {
  Announcement,
  AppRelease,
  ClockEvent,
  ClockStatus,
  Conversation,
  Device,
  Identifier,
  Member,
  Message,
  Notification,
  Org,
  PersonalInfo,
  ScheduledShift,
  Snapshot,
  User,
  WorkedShift,
} from './records';

export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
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

async function parseBody(response: Response): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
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

async function settle<T>(response: Response): Promise<T & Envelope> {
  const body = await parseBody(response);
  if (response.ok && body && body.ok === true) {
    return body as T & Envelope;
  }
  if (response.status === 401 && unauthorizedHandler) {
    unauthorizedHandler();
  }
  const serverMessage = body && typeof body.error === 'string' && body.error !== '' ? body.error : null;
  throw new ApiError(serverMessage ?? `Request failed (${response.status})`, response.status);
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T & Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (authToken) headers.Authorization = `Bearer ${authToken}`;
  const url = `${API_BASE_URL}${path}`;
  let response: Response;
  try {
    response = await fetch(url, { method: options.method ?? 'GET', body: options.body, headers });
  } catch (error) {
    console.warn('[api] fetch failed', url, error);
    throw new ApiError(UNREACHABLE_MESSAGE, 0);
  }
  return settle<T>(response);
}

export async function uploadFile<T = unknown>(path: string, body: FormData): Promise<T & Envelope> {
  const headers: Record<string, string> = {};
  if (authToken) headers.Authorization = `Bearer ${authToken}`;
  let response: Response;
  try {
    response = await fetch(`${API_BASE_URL}${path}`, { method: 'POST', body, headers });
  } catch {
    throw new ApiError(UNREACHABLE_MESSAGE, 0);
  }
  return settle<T>(response);
}

const V1 = '/api/mobile/v1';

function post<T = unknown>(path: string, fields?: object) {
  return request<T>(path, {
    method: 'POST',
    body: fields === undefined ? undefined : JSON.stringify(fields),
  });
}

function patch<T = unknown>(path: string, fields: object) {
  return request<T>(path, { method: 'PATCH', body: JSON.stringify(fields) });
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

export const api = {
  login: (email: string, password: string, deviceLabel: string) =>
    post<{ token: string }>(`${V1}/auth/login`, { email, password, deviceLabel }),
  logout: () => post(`${V1}/auth/logout`),
  me: () => request<{ user: User; org: Org }>(`${V1}/me`),
  acknowledgeMonitoringNotice: () => post(`${V1}/me/acknowledge-monitoring-notice`),
  updateName: (name: string) => patch(`${V1}/me`, { name }),
  personalInfo: () => request<{ profile: Partial<PersonalInfo> }>(`${V1}/me/personal-info`),
  updatePersonalInfo: (fields: PersonalInfo) => patch(`${V1}/me/personal-info`, fields),
  changePassword: (currentPassword: string, newPassword: string) =>
    post(`${V1}/me/change-password`, { currentPassword, newPassword }),
  uploadAvatar: async (uri: string, type: string, name: string) => {
    const form = new FormData();
    await appendFile(form, 'file', uri, type, name);
    return uploadFile(`${V1}/me/avatar`, form);
  },
  snapshot: () => request<{ snapshot: Snapshot }>(`${V1}/snapshot`),
  upcomingShifts: () => request<{ shifts: ScheduledShift[] }>(`${V1}/schedule/upcoming`),
  teamSchedule: () => request<{ shifts: ScheduledShift[] }>(`${V1}/schedule/team-upcoming`),
  status: (now: Date = new Date()) =>
    request<ClockStatus>(`${V1}/clock/status?todayStart=${encodeURIComponent(localMidnightIso(now))}`),
  submitEvent: (event: ClockEvent) =>
    post<{ status: ClockStatus; event: ClockEvent }>(`${V1}/clock/events`, event),
  reportSighting: (deviceUid: string) => post(`${V1}/devices/sighting`, { deviceUid }),
  registerPushToken: (token: string, platform: string) => post(`${V1}/push/register`, { token, platform }),
  unregisterPushToken: (token: string) => post(`${V1}/push/unregister`, { token }),
  appVersion: (platform: string) =>
    request<{ release?: AppRelease | null }>(`${V1}/app-version?platform=${platform}`),
  shifts: (from?: string, to?: string) => request<{ shifts: WorkedShift[] }>(shiftsPath(from, to)),
  devices: () => request<{ devices: Device[] }>(`${V1}/devices`),
  conversations: () => request<{ conversations: Conversation[] }>(`${V1}/messages/conversations`),
  messageableMembers: () => request<{ members: Member[] }>(`${V1}/messages/members`),
  thread: (userId: Identifier) => request<{ messages: Message[] }>(threadPath(userId)),
  sendMessage: (userId: Identifier, body: string) => post(threadPath(userId), { body }),
  announcements: () => request<{ announcements: Announcement[]; unreadCount: number }>(`${V1}/announcements`),
  postAnnouncement: (body: string) => post(`${V1}/announcements`, { body }),
  markAnnouncementsRead: () => post(`${V1}/announcements/read`),
  notifications: () => request<{ notifications: Notification[]; unreadCount: number }>(`${V1}/notifications`),
  markNotificationsRead: () => post(`${V1}/notifications/read`),
};

/** The text a caller shows for a failure: the server's words for an `ApiError`, else its own fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
