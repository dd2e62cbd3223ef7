/*
 * Builds the Express app that answers the mobile API and, given a folder, serves a web build
 * beside it. Handlers run in the order they are registered, and that order decides which routes
 * stand before `requireAuth` and which behind it. What no route answers goes to `notFound`, and
 * errors end in `errorHandler`, which replies with `ok: false` and a text. The route modules share
 * the database, data folder and clock through one context.
 */
import express from 'express';
import type { NextFunction, Request, Response } from 'express';

import { requireAuth } from './auth';
import type { Db } from './db';
import { HttpError, notFound } from './http';
import type { AppContext } from './http';
import { loginRoutes, logoutRoutes } from './routes/auth';
import { clockRoutes } from './routes/clock';
import { deviceRoutes } from './routes/devices';
import { inboxRoutes } from './routes/inbox';
import { avatarFileRoutes, meRoutes } from './routes/me';
import { messageRoutes } from './routes/messages';
import { reviewRoutes } from './routes/review';
import { scheduleRoutes } from './routes/schedule';
import { teamRoutes } from './routes/team';

export const API_PREFIX = '/api/mobile/v1';
/**
 * A larger body makes the JSON parser fail with 'entity.too.large', answered below with 413.
 */
const JSON_LIMIT = '100kb';

export interface AppOptions {
  db: Db;
  dataDir: string;
  now?: () => number;
  /** A web build to serve beside the API; every other GET falls back to its index.html. */
  staticDir?: string;
}

interface BodyParserError {
  type?: string;
  status?: number;
}

/**
 * Express knows an error handler by its four parameters, so `_next` must stay although it is not
 * called.
 */
function errorHandler(err: unknown, _req: Request, res: Response, _next: NextFunction): void {
  if (err instanceof HttpError) {
    res.status(err.status).json({ ok: false, error: err.message });
    return;
  }
  const parserError = (err ?? {}) as BodyParserError;
  if (parserError.type === 'entity.parse.failed') {
    res.status(400).json({ ok: false, error: 'The request body is not valid JSON.' });
    return;
  }
  if (parserError.type === 'entity.too.large') {
    res.status(413).json({ ok: false, error: 'The request is too large.' });
    return;
  }
  // Other client errors that carry a status, such as 415 for an unsupported charset, keep it but
  // get a general text. A 5xx status falls through to the logged 500.
  if (typeof parserError.status === 'number' && parserError.status >= 400 && parserError.status < 500) {
    res.status(parserError.status).json({ ok: false, error: 'The request could not be read.' });
    return;
  }
  // Only the stack is written: request bodies and headers carry passwords and tokens.
  console.error('[server] unexpected error', err instanceof Error ? err.stack : String(err));
  res.status(500).json({ ok: false, error: 'Something went wrong on the server. Please try again.' });
}

// Bearer tokens are no ambient credential, so any origin may call the API (the app in a dev server, say).
function allowCrossOrigin(req: Request, res: Response, next: NextFunction): void {
  res.set('Access-Control-Allow-Origin', '*');
  // A browser refuses to send `Authorization` or `Client-Time` across origins unless they are
  // listed here, so a new custom header must be added.
  res.set('Access-Control-Allow-Headers', 'Authorization, Content-Type, Client-Time');
  res.set('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
  // A browser's preflight carries no token, so it has to be answered before `requireAuth`.
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
}

export function createApp({ db, dataDir, now = Date.now, staticDir }: AppOptions): express.Express {
  const context: AppContext = { db, dataDir, now };
  const app = express();
  app.disable('x-powered-by');

  const api = express.Router();
  // Comes first so that refusals, such as the 400 for invalid JSON, carry the headers too; without
  // them a page from another origin could not read the error.
  api.use(allowCrossOrigin);
  api.use(express.json({ limit: JSON_LIMIT }));
  api.use(loginRoutes(context));
  api.use(avatarFileRoutes(context));
  // Applies to what is registered after it; a route moved above this line is reached without it.
  api.use(requireAuth(db, now));
  for (const routes of [
    logoutRoutes,
    meRoutes,
    clockRoutes,
    deviceRoutes,
    scheduleRoutes,
    teamRoutes,
    reviewRoutes,
    messageRoutes,
    inboxRoutes,
  ]) {
    api.use(routes(context));
  }
  api.use(notFound);
  app.use(API_PREFIX, api);

  if (staticDir) {
    app.use(express.static(staticDir, { index: 'index.html' }));
    // Paths that exist only in the web app's own router have no file on disk, so they get the
    // index page. Those under /api/ are left out, or a mistyped API address would be answered with
    // HTML.
    app.use((req, res, next) => {
      if ((req.method === 'GET' || req.method === 'HEAD') && !req.path.startsWith('/api/')) {
        // Relative to `root`, since the build may sit in a dot-folder, which a bare path would refuse.
        res.sendFile('index.html', { root: staticDir }, (err) => err && next(err));
        return;
      }
      next();
    });
  }
  app.use(notFound);
  // Stays last, since Express hands an error only to handlers registered after the one that
  // failed.
  app.use(errorHandler);
  return app;
}
