/*
 * Plays two users against each other on one server: what one writes, the other must see, and the
 * unread counts must follow. Each user gets a browser context of their own, so both stay signed in
 * side by side. In the first journey the owner posts before the employee signs in, and the
 * server's unread total is taken before and after the employee reads. In the second, one side has
 * its thread open while the other writes, then the roles change and the reply has to wait unread.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { API, signIn, tokenOf } from './session';

// The counts store polls every 15 s; a thread reloads every 4 s.
const COUNTS_POLL_WAIT = { timeout: 20_000 };
/**
 * Both waits are longer than a full interval, so a change that just misses one round is caught by
 * the next: 6 s leaves 2 s for the answer after a 4 s reload, and 20 s leaves 5 s after a 15 s
 * poll.
 */
const THREAD_RELOAD_WAIT = { timeout: 6_000 };

/**
 * A new context has its own storage, which keeps one user's session from replacing the other's.
 * Waiting for the Inbox tab means callers get a page that is already signed in, as unreadTotal
 * needs for its token.
 */
async function signedInPage(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page.getByRole('tab', { name: /Inbox/ })).toBeVisible();
  return page;
}

async function unreadTotal(request: APIRequestContext, page: Page): Promise<number> {
  const headers = { Authorization: `Bearer ${await tokenOf(page)}` };
  const get = async <T>(path: string) =>
    (await (await request.get(`${API}${path}`, { headers })).json()) as T;
  const [announcements, notifications, { conversations }] = await Promise.all([
    get<{ unreadCount: number }>('/announcements'),
    get<{ unreadCount: number }>('/notifications'),
    get<{ conversations: { unread_count: number | string }[] }>('/messages/conversations'),
  ]);
  // Number() is needed because a conversation's count may be a string, which would otherwise be
  // appended rather than added.
  return (
    announcements.unreadCount +
    notifications.unreadCount +
    conversations.reduce((sum, { unread_count }) => sum + Number(unread_count), 0)
  );
}

/** Text on the screen in front; the tabs left behind stay alive, hidden, with texts of their own. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The two forms check different things. A pattern such as /^Messages/ also finds "Messages, 1
 * unread", so it suits clicking; the plain string must equal the whole name, so finding "Messages"
 * also proves that nothing there is unread.
 */
const segment = (page: Page, name: string | RegExp) =>
  page.getByRole('tab', typeof name === 'string' ? { name, exact: true } : { name });

test('an owner posts to the team, and the employee reads it and the unread badges fall', async ({
  browser,
  request,
}, testInfo) => {
  // The timestamp sets this post apart from those of earlier runs, which may still be on the
  // server.
  const text = `Inventory count on Sunday at 8 (${Date.now()}).`;

  const owner = await signedInPage(browser, 'owner@riverside.example');
  await owner.getByRole('tab', { name: /Inbox/ }).click();
  await owner.getByPlaceholder('Write an announcement for the whole team…').fill(`  ${text}\n`);
  await owner.getByRole('button', { name: 'Post to team' }).click();
  await expect(shown(owner, text)).toBeVisible();
  await expect(owner.getByPlaceholder('Write an announcement for the whole team…')).toHaveValue('');
  await owner.screenshot({ path: testInfo.outputPath('inbox-announcements-owner.png') });

  const employee = await signedInPage(browser, 'employee@riverside.example');
  // Taken before the inbox is opened, because reading is what lowers it. The owner's new post is
  // among the unread, so the total cannot be zero.
  const before = await unreadTotal(request, employee);
  expect(before).toBeGreaterThan(0);
  await expect(employee.getByRole('tab', { name: /Inbox/ })).toContainText(String(before));

  await employee.getByRole('tab', { name: /Inbox/ }).click();
  // The Home tab, alive behind the inbox, shows the same announcement in its feed.
  await expect(employee.getByTestId('inbox-screen').getByText(text, { exact: true })).toBeVisible();
  await expect(employee.getByPlaceholder('Write an announcement for the whole team…')).toHaveCount(0);
  // The exact name appears only once the unread count has left it, so this waits until the
  // announcements count as read.
  await expect(segment(employee, 'Announcements')).toBeVisible();
  await employee.screenshot({ path: testInfo.outputPath('inbox-announcements-employee.png') });

  await segment(employee, /^Notifications/).click();
  // Either the empty notice or some row with a time will do, as the number of notifications is not
  // fixed; first() keeps several rows from failing the check.
  await expect(
    employee.getByText('Nothing to catch up on.').or(employee.getByText(/ago|AM|PM/).first()),
  ).toBeVisible();
  await expect(segment(employee, 'Notifications')).toBeVisible();
  await employee.screenshot({ path: testInfo.outputPath('inbox-notifications.png') });

  // Read after both sections have dropped their counts, so what remains comes from conversations.
  // With 2 announcements, 1 notification and 1 message unread, the total goes from 4 to 1 and the
  // badge must show 1; at zero it must show no digit at all.
  const after = await unreadTotal(request, employee);
  expect(after).toBeLessThan(before);
  const inboxTab = employee.getByRole('tab', { name: /Inbox/ });
  if (after > 0) await expect(inboxTab).toContainText(String(after));
  else await expect(inboxTab).not.toContainText(/\d/);
});

test('an employee writes to the manager from the directory; each open thread shows the other side within seconds', async ({
  browser,
}, testInfo) => {
  const question = `Can I swap Thursday for Friday? (${Date.now()})`;
  const answer = `Yes, that works (${Date.now()}).`;

  // The manager opens the thread first and then leaves it untouched, so the question can only
  // arrive through the thread's own reload.
  const manager = await signedInPage(browser, 'manager@riverside.example');
  await manager.getByRole('tab', { name: /Directory/ }).click();
  await manager.getByRole('button', { name: 'Ethan Ellis, Employee, send a message' }).click();
  await expect(manager).toHaveURL(/\/thread\/\d+/);

  const employee = await signedInPage(browser, 'employee@riverside.example');
  await employee.getByRole('tab', { name: /Directory/ }).click();
  await expect(employee.getByRole('button', { name: 'Maria Moreno, Manager, send a message' })).toBeVisible();
  await employee.screenshot({ path: testInfo.outputPath('directory.png') });
  await employee.getByRole('button', { name: 'Maria Moreno, Manager, send a message' }).click();
  await expect(shown(employee, 'Maria Moreno')).toBeVisible();

  const send = employee.getByRole('button', { name: 'Send', exact: true });
  // Spaces alone do not count as a message, so Send has to stay disabled.
  await employee.getByPlaceholder('Message…').fill('   ');
  await expect(send).toBeDisabled();
  await employee.getByPlaceholder('Message…').fill(question);
  await send.click();
  await expect(shown(employee, question)).toBeVisible();
  await expect(employee.getByPlaceholder('Message…')).toHaveValue('');

  // The manager's thread was open all along: its reload brings the question without any action.
  await expect(shown(manager, question)).toBeVisible(THREAD_RELOAD_WAIT);
  await employee.screenshot({ path: testInfo.outputPath('thread-employee.png') });

  // The employee leaves the thread; the manager's reply then waits unread in the inbox.
  await employee.goBack();
  await employee.getByRole('tab', { name: /Inbox/ }).click();
  await segment(employee, /^Messages/).click();
  await manager.getByPlaceholder('Message…').fill(answer);
  await manager.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(shown(manager, answer)).toBeVisible();
  await manager.screenshot({ path: testInfo.outputPath('thread-manager.png') });

  // The pattern wants exactly one unread, and "11 unread" would not match. It holds because the
  // employee had this thread open earlier and no other message is waiting.
  await expect(segment(employee, /^Messages, 1 unread/)).toBeVisible(COUNTS_POLL_WAIT);
  // Leaving the section and returning builds its list anew, so the row shows the reply without
  // depending on a refresh of the open list.
  await segment(employee, /^Notifications/).click();
  await segment(employee, /^Messages/).click();
  const row = employee.getByRole('button', { name: /^Maria Moreno, / });
  await expect(row).toContainText(answer);
  await expect(row).toContainText('1');
  await employee.screenshot({ path: testInfo.outputPath('inbox-messages.png') });

  await row.click();
  await expect(shown(employee, answer)).toBeVisible();
  await employee.goBack();
  // The exact name leaves no room for "1 unread": opening the thread has cleared the count.
  await expect(segment(employee, 'Messages')).toBeVisible();
});
