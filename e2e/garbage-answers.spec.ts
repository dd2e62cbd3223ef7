/*
 * Walks the app through answers that make no sense and checks that it neither falls over nor stays
 * broken. The first journey signs in against the real server, then has the browser answer every
 * API request with the next malformed body while it opens screen after screen, and finally lifts
 * the interception to see the same screens fill again. That order matters: sign-in and the Home
 * feed need real answers before the garbage starts. The second journey opens a thread address
 * whose user id is missing and expects a redirect without a single thread request.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { signIn } from './session';

// What a proxy, a half-deployed release or another version of the server may send with a 200.
const GARBAGE = [
  '{"ok":true}',
  JSON.stringify({
    ok: true,
    shifts: null,
    members: null,
    conversations: null,
    announcements: null,
    notifications: null,
    messages: null,
    devices: null,
    snapshot: null,
    profile: null,
    status: null,
    release: null,
    unreadCount: null,
  }),
  JSON.stringify({
    ok: true,
    shifts: [{ id: 1, startAt: 5, endAt: {}, locationName: 3 }],
    members: 'everyone',
    conversations: [{ counterpart_user_id: 3, unread_count: {} }],
    announcements: {},
    notifications: [1, 2],
    messages: [null],
    devices: 7,
    snapshot: 'lots',
    profile: [],
    status: { value: 'clocked_in' },
    paidMinutesToday: '3',
    unreadCount: 'three',
    release: { versionCode: 'next' },
  }),
  '<html><body>Bad gateway</body></html>',
];

/**
 * The same pattern has to reach both page.route and page.unroute, since unroute removes a handler
 * by the pattern it was registered with.
 */
const API_REQUESTS = '**/api/mobile/v1/**';

/**
 * One counter serves all requests, so the bodies rotate across endpoints: the sixth request has
 * next = 5, and 5 % 4 picks the second body. Which screen meets which body therefore depends on
 * the order of requests. Even the HTML body is labelled as JSON, so the header gives the app no
 * hint that parsing will fail.
 */
async function answerGarbage(page: Page) {
  let next = 0;
  await page.route(API_REQUESTS, (route) => {
    const body = GARBAGE[next % GARBAGE.length];
    next += 1;
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

/** The app is standing: no error screen, and the screen in front shows what it should. */
async function standing(page: Page, ...visible: ReturnType<Page['getByText']>[]) {
  // Waiting for the content first gives the screen time to render. The count check below passes
  // the moment no error text exists, so run first it could succeed before the screen had drawn
  // anything.
  for (const locator of visible) await expect(locator).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
}

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
// Not the browser's back: a page loaded anew restores the session from a garbage answer, which signs out.
const home = (page: Page) =>
  page.getByRole('button', { name: 'Go to Home' }).filter({ visible: true }).click();
/**
 * Screens left behind stay in the page, hidden, and an expectation on a locator that matches two
 * elements fails, hence the filter on visible ones.
 */
const heading = (page: Page, title: string) =>
  page.getByText(title, { exact: true }).filter({ visible: true });

test('garbage answers to every request never bring the error screen, and the app recovers', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const uncaught: string[] = [];
  // Collects exceptions nobody caught, from before sign-in to the end of the journey. Some of
  // these would leave the screen looking intact, so the error-screen checks alone would miss them.
  page.on('pageerror', (error) => uncaught.push(error.message));

  // A user whose conversation with Ethan Ellis is read already: opening it changes nothing another
  // journey counts on. Other journeys may have started more conversations for this user.
  await signIn(page, 'remote@riverside.example');
  // A locator is looked up again at each use, so this one still finds the row when Home is
  // reopened much later. Seeing it now proves the feed was loaded before the garbage begins; the
  // later click relies on the feed keeping that row.
  const conversation = page.getByTestId('feed-conversation').filter({ hasText: 'Ethan Ellis' });
  await expect(conversation).toBeVisible();

  await answerGarbage(page);

  await tab(page, /Schedule/).click();
  await standing(page, page.getByRole('tab', { name: 'Everyone' }));
  await page.getByRole('tab', { name: 'Everyone' }).click();
  await standing(page, page.getByText("Condensed view of everyone's upcoming shifts."));
  await page.getByRole('tab', { name: 'My Schedule' }).click();
  await page.getByRole('link', { name: 'History' }).click();
  await standing(page, heading(page, 'History'));
  await home(page);

  await tab(page, /Directory/).click();
  // None of the bodies holds a usable member list, so no name can be expected here and the tab
  // itself is what must still stand.
  await standing(page, tab(page, /Directory/));

  await tab(page, /Inbox/).click();
  for (const section of [/^Notifications/, /^Messages/, /^Announcements/]) {
    await page.getByRole('tab', { name: section }).click();
    await standing(page, page.getByRole('tab', { name: section }));
  }
  await page.getByRole('tab', { name: /^Messages/ }).click();
  await page.getByRole('button', { name: 'New message' }).click();
  await standing(page, heading(page, 'New message'));
  await home(page);

  await tab(page, /Account/).click();
  await page.getByRole('button', { name: 'Personal information' }).click();
  await standing(page, heading(page, 'Personal information'));
  await home(page);
  await tab(page, /Account/).click();
  await page.getByRole('button', { name: 'Change password' }).click();
  await standing(page, heading(page, 'Change password'));
  await home(page);

  await tab(page, /Home/).click();
  await conversation.click();
  await standing(page, heading(page, 'Ethan Ellis'));
  // The thread keeps reloading on its own; every answer is garbage.
  await page.waitForTimeout(9_000);
  // With a reload every 4 s, the wait above covers two of them, so the thread has met garbage more
  // than once before the message box is checked.
  await standing(page, page.getByPlaceholder('Message…'));

  // The real server answers again: the screens load what they show.
  await page.unroute(API_REQUESTS);
  // Nothing is clicked after the interception ends: the thread's own next reload has to bring the
  // messages.
  await expect(page.getByTestId('their-message').first()).toBeVisible({ timeout: 10_000 });
  await home(page);

  // Choosing a section creates its view afresh, and it loads.
  await tab(page, /Inbox/).click();
  // Messages was the section chosen last, so going to Announcements first makes the next click a
  // real change of section.
  await page.getByRole('tab', { name: /^Announcements/ }).click();
  await page.getByRole('tab', { name: /^Messages/ }).click();
  await expect(
    page.getByRole('button', { name: /^Ethan Ellis, .*Any time!/ }).filter({ visible: true }),
  ).toBeVisible();

  await tab(page, /Account/).click();
  await page.getByRole('button', { name: 'Personal information' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await home(page);

  await tab(page, /Schedule/).click();
  await page.getByRole('link', { name: 'History' }).click();
  await expect(page.getByTestId('history-list').getByText('Riverside Annex').first()).toBeVisible();
  await home(page);

  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  expect(uncaught).toEqual([]);
});

test('a thread link without a user goes back to the tabs and asks the server nothing about it', async ({
  page,
}) => {
  // Filled from before sign-in, so a thread request at any moment of the journey counts.
  const threadRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/messages/thread/')) threadRequests.push(request.url());
  });
  await signIn(page, 'employee@riverside.example');
  await expect(tab(page, /Home/)).toBeVisible();

  // The word "undefined" is what a template string yields when the id is missing, so the address
  // looks complete but names no user.
  await page.goto('/thread/undefined?name=Maria');
  await expect(tab(page, /Inbox/)).toBeVisible();
  await expect(page).not.toHaveURL(/thread/);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  expect(threadRequests).toEqual([]);
});
