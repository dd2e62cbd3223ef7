// What each operation's answer must hold beside the envelope's `ok`; fields nobody reads are left out.
import { z } from 'zod';

import {
  acceptedEventSchema,
  announcementSchema,
  appReleaseSchema,
  clockStatusSchema,
  conversationSchema,
  deviceSchema,
  listOf,
  memberSchema,
  messageSchema,
  notificationSchema,
  orgSchema,
  personalInfoSchema,
  reviewShiftSchema,
  scheduledShiftSchema,
  snapshotSchema,
  teamPersonSchema,
  userSchema,
  workedShiftSchema,
} from './records';

/** A success that carries nothing the caller reads; the client has already made sure `ok` is true. */
export const envelopeAnswer = z.object({ ok: z.boolean() });

function answerWith<T extends z.ZodRawShape>(fields: T) {
  return envelopeAnswer.extend(fields);
}

export const loginAnswer = answerWith({ token: z.string().min(1) });
export const meAnswer = answerWith({ user: userSchema, org: orgSchema });
export const personalInfoAnswer = answerWith({ profile: personalInfoSchema });
export const snapshotAnswer = answerWith({ snapshot: snapshotSchema });
export const teamNowAnswer = answerWith({ people: listOf(teamPersonSchema), asOf: z.string() });
export const scheduledShiftsAnswer = answerWith({ shifts: listOf(scheduledShiftSchema) });
/** The status fields stand beside `ok` at the top of the body. */
export const statusAnswer = clockStatusSchema.merge(envelopeAnswer);
export const submitEventAnswer = answerWith({ status: clockStatusSchema, event: acceptedEventSchema });
export const appVersionAnswer = answerWith({ release: appReleaseSchema.nullish() });
export const workedShiftsAnswer = answerWith({ shifts: listOf(workedShiftSchema) });
export const reviewListAnswer = answerWith({ shifts: listOf(reviewShiftSchema) });
export const shiftAnswer = answerWith({ shift: workedShiftSchema });
export const devicesAnswer = answerWith({ devices: listOf(deviceSchema) });
export const conversationsAnswer = answerWith({ conversations: listOf(conversationSchema) });
export const membersAnswer = answerWith({ members: listOf(memberSchema) });
export const threadAnswer = answerWith({ messages: listOf(messageSchema) });
export const announcementsAnswer = answerWith({
  announcements: listOf(announcementSchema),
  unreadCount: z.number(),
});
export const notificationsAnswer = answerWith({
  notifications: listOf(notificationSchema),
  unreadCount: z.number(),
});

export type AnswerSchema = z.ZodType<{ ok: boolean }, z.ZodTypeDef, unknown>;
