/*
 * Keeps passwords as salted scrypt strings and ties bearer tokens to users. `tokenIssuer` hands
 * out a token in clear once and stores its SHA-256 digest, so `requireAuth` has to hash the
 * header's token the same way to find the row and its user. Both take the time from their caller
 * and share one lifetime constant. The middleware leaves the user in `res.locals.user`, so it must
 * run before the handlers that read it.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { NextFunction, Request, Response } from 'express';

import type { Db } from './db';
import { HttpError, NOT_SIGNED_IN } from './http';
import type { SignedInUser } from './http';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const TOKEN_BYTES = 32;
/** A session lasts this long from sign-in; then the app is answered 401 and signs in again. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 × N × r bytes: 128 × 16384 × 8 is 16 MiB, well under this 64 MiB cap.
    // Parameters that need more than the cap make the call fail.
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  // N, r and p travel with the hash, so changing the constants leaves older hashes verifiable.
  // `KEY_LENGTH` does not: with another length, every older hash fails the length comparison.
  // Base64 has no `$`, so splitting on it is unambiguous.
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so that both refusals take the same time.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  // The promise is kept, not its result, so calls that arrive during the first derivation share
  // it.
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues bearer tokens; only their hashes are kept. */
export function tokenIssuer(db: Db): (userId: number, deviceLabel: string | null, now: number) => string {
  const forgetExpired = db.prepare<[number]>('DELETE FROM tokens WHERE created_at <= ?');
  const insert = db.prepare<[string, number, string | null, number]>(
    'INSERT INTO tokens (token_hash, user_id, device_label, created_at) VALUES (?, ?, ?, ?)',
  );
  return (userId, deviceLabel, now) => {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    // The cutoff mirrors the lookup in `requireAuth`: a token exactly 90 days old is deleted here
    // and refused there.
    forgetExpired.run(now - TOKEN_LIFETIME_MS);
    insert.run(hashToken(token), userId, deviceLabel, now);
    return token;
  };
}

interface TokenRow {
  id: number;
  org_id: number;
  role: string;
  name: string;
  email: string;
}

export function requireAuth(db: Db, now: () => number) {
  const lookup = db.prepare<[string, number], TokenRow>(
    `SELECT u.id, u.org_id, u.role, u.name, u.email
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.created_at > ?`,
  );
  return (req: Request, res: Response, next: NextFunction): void => {
    const match = /^Bearer (\S+)$/.exec(req.get('authorization') ?? '');
    const tokenHash = match ? hashToken(match[1]) : undefined;
    const row = tokenHash ? lookup.get(tokenHash, now() - TOKEN_LIFETIME_MS) : undefined;
    if (!row || !tokenHash) {
      next(new HttpError(401, NOT_SIGNED_IN));
      return;
    }
    const user: SignedInUser = {
      id: row.id,
      orgId: row.org_id,
      role: row.role,
      name: row.name,
      email: row.email,
      tokenHash,
    };
    res.locals.user = user;
    next();
  };
}
