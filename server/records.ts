// Wire records of the mobile API. Identifiers keep the JSON type the server sends and are compared exactly.

export type Identifier = string | number;

export type Role = 'owner' | 'admin' | 'manager' | 'employee' | (string & {});

export interface User {
  id: Identifier;
  name: string;
  email: string;
  avatarUrl?: string | null;
}

export interface Org {
  name: string;
  role: Role;
  monitoringNoticeAcknowledged: boolean;
}

export interface ScheduledShift {
  id: Identifier;
  userId?: Identifier | null;
  userName?: string | null;
  startAt: string;
  endAt: string;
  locationName: string;
  type: string;
  differentialLabel?: string | null;
}

export interface Announcement {
  id: Identifier;
  authorName: string;
  createdAt: string;
  body: string;
}

export interface Notification {
  id: Identifier;
  type: string;
  title: string;
  body: string;
  createdAt: string;
}

export interface Conversation {
  counterpart_user_id: Identifier;
  counterpart_name: string;
  last_message_at: string;
  last_message_body: string;
  /** A number or a text of digits; shown as received, converted with `unreadCountOf` before any sum. */
  unread_count: number | string;
}

export interface Member {
  userId: Identifier;
  name: string;
  avatarUrl: string | null;
  role: Role;
}

export type ClockStatusValue = 'clocked_out' | 'clocked_in' | 'on_break' | 'on_unpaid_break';

export type ClockEventType =
  'clock_in' | 'clock_out' | 'break_start' | 'break_end' | 'unpaid_break_start' | 'unpaid_break_end';

export interface ClockStatus {
  status: ClockStatusValue | (string & {});
  since?: string | null;
  paidMinutesToday: number;
  maxPaidBreaksPerShift?: number;
  paidBreaksSoFar?: number;
  maxUnpaidBreaksPerShift?: number;
  unpaidBreaksSoFar?: number;
  canClockInRemotely?: boolean;
}

export interface ClockEvent {
  deviceUid: string;
  type: ClockEventType;
  occurredAt: string;
  clientEventId: string;
  rawRssi?: number;
}

export interface Device {
  id: Identifier;
  deviceUid: string;
  name: string;
  locationName: string;
}

export interface AppRelease {
  versionCode: number;
  downloadUrl: string;
  notes?: string | null;
}

export interface Snapshot {
  locations: number;
  employees: number;
  clockedInNow: number;
  pendingTimeOff: number;
}

export interface WorkedShift {
  userId: Identifier;
  clockIn: string | null;
  clockOut: string | null;
  locationName: string;
  paidDurationMinutes: number | null;
  breakCount: number;
  totalBreakMinutes: number | null;
  totalUnpaidBreakMinutes: number | null;
  needsReview: boolean;
}

export interface Message {
  id: Identifier;
  senderId: Identifier;
  body: string;
  createdAt: string;
}

export interface PersonalInfo {
  title: string | null;
  startDate: string | null;
  birthday: string | null;
  phone: string | null;
  address: string | null;
  emergencyContactName: string | null;
  emergencyContactPhone: string | null;
}

/** `unread_count` may arrive as a text of digits; anything that is not a count is treated as none unread. */
export function unreadCountOf(conversation: Pick<Conversation, 'unread_count'>): number {
  const value = Number(conversation.unread_count);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export const ROLE_LABELS: Record<string, string> = {
  owner: 'Owner',
  admin: 'Admin',
  manager: 'Manager',
  employee: 'Employee',
};

export function roleLabel(role: Role): string {
  // Own keys only: a role such as "constructor" must not pick up the object's built-ins.
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : role;
}

export function isManagingRole(role: Role | undefined): boolean {
  return role === 'owner' || role === 'admin' || role === 'manager';
}

/** The avatar initial of a person: first character of the trimmed name, upper-cased, or "?". */
export function initialOf(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  return Array.from(trimmed)[0].toUpperCase();
}
