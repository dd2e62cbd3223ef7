/*
 * Serves what the phone app needs around its devices: the organisation's device list, a log of
 * sighted beacons, push token registration and the release offered for a platform. Each route runs
 * a single prepared statement, after checking its input where it takes any.
 */
import { Router } from 'express';
import { z } from 'zod';

import { parse, send, signedIn } from '../http';
import type { AppContext } from '../http';
import { DEVICE_UID } from './clock';

const BAD_UID = 'deviceUid must be a device UID such as ED-1234-0ABC.';
const PLATFORM = z
  .string({ required_error: 'Name the platform.', invalid_type_error: 'Name the platform.' })
  .trim()
  .min(1, 'Name the platform.')
  .max(20, 'Unknown platform.');
/**
 * Trimming comes before the length checks, so a token of blanks counts as missing, and registering
 * and unregistering compare the same text.
 */
const PUSH_TOKEN = z
  .string({
    required_error: 'The push token is missing.',
    invalid_type_error: 'The push token must be text.',
  })
  .trim()
  .min(1, 'The push token is missing.')
  .max(4096, 'The push token is too long.');

const sightingBody = z.object({
  deviceUid: z.string({ required_error: BAD_UID, invalid_type_error: BAD_UID }).regex(DEVICE_UID, BAD_UID),
});
const registerBody = z.object({ token: PUSH_TOKEN, platform: PLATFORM });
const unregisterBody = z.object({ token: PUSH_TOKEN });
const versionQuery = z.object({ platform: PLATFORM });

interface ReleaseRow {
  version_code: number;
  download_url: string;
  notes: string | null;
}

export function deviceRoutes({ db, now }: AppContext): Router {
  const router = Router();
  const devicesOf = db.prepare<
    [number],
    { id: number; deviceUid: string; name: string; locationName: string }
  >(
    `SELECT d.id, d.device_uid AS deviceUid, d.name, l.name AS locationName
       FROM devices d JOIN locations l ON l.id = d.location_id
      WHERE d.org_id = ? ORDER BY d.position, d.id`,
  );
  // Stores the UID as text rather than a device id, since a sighted beacon need not have a row in
  // devices.
  const insertSighting = db.prepare<[number, string, number]>(
    'INSERT INTO sightings (user_id, device_uid, seen_at) VALUES (?, ?, ?)',
  );
  // A token has one row. When a second user registers the same token, the row passes to that user
  // with the new platform, while created_at keeps its first value.
  const registerPush = db.prepare<[string, number, string, number]>(
    `INSERT INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform`,
  );
  // The user condition protects a token that has meanwhile passed to someone else: nothing is
  // deleted then, and the route still answers with success.
  const unregisterPush = db.prepare<[string, number]>(
    'DELETE FROM push_tokens WHERE token = ? AND user_id = ?',
  );
  const releaseFor = db.prepare<[string], ReleaseRow>(
    'SELECT version_code, download_url, notes FROM app_releases WHERE platform = ?',
  );

  router.get('/devices', (_req, res) => {
    const devices = devicesOf.all(signedIn(res).orgId);
    send(res, { devices });
  });

  // Beacons of other organisations are reported too; any well-formed UID is recorded.
  router.post('/devices/sighting', (req, res) => {
    const { deviceUid } = parse(sightingBody, req.body);
    insertSighting.run(signedIn(res).id, deviceUid, now());
    send(res);
  });

  router.post('/push/register', (req, res) => {
    const { token, platform } = parse(registerBody, req.body);
    registerPush.run(token, signedIn(res).id, platform, now());
    send(res);
  });

  router.post('/push/unregister', (req, res) => {
    const { token } = parse(unregisterBody, req.body);
    unregisterPush.run(token, signedIn(res).id);
    send(res);
  });

  router.get('/app-version', (req, res) => {
    const { platform } = parse(versionQuery, req.query);
    const row = releaseFor.get(platform);
    // A platform without a release row is no error; the app receives release: null.
    send(res, {
      release: row
        ? { versionCode: row.version_code, downloadUrl: row.download_url, notes: row.notes }
        : null,
    });
  });

  return router;
}
