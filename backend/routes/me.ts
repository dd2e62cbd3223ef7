/*
 * Serves the signed-in user's own account: reading the profile, acknowledging the notice, changing
 * name, personal details and password, and replacing the photo, plus a separate router that hands
 * out photo files. Handlers take the user from `signedIn(res)`, so sign-in has to be settled
 * before `meRoutes` runs, while `avatarFileRoutes` asks for none. JSON bodies pass through a zod
 * schema first, and prepared statements then write the cleaned values. A photo's bytes live in the
 * `avatars` folder under `dataDir`, and the user row holds just the file name, which ties upload
 * and serving together.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Statement } from 'better-sqlite3';
import { Router } from 'express';
import type { NextFunction, Request, Response } from 'express';
import multer from 'multer';
import { z } from 'zod';

import { hashPassword, verifyPassword } from '../auth';
import { HttpError, NOT_SIGNED_IN, avatarUrl, parse, send, signedIn } from '../http';
import type { AppContext, SignedInUser } from '../http';
import { detectImage, IMAGE_CONTENT_TYPES } from '../images';

const NAME_MAX = 80;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const UNREADABLE_FORM = 'The photo could not be read. Please try again.';
/**
 * Matches the names the upload handler makes: 16 random bytes as 32 hex digits plus the detected
 * kind. Serving and deleting both test against it, so a new image kind has to be added here too or
 * its photos answer 404 and are left on disk when replaced.
 */
const AVATAR_FILE = /^[a-f0-9]{32}\.(jpg|png|webp|heic)$/;

/**
 * Trimming comes first, so a name of spaces fails as empty and "Ann\n" is accepted as "Ann"; a
 * control character inside the name is still refused.
 */
const nameBody = z.object({
  name: z
    .string({ required_error: 'Enter your name.', invalid_type_error: 'The name must be text.' })
    .trim()
    .min(1, 'Your name cannot be empty.')
    .max(NAME_MAX, `Your name can be at most ${NAME_MAX} characters long.`)
    // A name is shown on one line everywhere.
    .refine((name) => !/\p{Cc}/u.test(name), 'Your name cannot contain line breaks or tabs.'),
});

/**
 * Neither password is trimmed, so leading and trailing spaces are part of it and count towards the
 * length.
 */
const passwordBody = z.object({
  currentPassword: z.string({
    required_error: 'Enter your current password.',
    invalid_type_error: 'Enter your current password.',
  }),
  newPassword: z
    .string({ required_error: 'Enter a new password.', invalid_type_error: 'Enter a new password.' })
    .min(PASSWORD_MIN, `The new password must be at least ${PASSWORD_MIN} characters long.`)
    .max(PASSWORD_MAX, `The new password can be at most ${PASSWORD_MAX} characters long.`),
});

/**
 * Checks the calendar as well as the pattern, since `Date.UTC` rolls impossible days over instead
 * of failing: 2026-02-30 becomes 2 March, the month no longer matches, and the answer is false.
 * Years 0000 to 0099 are refused as well, because `Date.UTC` reads them as 1900 to 1999.
 */
function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// A blank detail is stored as no detail; texts keep their inner spacing.
function detail(label: string, max: number) {
  // Three outcomes must stay apart: undefined means not sent, null means clear it, and text is
  // trimmed, with "  " becoming null. The length is measured after trimming.
  return z
    .string({ invalid_type_error: `${label} must be text.` })
    .nullable()
    .optional()
    .transform((value) => (value == null ? value : value.trim() || null))
    .refine(
      (value) => value == null || value.length <= max,
      `${label} can be at most ${max} characters long.`,
    );
}

function dateDetail(label: string) {
  return detail(label, 10).refine(
    (value) => value == null || isRealDate(value),
    `${label} must be a real date written YYYY-MM-DD, for example 2026-01-15.`,
  );
}

const personalInfoBody = z.object({
  title: detail('Responsibility / title', 100),
  startDate: dateDetail('Start date'),
  birthday: dateDetail('Birthday'),
  phone: detail('Phone number', 40),
  address: detail('Home address', 300),
  emergencyContactName: detail('Emergency contact name', 100),
  emergencyContactPhone: detail('Emergency contact phone number', 40),
});

/**
 * Maps each request field to its column. The column names are put straight into SQL text, so they
 * must stay fixed strings written here; a new detail also needs its entry in `personalInfoBody`.
 */
const PERSONAL_COLUMNS = {
  title: 'title',
  startDate: 'start_date',
  birthday: 'birthday',
  phone: 'phone',
  address: 'address',
  emergencyContactName: 'emergency_contact_name',
  emergencyContactPhone: 'emergency_contact_phone',
} as const;

type PersonalField = keyof typeof PERSONAL_COLUMNS;

interface MeRow {
  id: number;
  name: string;
  email: string;
  avatar_file: string | null;
  notice_acknowledged_at: number | null;
  role: string;
  org_name: string;
}

/** Photos are read by image views that cannot send a token; their names are random and unguessable. */
export function avatarFileRoutes({ dataDir }: AppContext): Router {
  const router = Router();
  router.get('/avatars/:file', (req, res, next) => {
    const file = req.params.file;
    // The pattern admits no slash and no "..", so a name that passes cannot lead out of the
    // folder. Its captured extension then picks the content type.
    const match = AVATAR_FILE.exec(file);
    if (!match) throw new HttpError(404, 'Not found.');
    res.sendFile(
      file,
      {
        // Relative to `root`: the data folder may be a dot-folder (the default is), which only a path
        // above the root may be.
        root: path.join(dataDir, 'avatars'),
        headers: {
          'Content-Type': IMAGE_CONTENT_TYPES[match[1] as keyof typeof IMAGE_CONTENT_TYPES],
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'public, max-age=86400',
        },
      },
      (err) => {
        // Once headers have gone out, the response can no longer be turned into a 404, so a
        // transfer that breaks midway is left as it is.
        if (err && !res.headersSent) next(new HttpError(404, 'Not found.'));
      },
    );
  });
  return router;
}

export function meRoutes({ db, dataDir, now }: AppContext): Router {
  const router = Router();
  // The whole photo is buffered in memory, which makes the size limit also the bound on memory per
  // upload. Six parts allow for the one file and five text fields.
  const upload = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5, parts: 6 },
  }).single('file');
  const selectMe = db.prepare<[number], MeRow>(
    `SELECT u.id, u.name, u.email, u.avatar_file, u.notice_acknowledged_at, u.role, o.name AS org_name
       FROM users u JOIN orgs o ON o.id = u.org_id WHERE u.id = ?`,
  );
  // COALESCE keeps the first acknowledgement time, so repeating the request changes nothing.
  const acknowledgeNotice = db.prepare<[number, number]>(
    'UPDATE users SET notice_acknowledged_at = COALESCE(notice_acknowledged_at, ?) WHERE id = ?',
  );
  const setName = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?');
  const selectPersonalInfo = db.prepare<[number], Record<string, string | null>>(
    `SELECT ${Object.values(PERSONAL_COLUMNS).join(', ')} FROM users WHERE id = ?`,
  );
  // A column name cannot be a bound parameter, so each detail gets its own prepared statement.
  const setDetail = Object.fromEntries(
    Object.entries(PERSONAL_COLUMNS).map(([field, column]) => [
      field,
      db.prepare<[string | null, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`),
    ]),
  ) as Record<PersonalField, Statement<[string | null, number]>>;
  // Only the details sent change; all of them or none.
  const setDetails = db.transaction((userId: number, details: [PersonalField, string | null][]) => {
    for (const [field, value] of details) setDetail[field].run(value, userId);
  });
  const selectPasswordHash = db.prepare<[number], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE id = ?',
  );
  const setPasswordHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const revokeOtherTokens = db.prepare<[number, string]>(
    'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?',
  );
  // The new hash and the removal of the user's other tokens take effect together. The token making
  // this request is kept, so the user stays signed in here.
  const changePassword = db.transaction((user: SignedInUser, hash: string) => {
    setPasswordHash.run(hash, user.id);
    revokeOtherTokens.run(user.id, user.tokenHash);
  });
  const selectAvatarFile = db.prepare<[number], { avatar_file: string | null }>(
    'SELECT avatar_file FROM users WHERE id = ?',
  );
  const setAvatarFile = db.prepare<[string, number]>('UPDATE users SET avatar_file = ? WHERE id = ?');

  router.get('/me', (req, res) => {
    const row = selectMe.get(signedIn(res).id);
    if (!row) throw new HttpError(401, NOT_SIGNED_IN);
    send(res, {
      // No photo is an empty address, which the app shows as the initial.
      user: {
        id: row.id,
        name: row.name,
        email: row.email,
        avatarUrl: avatarUrl(req, row.avatar_file) ?? '',
      },
      org: {
        name: row.org_name,
        role: row.role,
        monitoringNoticeAcknowledged: row.notice_acknowledged_at !== null,
      },
    });
  });

  router.post('/me/acknowledge-monitoring-notice', (_req, res) => {
    acknowledgeNotice.run(now(), signedIn(res).id);
    send(res);
  });

  router.patch('/me', (req, res) => {
    const { name } = parse(nameBody, req.body);
    setName.run(name, signedIn(res).id);
    send(res, { name });
  });

  router.get('/me/personal-info', (_req, res) => {
    const row = selectPersonalInfo.get(signedIn(res).id);
    // Every field is present in the answer, with null for one that is not set.
    const profile = Object.fromEntries(
      Object.entries(PERSONAL_COLUMNS).map(([field, column]) => [field, row?.[column] ?? null]),
    );
    send(res, { profile });
  });

  router.patch('/me/personal-info', (req, res) => {
    const body = parse(personalInfoBody, req.body);
    // Tests for undefined rather than for a missing value: `{"phone": ""}` arrives as null and
    // clears the phone, while an omitted phone keeps its stored value.
    const given = (Object.keys(PERSONAL_COLUMNS) as PersonalField[]).filter((f) => body[f] !== undefined);
    setDetails(
      signedIn(res).id,
      given.map((field) => [field, body[field] ?? null]),
    );
    send(res);
  });

  router.post('/me/change-password', async (req, res) => {
    const user = signedIn(res);
    const body = parse(passwordBody, req.body);
    const row = selectPasswordHash.get(user.id);
    // A wrong current password is a refusal, not a 401: the app would otherwise sign the user out.
    if (!row || !(await verifyPassword(body.currentPassword, row.password_hash))) {
      throw new HttpError(400, 'Your current password is incorrect.');
    }
    // Comparing the plain texts is enough here, as the current password has just been verified.
    if (body.newPassword === body.currentPassword) {
      throw new HttpError(400, 'Choose a new password that differs from your current one.');
    }
    // Hashing is awaited before the transaction starts, because a better-sqlite3 transaction is
    // synchronous and cannot span an await.
    const hash = await hashPassword(body.newPassword);
    changePassword(user, hash);
    send(res);
  });

  router.post(
    '/me/avatar',
    (req: Request, res: Response, next: NextFunction) => {
      // Multer is called by hand so that its errors become answers the user can act on, instead of
      // going on unchanged.
      upload(req, res, (err: unknown) => {
        if (err instanceof multer.MulterError) {
          if (err.code === 'LIMIT_FILE_SIZE') {
            next(new HttpError(413, 'The photo is too large. Choose one of at most 5 MB.'));
          } else {
            next(new HttpError(400, 'Send the photo as the one form part "file".'));
          }
          return;
        }
        // Photos are held in memory, so any other failure is a form that could not be read.
        next(err ? new HttpError(400, UNREADABLE_FORM) : undefined);
      });
    },
    async (req, res) => {
      const user = signedIn(res);
      if (!req.file) throw new HttpError(400, 'Choose a photo to upload.');
      // The kind comes from the bytes themselves, not from the file name or type the client
      // declared.
      const kind = detectImage(req.file.buffer);
      if (!kind) throw new HttpError(415, 'The photo must be a JPEG, PNG, WebP or HEIC image.');
      // A fresh name per upload gives a fresh address, so a copy of the old photo cached for a day
      // cannot hide the new one.
      const file = `${randomBytes(16).toString('hex')}.${kind}`;
      const folder = path.join(dataDir, 'avatars');
      await mkdir(folder, { recursive: true });
      // The file is written before the row names it, so a failed write leaves the old photo in
      // place. The `wx` flag refuses to overwrite an existing file.
      await writeFile(path.join(folder, file), req.file.buffer, { flag: 'wx' });
      // Must be read before the update below, which replaces the name needed for the clean-up.
      const previous = selectAvatarFile.get(user.id)?.avatar_file;
      setAvatarFile.run(file, user.id);
      if (previous && AVATAR_FILE.test(previous)) {
        // The old photo is only clutter now; a failure to remove it changes nothing for the user.
        await unlink(path.join(folder, previous)).catch(() => undefined);
      }
      send(res, { avatarUrl: avatarUrl(req, file) });
    },
  );

  return router;
}
