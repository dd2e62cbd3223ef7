/*
 * Builds the routers for signing in and signing out. Sign-in checks the e-mail and password
 * against the users table, counts failures per e-mail in memory and answers with a new token;
 * sign-out deletes the token that its request came with. The failure counts belong to one router
 * and start empty with the process.
 */
import { Router } from 'express';
import { z } from 'zod';

import { decoyPasswordHash, tokenIssuer, verifyPassword } from '../auth';
import { HttpError, parse, send, signedIn } from '../http';
import type { AppContext } from '../http';

const WRONG_CREDENTIALS = 'Incorrect email or password.';
const MISSING_CREDENTIALS = 'Enter your email and password.';
const DEVICE_LABEL_MAX = 100;
const MAX_FAILED_SIGN_INS = 10;
const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const TOO_MANY_SIGN_INS = 'Too many sign-in attempts for this account. Please wait 15 minutes and try again.';

const loginBody = z.object({
  email: z.string({ required_error: MISSING_CREDENTIALS, invalid_type_error: MISSING_CREDENTIALS }),
  password: z.string({ required_error: MISSING_CREDENTIALS, invalid_type_error: MISSING_CREDENTIALS }),
  deviceLabel: z.string({ invalid_type_error: 'The device label must be text.' }).optional(),
});

const FAILURE_RECORDS_MAX = 10_000;

function forgetOldFailures(failures: Map<string, { since: number }>, at: number): void {
  for (const [email, { since }] of failures) {
    if (at - since >= FAILED_SIGN_IN_WINDOW_MS) failures.delete(email);
  }
}

/** Sign-in is the one operation without a token; the router mounts it ahead of the token check. */
export function loginRoutes({ db, now }: AppContext): Router {
  const router = Router();
  const byEmail = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
  );
  const issueToken = tokenIssuer(db);

  // Failed sign-ins per e-mail, so that a password cannot be guessed at the speed of the server.
  const failures = new Map<string, { count: number; since: number }>();

  router.post('/auth/login', async (req, res) => {
    const body = parse(loginBody, req.body);
    // Looked up and counted in one form, so other capitals or outer spaces do not start a separate
    // failure count.
    const email = body.email.trim().toLowerCase();
    if (!email || !body.password) throw new HttpError(400, MISSING_CREDENTIALS);
    const failed = failures.get(email);
    if (failed && now() - failed.since >= FAILED_SIGN_IN_WINDOW_MS) failures.delete(email);
    // The window runs from the first failure, because `since` is kept while the count grows. After
    // ten failures the eleventh attempt gets 429, even with the right password, until 15 minutes
    // after the first.
    if ((failures.get(email)?.count ?? 0) >= MAX_FAILED_SIGN_INS) throw new HttpError(429, TOO_MANY_SIGN_INS);
    const user = byEmail.get(email);
    // An unknown e-mail is verified against a decoy hash, so it goes through the same work and
    // gets the same 401 as a wrong password.
    const matches = await verifyPassword(body.password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) {
      const record = failures.get(email) ?? { count: 0, since: now() };
      failures.set(email, { ...record, count: record.count + 1 });
      // Expired records of e-mails that do not come back are swept once the map exceeds its limit.
      if (failures.size > FAILURE_RECORDS_MAX) forgetOldFailures(failures, now());
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    failures.delete(email);
    // An absent or blank label is stored as null.
    const label = body.deviceLabel?.trim().slice(0, DEVICE_LABEL_MAX) || null;
    send(res, { token: issueToken(user.id, label, now()) });
  });

  return router;
}

export function logoutRoutes({ db }: AppContext): Router {
  const router = Router();
  const revoke = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  router.post('/auth/logout', (_req, res) => {
    revoke.run(signedIn(res).tokenHash);
    send(res);
  });
  return router;
}
