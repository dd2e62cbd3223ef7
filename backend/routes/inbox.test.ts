/*
 * Tests the announcement and notification routes over HTTP against one server shared by all tests.
 * The tests build on each other: announcements posted in one raise the counts expected in the
 * next, so their order must stay as it is. Requests are made as users of two organisations, to
 * show what stays inside a team.
 */
import { ANNOUNCEMENT_MAX } from './inbox';
import { startTestServer } from '../testServer';
import type { TestServer } from '../testServer';

let server: TestServer;
const tokens: Record<string, string> = {};
const as = (who: string) => tokens[who];

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['owner', 'admin', 'manager', 'employee']) {
    tokens[who] = await server.login(`${who}@riverside.example`);
  }
  // The one user from the other organisation, stored under its name instead of a role.
  tokens.hilltop = await server.login('owner@hilltop.example');
});

afterAll(() => server.close());

describe('announcements', () => {
  test("a user sees the organisation's announcements, newest first, all unread at first", async () => {
    const answer = await server.get('/announcements', as('employee'));
    expect(answer.body.unreadCount).toBe(3);
    expect(answer.body.announcements).toHaveLength(3);
    expect(answer.body.announcements[0]).toEqual({
      id: expect.any(Number),
      authorName: 'Olivia Ortega',
      createdAt: expect.any(String),
      body: 'Great work this weekend, team — record brunch service!\nPizza for everyone on Friday.',
    });
    // Sorts a copy, since sort changes its array in place. Announcements with equal times pass in
    // either order.
    const times = answer.body.announcements.map((a: { createdAt: string }) => Date.parse(a.createdAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  // The two accepted rows leave two more announcements behind, which later counts include.
  test.each([
    ['employee', 403],
    ['manager', 403],
    ['admin', 200],
    ['owner', 200],
  ])('posting as %s answers %i', async (who, status) => {
    const answer = await server.post('/announcements', as(who), { body: `From the ${who}` });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.body).toEqual({ ok: false, error: 'Only owners and admins can post announcements.' });
    }
  });

  test('a posted announcement is trimmed, reaches the team first and unread, and only the team', async () => {
    await server.post('/announcements', as('admin'), { body: '  Staff meeting at 3.\n ' });
    const employee = await server.get('/announcements', as('employee'));
    expect(employee.body.announcements[0]).toMatchObject({
      authorName: 'Adam Alvarez',
      body: 'Staff meeting at 3.',
    });
    // Three from the start, two from the accepted posts of the table above and the one just
    // posted. The employee wrote none of them, so all six count.
    expect(employee.body.unreadCount).toBe(6);
    // One's own announcements are not news to oneself.
    const admin = await server.get('/announcements', as('admin'));
    // The list includes the admin's own announcements but the count does not, so the expected
    // number is worked out from the list by leaving them out.
    expect(admin.body.unreadCount).toBe(
      admin.body.announcements.filter((a: { authorName: string }) => a.authorName !== 'Adam Alvarez').length,
    );
    // The other organisation still sees only its own announcement, after three posts in this one.
    const hilltop = await server.get('/announcements', as('hilltop'));
    expect(hilltop.body.announcements.map((a: { body: string }) => a.body)).toEqual([
      'New sourdough starter arrives Monday.',
    ]);
  });

  // Blank and missing text share a message but fail at different checks: the first is empty after
  // trimming, the second is no string at all. The long text exceeds the limit by exactly one
  // character.
  test.each([
    [{ body: '   ' }, 'Write the announcement first.'],
    [{}, 'Write the announcement first.'],
    [
      { body: 'x'.repeat(ANNOUNCEMENT_MAX + 1) },
      `An announcement can be at most ${ANNOUNCEMENT_MAX} characters long.`,
    ],
  ])('an announcement %#  is refused', async (body, error) => {
    expect(await server.post('/announcements', as('owner'), body)).toEqual({
      status: 400,
      body: { ok: false, error },
    });
  });

  test("marking read brings the user's count to 0 and leaves others' alone", async () => {
    // Measured here rather than written as a number, because it depends on the posts of earlier
    // tests.
    const before = (await server.get('/announcements', as('manager'))).body.unreadCount;
    expect((await server.post('/announcements/read', as('employee'))).body).toEqual({ ok: true });
    expect((await server.get('/announcements', as('employee'))).body.unreadCount).toBe(0);
    expect((await server.get('/announcements', as('manager'))).body.unreadCount).toBe(before);
  });
});

describe('notifications', () => {
  test('a user sees their own notifications, newest first, and marking read clears only their count', async () => {
    const answer = await server.get('/notifications', as('employee'));
    // Four notifications are listed but three are unread, so read ones stay in the list without
    // being counted.
    expect(answer.body.unreadCount).toBe(3);
    expect(answer.body.notifications.map((n: { type: string }) => n.type)).toEqual([
      'time_off_reviewed',
      'swap_proposed',
      'shift_claimed',
      'drop_reviewed',
    ]);
    expect(answer.body.notifications[0]).toEqual({
      id: expect.any(Number),
      type: 'time_off_reviewed',
      title: 'Time off approved',
      body: 'Your time-off request was approved.',
      createdAt: expect.any(String),
    });
    expect((await server.post('/notifications/read', as('employee'))).body).toEqual({ ok: true });
    expect((await server.get('/notifications', as('employee'))).body.unreadCount).toBe(0);
    // The manager's single notification is still unread after the employee marked theirs.
    expect((await server.get('/notifications', as('manager'))).body).toMatchObject({
      unreadCount: 1,
      notifications: [expect.objectContaining({ type: 'time_off_submitted' })],
    });
  });
});
