/*
 * Drives the Home page in a browser as an employee and as a manager, and compares what it shows
 * with what the API answers for the same signed-in user. Each journey signs in first, because the
 * API reads take their bearer token from the page. Shift times, unread counts and dashboard
 * figures are fetched during the run and turned into the expected text, while names, announcements
 * and messages are fixed strings that the test data must contain.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { API, signIn, tokenOf } from './session';

async function fromServer<T>(request: APIRequestContext, page: Page, path: string): Promise<T> {
  const answer = await request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  // The status and body go into the failure message. Reading the body as text here does not use it
  // up: Playwright keeps it, so the JSON read below still works.
  expect(answer.ok(), `${answer.status()} ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

/** A shift start as the phone shows it: the page's own locale and time zone do the formatting. */
function shiftStartTexts(page: Page, startTimes: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the times are
  // handed over as an argument.
  return page.evaluate(
    (times) =>
      times.map((time) =>
        new Date(time).toLocaleString(undefined, {
          weekday: 'short',
          month: 'short',
          day: 'numeric',
          hour: 'numeric',
          minute: '2-digit',
        }),
      ),
    startTimes,
  );
}

const MIN_GAP_PX = 12;

/** How far the clock card stands below `above`: the Home page's blocks must not touch. */
async function gapAboveClockCard(page: Page, above: Locator): Promise<number> {
  // A bounding box is null for an element that is not visible. The check below stops there, which
  // is what makes the `!` assertions after it hold.
  const upper = await above.boundingBox();
  const card = await page.getByTestId('clock-card').boundingBox();
  expect(upper && card, 'both blocks are laid out').toBeTruthy();
  // A block at y 100 with height 60 ends at 160; a card at y 172 then gives 12, which just passes.
  // Overlapping blocks give a negative number.
  return card!.y - (upper!.y + upper!.height);
}

test('an employee sees their next shifts, the announcements, the manager conversation and the unread badge', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, 'employee@riverside.example');
  await expect(page.getByRole('heading', { name: 'Ethan Ellis' })).toBeVisible();
  await expect(page.getByTestId('clock-card')).toBeVisible();
  expect(await gapAboveClockCard(page, page.getByTestId('identity-row'))).toBeGreaterThanOrEqual(MIN_GAP_PX);

  const { shifts } = await fromServer<{ shifts: { startAt: string; locationName: string }[] }>(
    request,
    page,
    '/schedule/upcoming',
  );
  // Three shifts are expected on Home, and a fourth must exist so that its absence can be checked;
  // `shifts[3]` is read below.
  expect(shifts.length).toBeGreaterThan(3);
  for (const text of await shiftStartTexts(
    page,
    shifts.slice(0, 3).map((shift) => shift.startAt),
  )) {
    // The locator must match a single element, so two listed shifts with the same start text would
    // fail here.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  const [fourth] = await shiftStartTexts(page, [shifts[3].startAt]);
  await expect(page.getByText(fourth, { exact: true })).toHaveCount(0);

  await expect(page.getByText('Announcements', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Great work this weekend, team/)).toBeVisible();
  await expect(page.getByText('3h ago', { exact: true })).toBeVisible();
  await expect(page.getByText('Dashboard', { exact: true })).toHaveCount(0);

  const conversation = page.getByRole('button', { name: /^Maria Moreno, / });
  await expect(conversation).toBeVisible();
  await expect(conversation).toContainText('Could you also cover the counter at 9 tomorrow?');
  await expect(conversation.getByLabel('Unread')).toBeVisible();

  const [announcements, notifications, { conversations }] = await Promise.all([
    fromServer<{ unreadCount: number }>(request, page, '/announcements'),
    fromServer<{ unreadCount: number }>(request, page, '/notifications'),
    fromServer<{ conversations: { unread_count: number | string }[] }>(
      request,
      page,
      '/messages/conversations',
    ),
  ]);
  // `unread_count` may arrive as a string, and adding it unconverted would join text: 0 + '3'
  // gives '03'. With 1 announcement, 2 notifications and conversations of '3' and 0, the total is
  // 6.
  const total =
    announcements.unreadCount +
    notifications.unreadCount +
    conversations.reduce((sum, { unread_count }) => sum + Number(unread_count), 0);
  expect(total).toBeGreaterThan(0);
  await expect(page.getByRole('tab', { name: /Inbox/ })).toContainText(String(total));
  await page.screenshot({ path: testInfo.outputPath('home-employee.png') });
  await conversation.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('home-employee-messages.png') });

  await page.getByRole('link', { name: 'See all announcements' }).click();
  await expect(page).toHaveURL(/\/inbox$/);

  // The announcements link left Home, so the journey returns by the tab before it can open the
  // conversation.
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByRole('button', { name: /^Maria Moreno, / }).click();
  await expect(page).toHaveURL(/\/thread\/\d+/);
});

test('a manager sees the dashboard figures and no messages on Home', async ({ page, request }, testInfo) => {
  await signIn(page, 'manager@riverside.example');
  await expect(page.getByRole('heading', { name: 'Maria Moreno' })).toBeVisible();
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();

  // The figures become part of the labels looked for: a `locations` of 3 must appear as
  // "Locations: 3".
  const { snapshot } = await fromServer<{ snapshot: Record<string, number> }>(request, page, '/snapshot');
  for (const [label, key] of [
    ['Locations', 'locations'],
    ['Employees', 'employees'],
    ['Time off', 'pendingTimeOff'],
  ]) {
    await expect(page.getByLabel(`${label}: ${snapshot[key]}`)).toBeVisible();
  }
  // The server lists who is in, so this figure opens that list.
  await expect(
    page.getByRole('button', { name: `Clocked in, ${snapshot.clockedInNow}, opens who's in` }),
  ).toBeVisible();
  expect(
    await gapAboveClockCard(page, page.getByLabel(`Time off: ${snapshot.pendingTimeOff}`)),
  ).toBeGreaterThanOrEqual(MIN_GAP_PX);

  // Several elements may carry this exact text, and without `first()` more than one match would be
  // an error.
  await expect(page.getByText('Schedule', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^Great work this weekend, team/)).toBeVisible();
  // A count of zero passes at once on a page still loading, so the absences are checked after the
  // feed's announcement is visible.
  await expect(page.getByText('Messages', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('feed-conversation')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-manager.png') });
});
