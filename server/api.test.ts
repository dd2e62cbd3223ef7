/*
 * Checks how the API client turns calls into HTTP requests, and HTTP answers into results or an
 * ApiError, with the global fetch replaced by a mock. Before each test the mock is made anew and
 * answers 200 with a bare `ok`, and the token and the unauthorized handler are cleared, since both
 * would otherwise carry over from the previous test. A test queues its own answer where the
 * default will not do, makes a call through `api` or `request`, then looks at the outcome, with
 * failure() for expected errors, or at what went out, with sent(). The bare default is enough only
 * for operations whose answer needs nothing beside `ok`, or just lists, which may be missing; the
 * others need a fuller body queued first.
 */
import { ApiError, api, request, setAuthToken, setUnauthorizedHandler } from './api';
import { resolveApiUrl } from './config';

/**
 * What resolveApiUrl gives for a blank setting (see "base address" below). The URL checks hold
 * only while the client under test resolves to this address.
 */
const BASE = 'https://app.emberdash.com';

/**
 * A string body goes out as it is, so a test can send text that is not JSON; anything else is
 * serialised. Status 204 gets null because the Response constructor throws when that status is
 * given a body.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status === 204 ? null : text, { status });
}

/**
 * Holds only fields that the `me` answer keeps: the deadline test compares the parsed result with
 * this whole object, so a field the schema drops would fail it.
 */
const ME_ANSWER = {
  ok: true,
  user: { id: 4, name: 'Erin Walsh', email: 'employee@riverside.example' },
  org: { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true },
};
/**
 * Used in two shapes: spread beside `ok` for the status call, whose fields stand at the top of the
 * body, and nested under `status` for the answer to a clock event.
 */
const CLOCKED_OUT = { status: 'clocked_out', paidMinutesToday: 0 };

let fetchMock: jest.Mock;

beforeEach(() => {
  // A new mock for each test also starts its call list anew, so sent(0) is the first request of
  // the current test.
  fetchMock = jest.fn(async () => answer(200, { ok: true }));
  // Assigned after the client has been imported, so the tests count on the client looking up the
  // global fetch at each call rather than keeping a reference from load time.
  global.fetch = fetchMock as unknown as typeof fetch;
  setAuthToken(null);
  setUnauthorizedHandler(null);
});

/**
 * Gives the request at the given position in sending order, the first by default. Asking for a
 * request that was not made throws at the destructuring below, so a call that never reached fetch
 * fails the test.
 */
function sent(index = 0): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  const [url, init] = fetchMock.mock.calls[index];
  return { url, init };
}

/**
 * Turns an expected rejection into a value, so a test can check message and status together. Any
 * error of another class fails here.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and be reported as one of the wrong class instead of as a call that succeeded.
  throw new Error('expected the call to fail');
}

describe('request outcomes', () => {
  // The token is there because the login answer must hold a non-empty one; a bare `ok` would be
  // refused. The 201 row shows that success is not tied to 200 alone.
  it.each([
    [200, { ok: true, token: 'abc' }],
    [201, { ok: true, token: 'abc' }],
  ])('hands the whole parsed body of a %i answer with ok true to the caller', async (status, body) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    await expect(api.login('a@b.c', 'pw', 'Pixel device')).resolves.toEqual(body);
  });

  // Success takes both a 2xx status and `ok` being exactly true: 500 with `ok` true fails, and so
  // does 200 with `ok` 1. The message is the body's `error` when that is a non-empty text,
  // otherwise "Request failed" with the status, as for the 404 whose error text is empty.
  it.each([
    ['2xx with ok false and an error', 200, { ok: false, error: 'Nope' }, 'Nope', 200],
    ['2xx with an empty body', 204, '', 'Request failed (204)', 204],
    ['2xx with a body that is not JSON', 200, '<html>', 'Request failed (200)', 200],
    ['2xx with ok missing', 200, { token: 'x' }, 'Request failed (200)', 200],
    ['2xx with ok 1 rather than true', 200, { ok: 1 }, 'Request failed (200)', 200],
    ['500 that says ok true', 500, { ok: true }, 'Request failed (500)', 500],
    ['500 without error text', 500, { ok: false }, 'Request failed (500)', 500],
    ['404 with an empty error text', 404, { ok: false, error: '' }, 'Request failed (404)', 404],
    ['422 with the server words', 422, { ok: false, error: 'Name is required.' }, 'Name is required.', 422],
  ])('%s fails with the right message and status', async (_case, status, body, message, expected) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    // Goes through `request` itself with nothing but a path, so these failures come from the
    // status and the envelope, not from the fields an operation demands.
    const error = await failure(request('/api/mobile/v1/me'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(expected);
  });

  // Status 0 tells callers that no HTTP answer arrived, which no real status can be mistaken for.
  it('reports no answer with status 0 and one console line that carries no token', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setAuthToken('secret-token');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const error = await failure(api.me());
    expect(error.message).toBe('Could not reach EmberDash — check your connection.');
    expect(error.status).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[api] fetch failed');
    expect(warn.mock.calls[0][1]).toBe(`${BASE}/api/mobile/v1/me`);
    // Searches all arguments of the console call in serialised form, so the token would be found
    // in any text logged beside the address.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });
});

describe('deadline', () => {
  const UNREACHABLE = 'Could not reach EmberDash — check your connection.';

  // The fake clock must be in place before a call starts, or the client's deadline would be set on
  // the real one and advancing the time would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A server that never answers; the request ends only when the client aborts it, as a real one does. */
  const silent = jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      }),
  );
  /** Answers after the given time. */
  const answersAfter = (ms: number, body: unknown) => () =>
    new Promise<Response>((resolve) => setTimeout(() => resolve(answer(200, body)), ms));
  /** Sends its status line at once, then a body that never ends. */
  const stalledBody = async () => ({ ok: true, status: 200, text: () => new Promise<string>(() => {}) });
  /** A transport that does not listen to the abort at all. */
  const deaf = () => new Promise<Response>(() => {});

  // Each row closes a different gap. The body that never ends shows that the deadline runs on
  // after the status line has arrived, and the transport that ignores the abort shows that
  // aborting is not enough: the call itself must fail when time is up.
  it.each<[string, (url: string, init: RequestInit) => Promise<unknown>]>([
    ['no answer at all', silent],
    ['a body that never ends', stalledBody],
    ['a transport that ignores the abort', deaf],
  ])(
    '%s for 20 s fails as no answer, with the console line, and aborts the request',
    async (_case, server) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      fetchMock.mockImplementationOnce(server);
      // failure() takes hold of the promise before the clock moves, so the rejection already has a
      // handler when it happens and is not reported as unhandled.
      const call = failure(api.me());
      // One millisecond short of the limit nothing may have failed yet; the single millisecond
      // after it makes 20,000. The async form also lets pending promises run between timers.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(warn).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      const error = await call;
      expect(error.message).toBe(UNREACHABLE);
      expect(error.status).toBe(0);
      expect(warn).toHaveBeenCalledTimes(1);
      // Compares only the first two arguments, because what follows them may differ with the cause
      // of the failure.
      expect(warn.mock.calls[0].slice(0, 2)).toEqual(['[api] fetch failed', `${BASE}/api/mobile/v1/me`]);
      // Holds for all three servers: the request is cancelled even if the transport does not
      // react, rather than left running behind a call that has already failed.
      expect(sent().init.signal?.aborted).toBe(true);
      warn.mockRestore();
    },
  );

  // Guards against a deadline that outlives its request: the answer comes 100 ms before the limit,
  // and a minute later the signal must still not be aborted and nothing may have been logged.
  it('an answer at 19.9 s succeeds, and nothing fails it later', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fetchMock.mockImplementationOnce(answersAfter(19_900, ME_ANSWER));
    const call = api.me();
    await jest.advanceTimersByTimeAsync(19_900);
    await expect(call).resolves.toEqual(ME_ANSWER);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sent().init.signal?.aborted).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('gives the photo upload 60 s, then fails it as no answer', async () => {
    fetchMock.mockImplementationOnce(silent);
    let settled = false;
    // The flag shows whether the call is still pending without awaiting it; an await here would
    // hang, since the clock moves only when the test advances it.
    const call = failure(api.uploadAvatar('file:///photo.jpg', 'image/jpeg', 'photo.jpg')).finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ message: UNREACHABLE, status: 0 });
  });

  // 59 s is far beyond the 20 s of the other calls, so this fails if the upload ever falls back to
  // the ordinary deadline.
  it('an upload answered at 59 s succeeds', async () => {
    fetchMock.mockImplementationOnce(answersAfter(59_000, { ok: true }));
    const call = api.uploadAvatar('file:///photo.jpg', 'image/jpeg', 'photo.jpg');
    await jest.advanceTimersByTimeAsync(59_000);
    await expect(call).resolves.toEqual({ ok: true });
  });
});

describe('unauthorized answers', () => {
  // Login and logout are no exceptions. A handler that itself calls logout must therefore expect
  // to be run again if that call is answered with 401 too.
  it.each([
    ['login', () => api.login('a@b.c', 'pw', 'x')],
    ['logout', () => api.logout()],
    ['me', () => api.me()],
  ])('a 401 to %s runs the handler once, then fails', async (_name, call) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    fetchMock.mockResolvedValueOnce(answer(401, { ok: false, error: 'Session expired' }));
    const error = await failure(call());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ message: 'Session expired', status: 401 });
  });

  // beforeEach has set the handler to null, so the 401 has to pass through as a plain failure,
  // here with the fallback message because the body is empty.
  it('only fails when no handler is registered', async () => {
    fetchMock.mockResolvedValueOnce(answer(401, ''));
    const error = await failure(api.me());
    expect(error).toMatchObject({ message: 'Request failed (401)', status: 401 });
  });
});

describe('headers', () => {
  it('sends JSON content type on every call and no Authorization without a token', async () => {
    await api.logout();
    expect(sent().init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent().init.method).toBe('POST');
    expect(sent().init.body).toBeUndefined();
  });

  // The token is set after the client was loaded, so a header built once at start would miss it.
  it('adds the bearer token that is set when the call is built', async () => {
    setAuthToken('t1');
    fetchMock.mockResolvedValueOnce(answer(200, ME_ANSWER));
    await api.me();
    expect(sent().init.headers.Authorization).toBe('Bearer t1');
  });

  it("sends the phone's time at sending with every clock event, and with nothing else", async () => {
    // Fixes the sending time to the millisecond. The event below happened at 08:40 and goes out at
    // 09:00:05.250, as one that had to wait would.
    jest.useFakeTimers({ now: new Date('2026-12-23T09:00:05.250Z') });
    const event = {
      deviceUid: 'ED-1234-0ABC',
      type: 'clock_out',
      occurredAt: '2026-12-23T08:40:00.000Z',
      clientEventId: 'id-1',
    } as const;
    fetchMock.mockResolvedValueOnce(answer(200, { ok: true, status: CLOCKED_OUT, event: {} }));
    fetchMock.mockResolvedValueOnce(answer(200, { ok: true, ...CLOCKED_OUT }));
    await api.submitEvent(event);
    await api.status();
    // Put back before the checks, so that a failing check does not leave later tests on the fake
    // clock.
    jest.useRealTimers();
    expect(sent(0).init.headers).toEqual({
      'Content-Type': 'application/json',
      'Client-Time': '2026-12-23T09:00:05.250Z',
    });
    // The event keeps its own time; the header says when it was sent.
    expect(JSON.parse(sent(0).init.body as string).occurredAt).toBe('2026-12-23T08:40:00.000Z');
    // The status call is made under the same clock and still carries no time header: it belongs to
    // clock events, not to every request.
    expect(sent(1).init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('uploads with only the Authorization header, so the client sets the multipart boundary', async () => {
    setAuthToken('t1');
    await api.uploadAvatar('file:///photo.jpg', 'image/jpeg', 'photo.jpg');
    expect(sent().url).toBe(`${BASE}/api/mobile/v1/me/avatar`);
    expect(sent().init.method).toBe('POST');
    // With a FormData body, fetch writes the multipart content type itself, including the boundary
    // that separates the parts. A content type set by hand would lack that boundary, and the
    // server could not split the body.
    expect(sent().init.headers).toEqual({ Authorization: 'Bearer t1' });
    expect(sent().init.body).toBeInstanceOf(FormData);
  });
});

describe('paths and bodies', () => {
  it('sends local midnight as todayStart, percent-encoded', async () => {
    // Europe/Berlin is UTC+2 on 10 May 2024.
    fetchMock.mockResolvedValueOnce(answer(200, { ok: true, ...CLOCKED_OUT }));
    // Months count from 0, so 4 is May. 15:30 is cut back to 00:00 local time on 10 May, which at
    // UTC+2 is 22:00 UTC on 9 May; the expected address is right only when the tests run in that
    // time zone.
    await api.status(new Date(2024, 4, 10, 15, 30));
    expect(sent().url).toBe(`${BASE}/api/mobile/v1/clock/status?todayStart=2024-05-09T22%3A00%3A00.000Z`);
  });

  // An empty string counts as absent, so no bare `from=` is sent, and without either bound the
  // question mark goes too. A space in the query becomes a plus sign, unlike in a path segment,
  // where it becomes %20.
  it.each([
    [undefined, undefined, '/api/mobile/v1/clock/shifts'],
    ['', '', '/api/mobile/v1/clock/shifts'],
    ['2024-05-06T00:00:00.000Z', undefined, '/api/mobile/v1/clock/shifts?from=2024-05-06T00%3A00%3A00.000Z'],
    [undefined, '2024-05-07T00:00:00Z', '/api/mobile/v1/clock/shifts?to=2024-05-07T00%3A00%3A00Z'],
    ['a b', 'c', '/api/mobile/v1/clock/shifts?from=a+b&to=c'],
  ])('shifts(%p, %p) requests %s', async (from, to, path) => {
    await api.shifts(from, to);
    expect(sent().url).toBe(`${BASE}${path}`);
  });

  it('passes the platform unencoded and keeps the thread user id one path segment', async () => {
    await api.appVersion('android');
    await api.thread(42);
    await api.sendMessage('u 7', 'Hi');
    // A crafted link must not steer a message onto another endpoint.
    await api.sendMessage('../../announcements', 'Hi all');
    expect(sent(0).url).toBe(`${BASE}/api/mobile/v1/app-version?platform=android`);
    expect(sent(1).url).toBe(`${BASE}/api/mobile/v1/messages/thread/42`);
    expect(sent(2).url).toBe(`${BASE}/api/mobile/v1/messages/thread/u%207`);
    expect(sent(2).init.body).toBe('{"body":"Hi"}');
    // Parsed as a URL because parsing resolves dot segments, as fetch would. Unencoded, the two
    // `..` would remove `thread` and `messages` and leave /api/mobile/v1/announcements, which
    // takes a POST with the same `body` field; with the slashes as %2F the id stays one segment.
    expect(new URL(sent(3).url).pathname).toBe('/api/mobile/v1/messages/thread/..%2F..%2Fannouncements');
  });

  it('leaves absent fields out of the body and sends null as null', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, { ok: true, status: CLOCKED_OUT, event: { id: 1 } }));
    await api.submitEvent({
      deviceUid: 'ED-1234-0ABC',
      type: 'clock_in',
      occurredAt: '2024-05-10T08:00:00.000Z',
      clientEventId: 'id-1',
    });
    // Compared as text, so a key with no value, such as `rawRssi`, must not show up at all, and
    // the order of the keys is fixed as well.
    expect(sent().init.body).toBe(
      '{"deviceUid":"ED-1234-0ABC","type":"clock_in","occurredAt":"2024-05-10T08:00:00.000Z","clientEventId":"id-1"}',
    );
    await api.updatePersonalInfo({
      birthday: null,
      startDate: '2020-01-01',
      title: ' ',
      phone: null,
      address: null,
      emergencyContactName: null,
      emergencyContactPhone: null,
    });
    // The title of a single space arrives as it was given: the client does not trim it or turn it
    // into null.
    expect(JSON.parse(sent(1).init.body as string)).toMatchObject({ birthday: null, title: ' ' });
    expect(sent(1).init.method).toBe('PATCH');
  });
});

describe('base address', () => {
  // A setting of nothing but spaces is treated like a missing one; a real address comes back
  // unchanged.
  it.each([
    ['', BASE],
    [undefined, BASE],
    ['   ', BASE],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
  ])('apiUrl %p resolves to %s', (setting, expected) => {
    expect(resolveApiUrl(setting)).toBe(expected);
  });
});

describe('answers checked at the door', () => {
  // A shift that fits. The cases below copy it and break one field each, so a failure can be put
  // down to that field.
  const shift = {
    id: 1,
    startAt: '2026-12-24T09:00:00Z',
    endAt: '2026-12-24T17:00:00Z',
    locationName: 'Riverside Main',
    type: 'regular',
  };
  // Leaves out `unread_count`, which each conversation case adds in the form it wants to try.
  const chat = {
    counterpart_user_id: 3,
    counterpart_name: 'Maria Moreno',
    last_message_at: '2026-12-23T08:05:00Z',
    last_message_body: 'Friday works.',
  };
  type Operation = 'teamSchedule' | 'conversations' | 'me' | 'personalInfo' | 'status' | 'submitEvent';
  // Functions rather than promises, so each call starts inside its test, after the answer has been
  // queued. The Record type makes the compiler ask for an entry for each name in Operation.
  const call: Record<Operation, () => Promise<unknown>> = {
    teamSchedule: () => api.teamSchedule(),
    conversations: () => api.conversations(),
    me: () => api.me(),
    personalInfo: () => api.personalInfo(),
    status: () => api.status(),
    submitEvent: () =>
      api.submitEvent({ deviceUid: 'ED-1', type: 'clock_in', occurredAt: 'now', clientEventId: 'e1' }),
  };

  // An answer that says `ok` but lacks what its operation needs fails like a refused request and
  // keeps its 2xx status. The server's `error` text still wins when there is one, as in the row
  // where `user` is 7.
  it.each<[string, Operation, unknown, string]>([
    ['a bare ok for a record', 'me', { ok: true }, 'Request failed (200)'],
    ['a null record', 'personalInfo', { ok: true, profile: null }, 'Request failed (200)'],
    ['a bare ok for a status', 'status', { ok: true }, 'Request failed (200)'],
    [
      'a status that is not an object',
      'submitEvent',
      { ok: true, status: 'clocked_in', event: {} },
      'Request failed (200)',
    ],
    [
      'a shift whose start is a number',
      'teamSchedule',
      { ok: true, shifts: [{ ...shift, startAt: 9 }] },
      'Request failed (200)',
    ],
    ['a list that is not a list', 'teamSchedule', { ok: true, shifts: 'none' }, 'Request failed (200)'],
    [
      'a shift without an id',
      'teamSchedule',
      { ok: true, shifts: [{ ...shift, id: null }] },
      'Request failed (200)',
    ],
    [
      'a count that is not digits',
      'conversations',
      { ok: true, conversations: [{ ...chat, unread_count: 'many' }] },
      'Request failed (200)',
    ],
    [
      'a misfit that still carries words',
      'me',
      { ok: true, user: 7, error: 'Profile is being migrated.' },
      'Profile is being migrated.',
    ],
    ['a body that is not JSON', 'teamSchedule', '<html>proxy error</html>', 'Request failed (200)'],
  ])('%s fails as an ApiError with the 2xx status', async (_case, operation, body, message) => {
    fetchMock.mockResolvedValueOnce(answer(200, body));
    const error = await failure(call[operation]());
    expect(error.message).toBe(message);
    expect(error.status).toBe(200);
  });

  // The forgiving side of the same check: a missing or null list becomes an empty one, the text
  // '3' becomes the number 3, and missing profile details become null. A list of the wrong type,
  // such as 'none' above, is still refused.
  it.each<[string, Operation, unknown, unknown]>([
    ['a missing list is empty', 'teamSchedule', { ok: true }, { ok: true, shifts: [] }],
    [
      'a null list is empty',
      'conversations',
      { ok: true, conversations: null },
      { ok: true, conversations: [] },
    ],
    [
      'a count sent as digits is a number',
      'conversations',
      { ok: true, conversations: [{ ...chat, unread_count: '3' }] },
      { ok: true, conversations: [{ ...chat, unread_count: 3 }] },
    ],
    [
      'missing details are none, and fields nobody reads are dropped',
      'personalInfo',
      { ok: true, profile: { title: 'Cook', phone: null, extra: 1 } },
      {
        ok: true,
        profile: {
          title: 'Cook',
          startDate: null,
          birthday: null,
          phone: null,
          address: null,
          emergencyContactName: null,
          emergencyContactPhone: null,
        },
      },
    ],
    [
      'an unknown status text is kept',
      'status',
      { ok: true, status: 'on_lunch', paidMinutesToday: 30 },
      { ok: true, status: 'on_lunch', paidMinutesToday: 30 },
    ],
  ])('%s', async (_case, operation, body, expected) => {
    fetchMock.mockResolvedValueOnce(answer(200, body));
    await expect(call[operation]()).resolves.toEqual(expected);
  });
});

describe('every operation', () => {
  const event = {
    deviceUid: 'ED-1234-0ABC',
    type: 'clock_out',
    occurredAt: '2024-05-10T08:00:00.000Z',
    clientEventId: 'id-1',
    rawRssi: -62,
  } as const;
  // Serves twice: as the body of updatePersonalInfo in the table, and as the profile in the shared
  // answer further down.
  const profile = {
    birthday: '1990-04-01',
    startDate: null,
    title: 'Cook',
    phone: null,
    address: null,
    emergencyContactName: null,
    emergencyContactPhone: null,
  };

  // Operation, its call, then what goes over the wire: method, path under /api/mobile/v1, JSON body.
  const operations: [keyof typeof api, () => Promise<unknown>, string, string, object | undefined][] = [
    [
      'login',
      () => api.login('a@b.c', 'pw', 'Pixel 8'),
      'POST',
      '/auth/login',
      { email: 'a@b.c', password: 'pw', deviceLabel: 'Pixel 8' },
    ],
    ['logout', () => api.logout(), 'POST', '/auth/logout', undefined],
    ['me', () => api.me(), 'GET', '/me', undefined],
    [
      'acknowledgeMonitoringNotice',
      () => api.acknowledgeMonitoringNotice(),
      'POST',
      '/me/acknowledge-monitoring-notice',
      undefined,
    ],
    ['updateName', () => api.updateName('Erin'), 'PATCH', '/me', { name: 'Erin' }],
    ['personalInfo', () => api.personalInfo(), 'GET', '/me/personal-info', undefined],
    ['updatePersonalInfo', () => api.updatePersonalInfo(profile), 'PATCH', '/me/personal-info', profile],
    [
      'changePassword',
      () => api.changePassword('old pw', 'new pw'),
      'POST',
      '/me/change-password',
      { currentPassword: 'old pw', newPassword: 'new pw' },
    ],
    ['snapshot', () => api.snapshot(), 'GET', '/snapshot', undefined],
    ['teamNow', () => api.teamNow(), 'GET', '/team/now', undefined],
    ['upcomingShifts', () => api.upcomingShifts(), 'GET', '/schedule/upcoming', undefined],
    ['teamSchedule', () => api.teamSchedule(), 'GET', '/schedule/team-upcoming', undefined],
    [
      'status',
      () => api.status(new Date(2024, 4, 10, 15, 30)),
      'GET',
      '/clock/status?todayStart=2024-05-09T22%3A00%3A00.000Z',
      undefined,
    ],
    ['submitEvent', () => api.submitEvent(event), 'POST', '/clock/events', event],
    [
      'reportSighting',
      () => api.reportSighting('ED-1234-0ABC'),
      'POST',
      '/devices/sighting',
      { deviceUid: 'ED-1234-0ABC' },
    ],
    [
      'registerPushToken',
      () => api.registerPushToken('push-1', 'android'),
      'POST',
      '/push/register',
      { token: 'push-1', platform: 'android' },
    ],
    [
      'unregisterPushToken',
      () => api.unregisterPushToken('push-1'),
      'POST',
      '/push/unregister',
      { token: 'push-1' },
    ],
    ['appVersion', () => api.appVersion('android'), 'GET', '/app-version?platform=android', undefined],
    ['shifts', () => api.shifts(), 'GET', '/clock/shifts', undefined],
    [
      'reportShift',
      () => api.reportShift('in/1', { clockOut: '2026-12-22T17:00:00.000Z', note: 'Left at five' }),
      'POST',
      '/clock/shifts/in%2F1/report',
      { clockOut: '2026-12-22T17:00:00.000Z', note: 'Left at five' },
    ],
    ['reviewList', () => api.reviewList(), 'GET', '/team/review', undefined],
    [
      'reviewShift',
      () => api.reviewShift(7, 'in/1 #2', { action: 'approve' }),
      'POST',
      '/team/review/7/in%2F1%20%232',
      { action: 'approve' },
    ],
    ['devices', () => api.devices(), 'GET', '/devices', undefined],
    ['conversations', () => api.conversations(), 'GET', '/messages/conversations', undefined],
    ['messageableMembers', () => api.messageableMembers(), 'GET', '/messages/members', undefined],
    ['thread', () => api.thread(7), 'GET', '/messages/thread/7', undefined],
    ['sendMessage', () => api.sendMessage(7, 'Hi'), 'POST', '/messages/thread/7', { body: 'Hi' }],
    ['announcements', () => api.announcements(), 'GET', '/announcements', undefined],
    ['postAnnouncement', () => api.postAnnouncement('Hello'), 'POST', '/announcements', { body: 'Hello' }],
    ['markAnnouncementsRead', () => api.markAnnouncementsRead(), 'POST', '/announcements/read', undefined],
    ['notifications', () => api.notifications(), 'GET', '/notifications', undefined],
    ['markNotificationsRead', () => api.markNotificationsRead(), 'POST', '/notifications/read', undefined],
  ];

  // An answer that holds what every operation promises; the events answer carries its status as a record.
  const FITS_ALL = {
    ...ME_ANSWER,
    ...CLOCKED_OUT,
    token: 'abc',
    profile: profile,
    snapshot: { locations: 1, employees: 2, clockedInNow: 0, pendingTimeOff: 0 },
    unreadCount: 0,
    asOf: '2026-12-23T09:00:00.000Z',
    shift: { userId: 4, locationName: 'Riverside Main', breakCount: 0, needsReview: false },
  };

  it.each(operations)('%s sends its method, path and body', async (_name, call, method, path, body) => {
    // The shared answer has `status` as a text at the top of the body, as the status call needs
    // it. The events call expects a record under that same name, so no single body suits both and
    // the address decides.
    fetchMock.mockImplementationOnce(async (url: string) =>
      answer(200, url.endsWith('/clock/events') ? { ok: true, status: CLOCKED_OUT, event: {} } : FITS_ALL),
    );
    await call();
    expect(sent().url).toBe(`${BASE}/api/mobile/v1${path}`);
    expect(sent().init.method).toBe(method);
    // Compares serialised text, so the client must write the keys in the order of the table row. A
    // row without a body demands that none is sent, not an empty object.
    expect(sent().init.body).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  // Kept out of the table because its body is a form, which cannot be compared as JSON text.
  it('uploadAvatar posts one multipart part named "file" to /me/avatar', async () => {
    await api.uploadAvatar('file:///photo.jpg', 'image/jpeg', 'photo.jpg');
    expect(sent().url).toBe(`${BASE}/api/mobile/v1/me/avatar`);
    expect(sent().init.method).toBe('POST');
    const parts: string[] = [];
    // FormData passes the value first and the name second. Collecting the names shows both that
    // the part is called "file" and that there is no other.
    (sent().init.body as FormData).forEach((_value, name) => parts.push(name));
    expect(parts).toEqual(['file']);
  });

  it('leaves no operation of the client out of the table', () => {
    // Compares sorted names, so an operation added to the client fails here until it gets a row in
    // the table. A row entered twice fails as well, since the lists then differ in length.
    expect([...operations.map(([name]) => name), 'uploadAvatar'].sort()).toEqual(Object.keys(api).sort());
  });
});
