import type { NextFunction, Request, Response } from 'express';
import type { z, ZodTypeAny } from 'zod';

import type { Db } from './db';

/** A refusal whose message is shown to the user as it stands. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_SIGNED_IN = 'Your session has ended. Please sign in again.';

export interface AppContext {
  db: Db;
  dataDir: string;
  now: () => number;
}

export interface SignedInUser {
  id: number;
  orgId: number;
  role: string;
  name: string;
  email: string;
  tokenHash: string;
}

export function send(res: Response, fields: Record<string, unknown> = {}, status = 200): void {
  res.status(status).json({ ok: true, ...fields });
}

export const NOT_AN_OBJECT = 'Send the request as one JSON object.';

/** Validates a JSON body or query; the schema carries the user-facing text of every refusal. */
export function parse<S extends ZodTypeAny>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // zod's own wording for a body that is a list or a bare value is not fit for users.
  const message =
    issue && issue.path.length === 0 && issue.code === 'invalid_type' ? NOT_AN_OBJECT : issue?.message;
  throw new HttpError(400, message ?? 'Invalid request.');
}

export function signedIn(res: Response): SignedInUser {
  const user = res.locals.user as SignedInUser | undefined;
  if (!user) throw new HttpError(401, NOT_SIGNED_IN);
  return user;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Absolute address of a stored photo, so an image view on another origin can load it. */
export function avatarUrl(req: Request, file: string | null): string | null {
  if (!file) return null;
  return `${req.protocol}://${req.get('host')}/api/mobile/v1/avatars/${file}`;
}

export const MANAGING_ROLES: readonly string[] = ['owner', 'admin', 'manager'];

export function notFound(_req: Request, _res: Response, next: NextFunction): void {
  next(new HttpError(404, 'Not found.'));
}
