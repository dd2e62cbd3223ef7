// Wire records of the mobile API, checked where they enter the app. Identifiers keep the JSON type the server
// sends and are compared exactly; a kind, role or status the app does not know stays the text it was.
import { z } from 'zod';

const text = z.string();
/** A text field that may be missing or null; the views treat both as none. */
const optionalText = z.string().nullish();

export const identifierSchema = z.union([z.string(), z.number()]);
export type Identifier = z.infer<typeof identifierSchema>;

/** A list that may be missing or null: that is an empty list. */
export function listOf<T extends z.ZodTypeAny>(item: T) {
  return z
    .array(item)
    .nullish()
    .transform((list): z.infer<T>[] => list ?? []);
}

export type Role = 'owner' | 'admin' | 'manager' | 'employee' | (string & {});

export const userSchema = z.object({
  id: identifierSchema,
  name: text,
  email: text,
  avatarUrl: optionalText,
});
export type User = z.infer<typeof userSchema>;

export const orgSchema = z.object({
  name: text,
  role: text,
  monitoringNoticeAcknowledged: z.boolean(),
});
export type Org = z.infer<typeof orgSchema>;

export const scheduledShiftSchema = z.object({
  id: identifierSchema,
  userId: identifierSchema.nullish(),
  userName: optionalText,
  startAt: text,
  endAt: text,
  locationName: text,
  type: text,
  differentialLabel: optionalText,
});
export type ScheduledShift = z.infer<typeof scheduledShiftSchema>;

export const announcementSchema = z.object({
  id: identifierSchema,
  authorName: text,
  createdAt: text,
  body: text,
});
export type Announcement = z.infer<typeof announcementSchema>;

export const notificationSchema = z.object({
  id: identifierSchema,
  type: text,
  title: text,
  body: text,
  createdAt: text,
});
export type Notification = z.infer<typeof notificationSchema>;

export const conversationSchema = z.object({
  counterpart_user_id: identifierSchema,
  counterpart_name: text,
  last_message_at: text,
  last_message_body: text,
  // Some servers send the count as a text of digits; it is a number from here on.
  unread_count: z.union([z.number(), z.string().regex(/^\d+$/).transform(Number)]),
});
export type Conversation = z.infer<typeof conversationSchema>;

export const memberSchema = z.object({
  userId: identifierSchema,
  name: text,
  avatarUrl: optionalText,
  role: text,
});
export type Member = z.infer<typeof memberSchema>;

export type ClockStatusValue = 'clocked_out' | 'clocked_in' | 'on_break' | 'on_unpaid_break';

export const CLOCK_EVENT_TYPES = [
  'clock_in',
  'clock_out',
  'break_start',
  'break_end',
  'unpaid_break_start',
  'unpaid_break_end',
] as const;
export type ClockEventType = (typeof CLOCK_EVENT_TYPES)[number];

/**
 * A break count or flag that is missing counts as 0 or false where it is read; null, as many servers write
 * an absent value, is missing too.
 */
const optionalCount = z
  .number()
  .nullish()
  .transform((value) => value ?? undefined);
const optionalFlag = z
  .boolean()
  .nullish()
  .transform((value) => value ?? undefined);

export const clockStatusSchema = z.object({
  status: text,
  since: optionalText,
  paidMinutesToday: z.number(),
  maxPaidBreaksPerShift: optionalCount,
  paidBreaksSoFar: optionalCount,
  maxUnpaidBreaksPerShift: optionalCount,
  unpaidBreaksSoFar: optionalCount,
  canClockInRemotely: optionalFlag,
  /**
   * The `clientEventId` of the clock-in that opened the current shift (null when clocked out), and of the
   * user's latest recorded event. Absent from a server that does not name shifts: the phone then reads
   * the status by its `since` alone.
   */
  shiftId: optionalText,
  lastEventId: optionalText,
});
export type ClockStatus = z.infer<typeof clockStatusSchema>;

/** What the phone sends; never parsed, so it keeps a written type. */
export interface ClockEvent {
  deviceUid: string;
  type: ClockEventType;
  occurredAt: string;
  clientEventId: string;
  rawRssi?: number;
  /** ISO time: a clock-out that follows a stretch the app did not watch, from this moment on. */
  unwatchedFrom?: string;
  /** The shift the event belongs to (its clock-in's `clientEventId`); never on a clock-in. */
  shiftId?: string;
  /** Why the app clocked the user out by itself; a tapped clock-out has none. */
  autoReason?: AutoReason;
}

/** The beacon went unheard, its signal stayed weak, or the radio was off or could not be used. */
export type AutoReason = 'unseen' | 'weak' | 'bluetooth_off';

/** The server's record of an accepted event: handed back to the caller, read by nobody. */
export const acceptedEventSchema = z.object({}).passthrough();
export type AcceptedEvent = z.infer<typeof acceptedEventSchema>;

export const deviceSchema = z.object({
  id: identifierSchema,
  deviceUid: text,
  name: text,
  locationName: text,
});
export type Device = z.infer<typeof deviceSchema>;

export const appReleaseSchema = z.object({
  versionCode: z.number(),
  downloadUrl: text,
  notes: optionalText,
});
export type AppRelease = z.infer<typeof appReleaseSchema>;

export const snapshotSchema = z.object({
  locations: z.number(),
  employees: z.number(),
  clockedInNow: z.number(),
  pendingTimeOff: z.number(),
});
export type Snapshot = z.infer<typeof snapshotSchema>;

/** Where a person of the team is now; a state the app does not know stays the text it was. */
export type TeamState = 'clocked_in' | 'on_break' | 'on_unpaid_break' | 'not_in' | (string & {});

export const teamPersonSchema = z.object({
  userId: identifierSchema,
  name: text,
  avatarUrl: optionalText,
  role: text,
  state: text,
  since: optionalText,
  /** The start of the shift; a server that leaves it out has the shift begin at `since`. */
  clockedInAt: optionalText,
  locationName: optionalText,
  deviceName: optionalText,
  scheduled: z
    .object({ startAt: text, endAt: text, locationName: text })
    .nullish()
    .transform((value) => value ?? null),
  lateMinutes: z.number().nullish(),
});
export type TeamPerson = z.infer<typeof teamPersonSchema>;

const optionalMinutes = z.number().nullish();

/** What the employee reported of a shift: the times they believe right (null: as recorded) and why. */
export const shiftReportSchema = z.object({
  clockIn: optionalText,
  clockOut: optionalText,
  note: text,
});
export type ShiftReport = z.infer<typeof shiftReportSchema>;

export const workedShiftSchema = z.object({
  userId: identifierSchema,
  clockIn: optionalText,
  clockOut: optionalText,
  locationName: text,
  paidDurationMinutes: optionalMinutes,
  breakCount: z.number(),
  totalBreakMinutes: optionalMinutes,
  totalUnpaidBreakMinutes: optionalMinutes,
  needsReview: z.boolean(),
  // An older server sends none of the three: the shift's ending is then not told, and its flag has no reasons.
  endedAutomatically: z.boolean().nullish(),
  autoReason: optionalText,
  reviewReasons: z.array(text).nullish(),
  // An older server names no shift: it can then be neither reported nor reviewed.
  shiftId: optionalText,
  corrected: z.boolean().nullish(),
  correctedBy: optionalText,
  report: shiftReportSchema.nullish(),
  reviewed: z.boolean().nullish(),
});
export type WorkedShift = z.infer<typeof workedShiftSchema>;

/** A shift of the review list: a worked shift, whose, with its id. */
export const reviewShiftSchema = workedShiftSchema.extend({ shiftId: text, name: text });
export type ReviewShift = z.infer<typeof reviewShiftSchema>;

export const messageSchema = z.object({
  id: identifierSchema,
  senderId: identifierSchema,
  body: text,
  createdAt: text,
});
export type Message = z.infer<typeof messageSchema>;

/** A detail that is null or missing is no detail. */
const detail = optionalText.transform((value) => value ?? null);

export const personalInfoSchema = z.object({
  title: detail,
  startDate: detail,
  birthday: detail,
  phone: detail,
  address: detail,
  emergencyContactName: detail,
  emergencyContactPhone: detail,
});
export type PersonalInfo = z.output<typeof personalInfoSchema>;

/** How many of a conversation's messages are unread; a count below one is none. */
export function unreadCountOf(conversation: Pick<Conversation, 'unread_count'>): number {
  const value = conversation.unread_count;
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
