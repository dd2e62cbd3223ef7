/*
 * Exercises the conversation, member and thread routes against one test server that is started
 * once and shared by all tests here. The order of the tests therefore matters: the first still
 * finds two unread messages, and loading the thread later marks them read. An employee and a
 * manager of one organisation play the two sides of the same thread, while accounts of a second
 * organisation check that nothing crosses over. Refusals are compared as whole answers, status and
 * body together.
 */
import { MESSAGE_MAX } from './messages';
import { startTestServer, userId } from '../testServer';
import type { TestServer } from '../testServer';

let server: TestServer;
let employee: string;
let manager: string;
let managerId: number;
let employeeId: number;

// The ids are looked up by address after the start, so the tests hold whatever numbers the seeding
// hands out.
beforeAll(async () => {
  server = await startTestServer();
  employee = await server.login('employee@riverside.example');
  manager = await server.login('manager@riverside.example');
  managerId = userId(server, 'manager@riverside.example');
  employeeId = userId(server, 'employee@riverside.example');
});

afterAll(() => server.close());

/**
 * Gives undefined when the user has no conversation with that counterpart; reading `unread_count`
 * from it then fails the test.
 */
const conversationWith = async (token: string, counterpart: number) =>
  (await server.get('/messages/conversations', token)).body.conversations.find(
    (c: { counterpart_user_id: number }) => c.counterpart_user_id === counterpart,
  );

test('conversations: one per coworker, newest first, with the unread count', async () => {
  const answer = await server.get('/messages/conversations', employee);
  expect(answer.body.conversations).toEqual([
    {
      counterpart_user_id: managerId,
      counterpart_name: 'Maria Moreno',
      last_message_at: expect.any(String),
      last_message_body: 'Could you also cover the counter at 9 tomorrow?',
      unread_count: 2,
    },
    expect.objectContaining({ counterpart_name: 'Rita Reyes', unread_count: 0 }),
  ]);
});

test('members: the coworkers of the organisation, without the user', async () => {
  const answer = await server.get('/messages/members', employee);
  // The order is part of the check: the names come alphabetically, and the employee who asks is
  // not among them.
  const names = answer.body.members.map((m: { name: string }) => m.name);
  expect(names).toEqual([
    'Adam Alvarez',
    'Bruno Banks',
    'Carmen Cruz',
    'Lena Larsen',
    'Leo Lang',
    'Maria Moreno',
    'Nina Novak',
    'Olivia Ortega',
    'Rita Reyes',
  ]);
  expect(answer.body.members).toContainEqual({
    userId: managerId,
    name: 'Maria Moreno',
    avatarUrl: null,
    role: 'manager',
  });
});

test("loading a thread gives its messages oldest first and counts the coworker's messages read", async () => {
  const answer = await server.get(`/messages/thread/${managerId}`, employee);
  expect(answer.body.messages.map((m: { body: string }) => m.body)).toEqual([
    'Hi Maria, could I leave an hour early on Friday?',
    'Let me check the schedule and get back to you.',
    'Friday works, you can leave at 4.',
    'Could you also cover the counter at 9 tomorrow?',
  ]);
  expect(answer.body.messages[0]).toEqual({
    id: expect.any(Number),
    senderId: employeeId,
    body: 'Hi Maria, could I leave an hour early on Friday?',
    createdAt: expect.any(String),
  });
  // Nothing but the GET above has happened, so it alone took the count from 2 to 0.
  expect((await conversationWith(employee, managerId)).unread_count).toBe(0);
});

test('a sent message is trimmed and waits unread for the coworker', async () => {
  const sent = await server.post(`/messages/thread/${managerId}`, employee, { body: '  Yes, I can.  ' });
  expect(sent.status).toBe(200);
  // The count has to be read before the manager loads the thread below, because that load sets it
  // back to 0.
  expect(await conversationWith(manager, employeeId)).toMatchObject({
    last_message_body: 'Yes, I can.',
    unread_count: 1,
  });
  const thread = await server.get(`/messages/thread/${employeeId}`, manager);
  expect(thread.body.messages.at(-1)).toMatchObject({ senderId: employeeId, body: 'Yes, I can.' });
  expect((await conversationWith(manager, employeeId)).unread_count).toBe(0);
});

// The first body is empty once trimmed; the second is one character over the limit.
test.each([
  [{ body: ' \n ' }, 'Write a message first.'],
  [{ body: 'x'.repeat(MESSAGE_MAX + 1) }, `A message can be at most ${MESSAGE_MAX} characters long.`],
])('a message %# is refused', async (body, error) => {
  expect(await server.post(`/messages/thread/${managerId}`, employee, body)).toEqual({
    status: 400,
    body: { ok: false, error },
  });
});

test('nobody writes to themselves', async () => {
  const answer = await server.post(`/messages/thread/${employeeId}`, employee, { body: 'Hello me' });
  expect(answer).toEqual({
    status: 400,
    body: { ok: false, error: 'You cannot send a message to yourself.' },
  });
});

test('a user of another organisation answers exactly like an unknown id', async () => {
  const baker = userId(server, 'baker@hilltop.example');
  const refusal = { status: 404, body: { ok: false, error: 'This coworker could not be found.' } };
  // JavaScript would read '1e3' as the number 1000, so this case shows that only plain digits
  // count as an id.
  for (const id of [String(baker), '99999', 'abc', '1e3']) {
    expect(await server.get(`/messages/thread/${id}`, employee)).toEqual(refusal);
    expect(await server.post(`/messages/thread/${id}`, employee, { body: 'Hi' })).toEqual(refusal);
  }
  const hilltop = await server.login('owner@hilltop.example');
  // The same refusal holds in the other direction, from the second organisation towards the first.
  expect(await server.get(`/messages/thread/${employeeId}`, hilltop)).toEqual(refusal);
  const hilltopMembers = (await server.get('/messages/members', hilltop)).body.members;
  expect(hilltopMembers.map((m: { name: string }) => m.name)).toEqual(['Ben Baker']);
});
