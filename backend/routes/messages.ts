/*
 * Handles messages between two coworkers of one organisation: the conversation list, the member
 * list, one thread, and sending. The thread routes first pass the id from the address through
 * coworkerOf, which holds the organisation boundary; the statements behind them rely on that
 * check. Read state lives in messages.read_at: a new message starts without it, loading the thread
 * fills it in, and the conversation list counts what is still empty.
 */
import { Router } from 'express';
import { z } from 'zod';

import { HttpError, avatarUrl, iso, parse, send, signedIn } from '../http';
import type { AppContext, SignedInUser } from '../http';

export const MESSAGE_MAX = 2000;
// Unknown ids and ids of other organisations get the same answer, so neither can be told apart.
const NO_COWORKER = 'This coworker could not be found.';

/**
 * Trimming comes first, so 2000 characters with spaces around them still pass and a message of
 * line breaks is refused as empty.
 */
const messageBody = z.object({
  body: z
    .string({ required_error: 'Write a message first.', invalid_type_error: 'The message must be text.' })
    .trim()
    .min(1, 'Write a message first.')
    .max(MESSAGE_MAX, `A message can be at most ${MESSAGE_MAX} characters long.`),
});

/**
 * created_at is the number taken from now(); it goes through iso() before it is sent.
 */
interface MessageRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  body: string;
  created_at: number;
}

export function messageRoutes({ db, now }: AppContext): Router {
  const router = Router();
  // Three conditions in one lookup: the user exists, belongs to the given organisation and is not
  // the one asking.
  const selectCoworker = db.prepare<[number, number, number], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE id = ? AND org_id = ? AND id <> ?',
  );
  // The conversation list depends on newest first. The id settles the order of messages with the
  // same time.
  const messagesOf = db.prepare<[number, number, number], MessageRow>(
    `SELECT id, sender_id, recipient_id, body, created_at FROM messages
      WHERE org_id = ? AND (sender_id = ? OR recipient_id = ?)
      ORDER BY created_at DESC, id DESC`,
  );
  // Senders with nothing unread have no row here, so the reader of this result must supply the 0.
  const unreadBySender = db.prepare<[number, number], { sender_id: number; n: number }>(
    `SELECT sender_id, COUNT(*) AS n FROM messages
      WHERE org_id = ? AND recipient_id = ? AND read_at IS NULL GROUP BY sender_id`,
  );
  const namesOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE org_id = ?',
  );
  const membersOf = db.prepare<
    [number, number],
    { id: number; name: string; avatar_file: string | null; role: string }
  >(
    'SELECT id, name, avatar_file, role FROM users WHERE org_id = ? AND id <> ? ORDER BY name COLLATE NOCASE, id',
  );
  // Only messages without a read time are touched, so a later visit does not move the first one.
  const markThreadRead = db.prepare<[number, number, number]>(
    'UPDATE messages SET read_at = ? WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL',
  );
  const threadOf = db.prepare<[number, number, number, number], MessageRow>(
    `SELECT id, sender_id, recipient_id, body, created_at FROM messages
      WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?)
      ORDER BY created_at, id`,
  );
  const insertMessage = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO messages (org_id, sender_id, recipient_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // Fetching the thread is what counts its messages as read.
  const readThread = db.transaction((userId: number, coworkerId: number, at: number) => {
    // The coworker is bound as sender and the user as recipient, so only incoming messages are
    // marked. The user's own stay unread until the coworker loads the thread.
    markThreadRead.run(at, coworkerId, userId);
    return threadOf.all(userId, coworkerId, coworkerId, userId);
  });

  const coworkerOf = (user: SignedInUser, param: string): { id: number; name: string } => {
    // Accepts plain decimal ids only: '1e3', '007' and '-1' become NaN. Sixteen digits can still
    // exceed what a number holds exactly, such as 9007199254740993, hence the safe integer check
    // before the lookup.
    const id = /^[1-9]\d{0,15}$/.test(param) ? Number(param) : NaN;
    const row = Number.isSafeInteger(id) ? selectCoworker.get(id, user.orgId, user.id) : undefined;
    if (!row) throw new HttpError(404, NO_COWORKER);
    return row;
  };

  router.get('/messages/conversations', (_req, res) => {
    const user = signedIn(res);
    const rows = messagesOf.all(user.orgId, user.id, user.id);
    const unread = new Map(unreadBySender.all(user.orgId, user.id).map((row) => [row.sender_id, row.n]));
    const names = new Map(namesOf.all(user.orgId).map((row) => [row.id, row.name]));
    const newest = new Map<number, MessageRow>();
    for (const row of rows) {
      const counterpart = row.sender_id === user.id ? row.recipient_id : row.sender_id;
      // Rows arrive newest first, so the first one seen per coworker is the latest. For user 3,
      // rows 9 (from 4), 8 (to 7) and 5 (to 4) leave 4 → 9 and 7 → 8.
      if (!newest.has(counterpart)) newest.set(counterpart, row);
    }
    // A Map keeps insertion order, so the conversations come out newest first without another
    // sort.
    const conversations = [...newest].map(([counterpart, row]) => ({
      counterpart_user_id: counterpart,
      counterpart_name: names.get(counterpart) ?? '',
      last_message_at: iso(row.created_at),
      last_message_body: row.body,
      unread_count: unread.get(counterpart) ?? 0,
    }));
    send(res, { conversations });
  });

  router.get('/messages/members', (req, res) => {
    const user = signedIn(res);
    const members = membersOf.all(user.orgId, user.id).map((row) => ({
      userId: row.id,
      name: row.name,
      avatarUrl: avatarUrl(req, row.avatar_file),
      role: row.role,
    }));
    send(res, { members });
  });

  router.get('/messages/thread/:userId', (req, res) => {
    const user = signedIn(res);
    const coworker = coworkerOf(user, req.params.userId);
    // This GET changes data: it sets the read time on the coworker's unread messages.
    const rows = readThread(user.id, coworker.id, now());
    send(res, {
      messages: rows.map((row) => ({
        id: row.id,
        senderId: row.sender_id,
        body: row.body,
        createdAt: iso(row.created_at),
      })),
    });
  });

  router.post('/messages/thread/:userId', (req, res) => {
    const user = signedIn(res);
    // Must come before coworkerOf, which excludes the user's own id and would answer 404 instead.
    if (req.params.userId === String(user.id)) {
      throw new HttpError(400, 'You cannot send a message to yourself.');
    }
    const coworker = coworkerOf(user, req.params.userId);
    const { body } = parse(messageBody, req.body);
    // Taken once, so the stored time and the one sent back are the same.
    const createdAt = now();
    const { lastInsertRowid } = insertMessage.run(user.orgId, user.id, coworker.id, body, createdAt);
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // Number().
    send(res, {
      message: { id: Number(lastInsertRowid), senderId: user.id, body, createdAt: iso(createdAt) },
    });
  });

  return router;
}
