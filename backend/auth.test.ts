/*
 * Tests sign-in, tokens and the shape of the answers over HTTP, against one server that all the
 * tests here use. They run in order on the same database and clock, so a test that moves the clock
 * or renames a table puts it back in a finally block, even when an expectation fails. Console
 * output is collected instead of printed, and the last test searches it for a password and a
 * token.
 */
import { TOKEN_LIFETIME_MS } from './auth';
import { NOT_AN_OBJECT, NOT_SIGNED_IN } from './http';
import { PASSWORD, startTestServer } from './testServer';
import type { TestServer } from './testServer';

const EMPLOYEE = 'employee@riverside.example';

let server: TestServer;
/**
 * Not emptied between tests, so the search at the end also covers what the earlier ones made the
 * server log.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // The spies are set once the server has started, so a failure to start is still printed.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

afterAll(async () => {
  jest.restoreAllMocks();
  await server.close();
});

// Every operation but sign-in, as the app calls it.
const SIGNED_IN_OPERATIONS: [string, string][] = [
  ['POST', '/auth/logout'],
  ['GET', '/me'],
  ['POST', '/me/acknowledge-monitoring-notice'],
  ['PATCH', '/me'],
  ['GET', '/me/personal-info'],
  ['PATCH', '/me/personal-info'],
  ['POST', '/me/change-password'],
  ['POST', '/me/avatar'],
  ['GET', '/snapshot'],
  ['GET', '/schedule/upcoming'],
  ['GET', '/schedule/team-upcoming'],
  ['GET', '/clock/status?todayStart=2026-12-22T23%3A00%3A00.000Z'],
  ['POST', '/clock/events'],
  ['POST', '/devices/sighting'],
  ['POST', '/push/register'],
  ['POST', '/push/unregister'],
  ['GET', '/app-version?platform=android'],
  ['GET', '/clock/shifts'],
  ['GET', '/devices'],
  ['GET', '/messages/conversations'],
  ['GET', '/messages/members'],
  ['GET', '/messages/thread/3'],
  ['POST', '/messages/thread/3'],
  ['GET', '/announcements'],
  ['POST', '/announcements'],
  ['POST', '/announcements/read'],
  ['GET', '/notifications'],
  ['POST', '/notifications/read'],
];

describe('envelope', () => {
  test('an unknown path is a 404 in the envelope', async () => {
    // Signed in on purpose: without a token this path would answer 401 before it came to the 404.
    const token = await server.login(EMPLOYEE);
    expect(await server.get('/no/such/thing', token)).toEqual({
      status: 404,
      body: { ok: false, error: 'Not found.' },
    });
  });

  // The second body is valid JSON, so it passes the parser and is refused only for not being an
  // object; the first fails in the parser itself.
  test.each([
    ['malformed JSON', '{"email": ', 'The request body is not valid JSON.'],
    ['a list', '["a"]', NOT_AN_OBJECT],
  ])('a body that is %s is refused in the envelope', async (_case, rawBody, error) => {
    const answer = await server.call('POST', '/auth/login', {
      rawBody,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer).toEqual({ status: 400, body: { ok: false, error } });
  });

  test('a body-less POST with the JSON content type succeeds, as the app sends it', async () => {
    const token = await server.login(EMPLOYEE);
    // The header announces JSON but no body follows. The route has to take that as an empty
    // request, not as malformed JSON.
    const answer = await server.call('POST', '/announcements/read', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer).toEqual({ status: 200, body: { ok: true } });
  });
});

describe('401 without a valid token', () => {
  test.each(SIGNED_IN_OPERATIONS)('%s %s', async (method, apiPath) => {
    // No header, an unknown token and another scheme have to get the same answer. The requests
    // carry no body either, so a 401 on the POST and PATCH routes shows that the token is checked
    // before the input.
    for (const headers of [
      {},
      { Authorization: 'Bearer not-a-token' },
      { Authorization: 'Basic abc' },
    ] as Record<string, string>[]) {
      const answer = await server.call(method, apiPath, { headers });
      expect(answer).toEqual({ status: 401, body: { ok: false, error: NOT_SIGNED_IN } });
    }
  });

  test('a token stops working at sign-out, and only that one', async () => {
    const first = await server.login(EMPLOYEE);
    const second = await server.login(EMPLOYEE);
    // Each sign-in gives its own token, which is what lets one session end while the other goes
    // on.
    expect(first).not.toBe(second);
    expect((await server.post('/auth/logout', first)).body).toEqual({ ok: true });
    expect((await server.get('/me', first)).status).toBe(401);
    // Signing out needs a valid token itself, so repeating it with the ended one is refused.
    expect((await server.post('/auth/logout', first)).status).toBe(401);
    expect((await server.get('/me', second)).status).toBe(200);
  });

  test('a token expires', async () => {
    const token = await server.login(EMPLOYEE);
    const start = server.clock.now;
    try {
      // The end is exclusive: one millisecond before the full lifetime the token still works, and
      // at exactly the full lifetime it no longer does.
      server.clock.now = start + TOKEN_LIFETIME_MS - 1;
      expect((await server.get('/me', token)).status).toBe(200);
      server.clock.now = start + TOKEN_LIFETIME_MS;
      expect((await server.get('/me', token)).status).toBe(401);
    } finally {
      server.clock.now = start;
    }
  });
});

describe('login', () => {
  test('answers a random token that is stored only as a hash; passwords are stored as scrypt hashes', async () => {
    const token = await server.login(EMPLOYEE);
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const tokens = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(tokens.length).toBeGreaterThan(0);
    // 64 hex digits are a 256-bit digest. The whole table is checked, so tokens from the earlier
    // tests count too.
    expect(tokens.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash) && row.token_hash !== token)).toBe(
      true,
    );
    const hashes = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(
      hashes.every((row) => row.password_hash.startsWith('scrypt$') && !row.password_hash.includes(PASSWORD)),
    ).toBe(true);
  });

  test('the e-mail is matched without regard to case and surrounding blanks', async () => {
    const answer = await server.post('/auth/login', undefined, {
      email: '  Employee@Riverside.EXAMPLE ',
      password: PASSWORD,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
  });

  test('a wrong password and an unknown e-mail get the same refusal', async () => {
    const wrongPassword = await server.post('/auth/login', undefined, {
      email: EMPLOYEE,
      password: 'wrong-password',
    });
    const unknownEmail = await server.post('/auth/login', undefined, {
      email: 'nobody@riverside.example',
      password: PASSWORD,
    });
    expect(wrongPassword).toEqual({
      status: 401,
      body: { ok: false, error: 'Incorrect email or password.' },
    });
    // Compared as a whole, so neither status nor text tells whether an e-mail belongs to an
    // account.
    expect(unknownEmail).toEqual(wrongPassword);
  });

  test('ten failed sign-ins hold an account back for 15 minutes, and no other account', async () => {
    // An account of its own, because the failures block it at the current clock time, while the
    // other tests go on signing in as EMPLOYEE.
    const email = 'remote@riverside.example';
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await server.post('/auth/login', undefined, { email, password: 'guess' })).status).toBe(401);
    }
    // The password is the right one this time, so the 429 comes from the hold and not from another
    // wrong guess.
    const held = await server.post('/auth/login', undefined, { email, password: PASSWORD });
    expect(held.status).toBe(429);
    expect(held.body.error).toMatch(/Too many sign-in attempts/);
    expect(await server.login(EMPLOYEE)).toEqual(expect.any(String));
    const start = server.clock.now;
    try {
      // 15 × 60 × 1000 is 900,000 ms; at exactly that distance the right password is accepted
      // again.
      server.clock.now = start + 15 * 60 * 1000;
      expect(await server.login(email)).toEqual(expect.any(String));
    } finally {
      server.clock.now = start;
    }
  });

  // The last body has both keys, but its password is a number: it has to be refused as missing
  // input with 400, not compared and answered with 401.
  test.each([{}, { email: EMPLOYEE }, { email: '', password: PASSWORD }, { email: EMPLOYEE, password: 5 }])(
    'missing credentials are refused: %j',
    async (body) => {
      expect(await server.post('/auth/login', undefined, body)).toEqual({
        status: 400,
        body: { ok: false, error: 'Enter your email and password.' },
      });
    },
  );
});

describe('me and the monitoring notice', () => {
  test('me answers the user and the organisation', async () => {
    const answer = await server.get('/me', await server.login(EMPLOYEE));
    // toEqual looks at the whole body, so a further field in the answer, such as a password hash,
    // would fail here.
    expect(answer.body).toEqual({
      ok: true,
      user: { id: expect.any(Number), name: 'Ethan Ellis', email: EMPLOYEE, avatarUrl: '' },
      org: { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true },
    });
  });

  test('acknowledging the notice is reported by me from then on', async () => {
    // This account starts without the acknowledgement; EMPLOYEE already has it, as the test above
    // expects.
    const token = await server.login('newhire@riverside.example');
    expect((await server.get('/me', token)).body.org.monitoringNoticeAcknowledged).toBe(false);
    expect((await server.post('/me/acknowledge-monitoring-notice', token)).body).toEqual({ ok: true });
    // Acknowledging again is no error, so the app may repeat the call.
    expect((await server.post('/me/acknowledge-monitoring-notice', token)).status).toBe(200);
    expect((await server.get('/me', token)).body.org.monitoringNoticeAcknowledged).toBe(true);
  });
});

test('a server fault answers 500 in the envelope and logs no password or token', async () => {
  // Fetched before the table is renamed, since signing in reads it.
  const token = await server.login(EMPLOYEE);
  // With the table gone, the query throws a database error that errorHandler does not recognise,
  // which leads to its last branch, the one that logs and answers 500.
  server.db.exec('ALTER TABLE users RENAME TO users_away');
  try {
    const answer = await server.post('/auth/login', undefined, { email: EMPLOYEE, password: PASSWORD });
    expect(answer).toEqual({
      status: 500,
      body: { ok: false, error: 'Something went wrong on the server. Please try again.' },
    });
    // The sign-in above brings the password to the failing server, this call the token, so both
    // had a chance to reach the log.
    expect((await server.call('GET', '/me', { token })).status).toBe(500);
  } finally {
    server.db.exec('ALTER TABLE users_away RENAME TO users');
  }
  // With nothing logged at all, the two checks below would pass without proving anything.
  expect(consoleLines.length).toBeGreaterThan(0);
  const logged = consoleLines.join('\n');
  expect(logged).not.toContain(PASSWORD);
  expect(logged).not.toContain(token);
});
