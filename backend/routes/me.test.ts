/*
 * Tests the signed-in user's own account over HTTP: profile photo, name, personal information and
 * password change. One server with one data directory serves all the tests, so a photo or name
 * saved by one is what the next finds. Besides the answers, several tests look at the directory
 * itself, to show which files a request left behind and that a new password is not stored as plain
 * text. Refusals are checked twice, by their message and by reading the data again to see it
 * unchanged.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { detectImage } from '../images';
import { PASSWORD, startTestServer } from '../testServer';
import type { TestServer } from '../testServer';

const EMPLOYEE = 'employee@riverside.example';
/**
 * Begins like a PNG and continues with filler. That is enough where the kind is judged by content,
 * though no viewer could show it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 7)]);
const NOT_AN_IMAGE = 'The photo must be a JPEG, PNG, WebP or HEIC image.';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * The name and type sent are independent of the bytes, so a test can make them contradict the
 * content. The field can be changed to send the photo under a wrong part name.
 */
function upload(token: string, bytes: Buffer, name: string, type: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return server.call('POST', '/me/avatar', { token, rawBody: form });
}

/**
 * Lists the files of all users. In these tests only the employee uploads, so at most one file is
 * expected.
 */
const avatarFiles = () => readdirSync(path.join(server.dataDir, 'avatars'));

describe('avatar', () => {
  // Each row holds the content as hex and the expected kind. Null stands for content that is not
  // accepted, which includes a GIF although it is an image.
  test.each([
    ['jpg', 'ffd8ffe000104a464946'],
    ['png', PNG.toString('hex')],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('hex')],
    ['heic', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0').toString('hex')],
    [null, Buffer.from('hello, I am text').toString('hex')],
    [null, Buffer.from('GIF89a\x01\0\x01\0').toString('hex')],
    [null, ''],
  ])('the content decides the kind: %s', (kind, hex) => {
    expect(detectImage(Buffer.from(hex, 'hex'))).toBe(kind);
  });

  test('a PNG named .jpg is stored as PNG under a name of the server and served back', async () => {
    const token = await server.login(EMPLOYEE);
    // Both the name and the declared type claim a JPEG, and the name also tries to climb out of
    // the directory. Only the bytes say PNG.
    const answer = await upload(token, PNG, '../../photo.jpg', 'image/jpeg');
    expect(answer.status).toBe(200);
    // This is the first upload to the fresh server, so the one file found must be the one just
    // sent.
    const [file] = avatarFiles();
    expect(file).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(answer.body.avatarUrl).toBe(`${server.origin}/api/mobile/v1/avatars/${file}`);
    expect((await server.get('/me', token)).body.user.avatarUrl).toBe(answer.body.avatarUrl);
    // From the avatars directory, ../../photo.jpg would lead to the folder above the data
    // directory, so that is where a file written under the sent name would appear.
    expect(existsSync(path.join(server.dataDir, '..', 'photo.jpg'))).toBe(false);

    // Fetched without a token: the photo's address works without a session.
    const served = await fetch(answer.body.avatarUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  test('a new photo replaces the old file', async () => {
    const token = await server.login(EMPLOYEE);
    // Holds the PNG stored by the previous test, which this upload has to replace.
    const before = avatarFiles();
    await upload(token, Buffer.from('ffd8ffe000104a464946', 'hex'), 'new.jpg', 'image/jpeg');
    const after = avatarFiles();
    // A single file shows that the old one was deleted and not merely left unused.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatch(/\.jpg$/);
    expect(after).not.toEqual(before);
  });

  // Each row breaks one rule only. The large file is 5,242,880 bytes plus the 48 of the PNG, and
  // it begins like a real image, so its size alone can be the reason for the refusal.
  test.each<[string, Buffer, string, number, string]>([
    ['a text file named .png', Buffer.from('not a picture'), 'file', 415, NOT_AN_IMAGE],
    [
      'a file over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'file',
      413,
      'The photo is too large. Choose one of at most 5 MB.',
    ],
    ['a photo in another form part', PNG, 'photo', 400, 'Send the photo as the one form part "file".'],
  ])('%s is refused and nothing changes', async (_case, bytes, field, status, error) => {
    const token = await server.login(EMPLOYEE);
    const avatarUrl = (await server.get('/me', token)).body.user.avatarUrl;
    const before = avatarFiles();
    // Name and type are those of a proper PNG in each row, so they cannot cause the refusal.
    expect(await upload(token, bytes, 'photo.png', 'image/png', field)).toEqual({
      status,
      body: { ok: false, error },
    });
    expect(avatarFiles()).toEqual(before);
    expect((await server.get('/me', token)).body.user.avatarUrl).toBe(avatarUrl);
  });

  test('a form cut off in the middle is refused as unreadable', async () => {
    // Written by hand because FormData would produce a complete body. This one ends inside the
    // file, without the closing boundary.
    const answer = await server.call('POST', '/me/avatar', {
      token: await server.login(EMPLOYEE),
      headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      rawBody: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    });
    expect(answer).toEqual({
      status: 400,
      body: { ok: false, error: 'The photo could not be read. Please try again.' },
    });
  });

  test('a JSON body instead of a form asks for a photo', async () => {
    const answer = await server.post('/me/avatar', await server.login(EMPLOYEE), { file: 'x' });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: 'Choose a photo to upload.' } });
  });

  // The slashes are percent-encoded, so fetch sends each name as one path segment instead of
  // resolving the dots beforehand. A well-formed name with no stored file gets the same answer as
  // the others, so the reply does not tell them apart.
  test.each([
    '..%2Femberdash.sqlite',
    '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    'emberdash.sqlite',
    `${'0'.repeat(32)}.png`,
    `${'0'.repeat(32)}.png%00.sqlite`,
  ])('only stored photos are served: %s', async (name) => {
    const response = await fetch(`${server.origin}/api/mobile/v1/avatars/${name}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ ok: false, error: 'Not found.' });
  });
});

describe('name and personal information', () => {
  // The first row must stay first: it saves the name that the refused rows then have to leave in
  // place. An accepted change has no error field, hence undefined.
  test.each([
    ['kept trimmed', '  Ethan E. Ellis ', 200, undefined],
    ['blank: refused', '   ', 400, 'Your name cannot be empty.'],
    ['of 81 characters: refused', 'x'.repeat(81), 400, 'Your name can be at most 80 characters long.'],
    ['that is a number: refused', 42, 400, 'The name must be text.'],
    ['on two lines: refused', 'Ethan\nEllis', 400, 'Your name cannot contain line breaks or tabs.'],
  ])('a name %s', async (_case, name, status, error) => {
    const token = await server.login(EMPLOYEE);
    const answer = await server.call('PATCH', '/me', { token, body: { name } });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    // Expected after refused changes too, and without the blanks that were sent around it.
    expect((await server.get('/me', token)).body.user.name).toBe('Ethan E. Ellis');
  });

  test('personal information is read and saved whole; blanks are stored as none', async () => {
    const token = await server.login(EMPLOYEE);
    expect((await server.get('/me/personal-info', token)).body.profile).toEqual({
      title: 'Line cook',
      startDate: '2024-03-04',
      birthday: '1998-07-21',
      phone: '(555) 201-3344',
      address: '12 Mill Lane, Riverside',
      emergencyContactName: 'Grace Ellis',
      emergencyContactPhone: '(555) 201-9988',
    });
    // Covers both ways of clearing a field, null and blanks only; each is read back as null. The
    // birthday is a leap day that exists, since 2000 is divisible by 400.
    const saved = {
      birthday: '2000-02-29',
      startDate: null,
      title: 'Cook',
      phone: '   ',
      address: null,
      emergencyContactName: 'Sam',
      emergencyContactPhone: null,
    };
    expect((await server.call('PATCH', '/me/personal-info', { token, body: saved })).body).toEqual({
      ok: true,
    });
    expect((await server.get('/me/personal-info', token)).body.profile).toEqual({
      title: 'Cook',
      startDate: null,
      birthday: '2000-02-29',
      phone: null,
      address: null,
      emergencyContactName: 'Sam',
      emergencyContactPhone: null,
    });
  });

  // 2026-02-30 has the right form but is no day of the calendar, while 20.06.1995 is a real day in
  // the wrong form. Both get the same kind of message.
  test.each([
    [
      'a date that does not exist',
      { startDate: '2026-02-30' },
      /Start date must be a real date written YYYY-MM-DD/,
    ],
    ['a date in another form', { birthday: '20.06.1995' }, /Birthday must be a real date written YYYY-MM-DD/],
    ['a number', { phone: 5555 }, /Phone number must be text/],
    ['an address too long', { address: 'x'.repeat(301) }, /Home address can be at most 300 characters long/],
  ])('personal information with %s is refused and nothing is saved', async (_case, fields, message) => {
    const token = await server.login(EMPLOYEE);
    const before = (await server.get('/me/personal-info', token)).body.profile;
    // The new title is valid and differs from the stored one, so finding the old profile
    // afterwards shows that one bad field holds back the good ones as well. The bad field is
    // spread last to override the stored value.
    const answer = await server.call('PATCH', '/me/personal-info', {
      token,
      body: { ...before, title: 'Chef', ...fields },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
    expect((await server.get('/me/personal-info', token)).body.profile).toEqual(before);
  });
});

describe('password change', () => {
  const change = (token: string, currentPassword: string, newPassword: string) =>
    server.post('/me/change-password', token, { currentPassword, newPassword });

  // In the second and third rows the current password is right, so only the new one can be
  // refused.
  test.each([
    ['wrong-password', 'new-password-1', 'Your current password is incorrect.'],
    [PASSWORD, 'short', 'The new password must be at least 8 characters long.'],
    [PASSWORD, PASSWORD, 'Choose a new password that differs from your current one.'],
  ])('from %j to %j is refused without ending the session', async (current, next, error) => {
    const token = await server.login('remote@riverside.example');
    // A wrong current password answers 400, not the 401 that an ended session gets, and the token
    // goes on working.
    expect(await change(token, current, next)).toEqual({ status: 400, body: { ok: false, error } });
    expect((await server.get('/me', token)).status).toBe(200);
  });

  test("a change keeps this session, ends the user's others and takes the new password from then on", async () => {
    // No other test here signs in as the manager, so the changed password does not break their
    // logins.
    const email = 'manager@riverside.example';
    const here = await server.login(email);
    // A second session of the same user, which the change must end, while the colleague's must
    // survive.
    const elsewhere = await server.login(email);
    const colleague = await server.login(EMPLOYEE);
    expect((await change(here, PASSWORD, 'a-new-password')).body).toEqual({ ok: true });
    expect((await server.get('/me', here)).status).toBe(200);
    expect((await server.get('/me', elsewhere)).status).toBe(401);
    expect((await server.get('/me', colleague)).status).toBe(200);
    // The old password has to stop working as well, not just the old sessions.
    expect((await server.post('/auth/login', undefined, { email, password: PASSWORD })).status).toBe(401);
    expect(await server.login(email, 'a-new-password')).toEqual(expect.any(String));
    // Searches the raw bytes of the database and of its write-ahead log, since a recent change may
    // still be only in the log. Either file may be absent, so it is looked for first.
    for (const file of ['emberdash.sqlite', 'emberdash.sqlite-wal']) {
      const stored = path.join(server.dataDir, file);
      if (existsSync(stored)) expect(readFileSync(stored).includes('a-new-password')).toBe(false);
    }
  });
});
