/*
 * Serves a user's inbox: announcements shared by the whole organisation and notifications
 * addressed to one user. The two track reading differently. An announcement has one row for many
 * readers, so reads are kept as pairs of announcement and user, while a notification belongs to
 * one user and carries its own read_at. Listing never marks anything as read; the separate read
 * routes do that.
 */
import { Router } from 'express';
import { z } from 'zod';

import { HttpError, iso, parse, send, signedIn } from '../http';
import type { AppContext } from '../http';

/**
 * Counted after trimming, so surrounding blanks do not use up the limit.
 */
export const ANNOUNCEMENT_MAX = 2000;
const POSTING_ROLES: readonly string[] = ['owner', 'admin'];

const announcementBody = z.object({
  body: z
    .string({
      required_error: 'Write the announcement first.',
      invalid_type_error: 'The announcement must be text.',
    })
    .trim()
    .min(1, 'Write the announcement first.')
    .max(ANNOUNCEMENT_MAX, `An announcement can be at most ${ANNOUNCEMENT_MAX} characters long.`),
});

interface AnnouncementRow {
  id: number;
  author_name: string;
  created_at: number;
  body: string;
}

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: number;
  /**
   * Null means unread.
   */
  read_at: number | null;
}

export function inboxRoutes({ db, now }: AppContext): Router {
  const router = Router();
  // The id orders announcements created in the same millisecond. The author's name comes from the
  // users table, so a changed name also shows on older announcements.
  const announcementsOf = db.prepare<[number], AnnouncementRow>(
    `SELECT a.id, u.name AS author_name, a.created_at, a.body
       FROM announcements a JOIN users u ON u.id = a.author_id
      WHERE a.org_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  );
  // One's own announcements were seen when they were written.
  const unreadAnnouncements = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM announcements a
      WHERE a.org_id = ? AND a.author_id <> ?
        AND NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)`,
  );
  const insertAnnouncement = db.prepare<[number, number, string, number]>(
    'INSERT INTO announcements (org_id, author_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  // Adds a pair for each announcement of the organisation, and OR IGNORE passes over those already
  // there, so marking twice does no harm. Announcements posted afterwards have no pair and count
  // as unread.
  const markAnnouncementsRead = db.prepare<[number, number]>(
    `INSERT OR IGNORE INTO announcement_reads (announcement_id, user_id)
     SELECT id, ? FROM announcements WHERE org_id = ?`,
  );
  const notificationsOf = db.prepare<[number], NotificationRow>(
    'SELECT id, type, title, body, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  // The condition on read_at preserves the time of the first reading when the route is called
  // again.
  const markNotificationsRead = db.prepare<[number, number]>(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );

  router.get('/announcements', (_req, res) => {
    const user = signedIn(res);
    const announcements = announcementsOf.all(user.orgId).map((row) => ({
      id: row.id,
      authorName: row.author_name,
      createdAt: iso(row.created_at),
      body: row.body,
    }));
    // The user id is passed twice: first to leave out their own announcements, then to look for
    // their reads.
    const unread = unreadAnnouncements.get(user.orgId, user.id, user.id);
    send(res, { announcements, unreadCount: unread?.n ?? 0 });
  });

  router.post('/announcements', (req, res) => {
    const user = signedIn(res);
    // The role is checked before the body, so an employee sending an empty announcement gets 403
    // and not 400.
    if (!POSTING_ROLES.includes(user.role)) {
      throw new HttpError(403, 'Only owners and admins can post announcements.');
    }
    const { body } = parse(announcementBody, req.body);
    const createdAt = now();
    const { lastInsertRowid } = insertAnnouncement.run(user.orgId, user.id, body, createdAt);
    // Built from the values just stored, without a second query. The row id can be typed as a
    // bigint, which JSON cannot carry, hence the conversion.
    send(res, {
      announcement: { id: Number(lastInsertRowid), authorName: user.name, createdAt: iso(createdAt), body },
    });
  });

  router.post('/announcements/read', (_req, res) => {
    const user = signedIn(res);
    markAnnouncementsRead.run(user.id, user.orgId);
    send(res);
  });

  router.get('/notifications', (_req, res) => {
    const user = signedIn(res);
    // One query feeds both the list and the unread count, so the two cannot disagree.
    const rows = notificationsOf.all(user.id);
    send(res, {
      notifications: rows.map((row) => ({
        id: row.id,
        type: row.type,
        title: row.title,
        body: row.body,
        createdAt: iso(row.created_at),
      })),
      unreadCount: rows.filter((row) => row.read_at === null).length,
    });
  });

  router.post('/notifications/read', (_req, res) => {
    markNotificationsRead.run(now(), signedIn(res).id);
    send(res);
  });

  return router;
}
