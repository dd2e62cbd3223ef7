import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { place, removeBeacon } from './beacons';
import { pressClockControl } from './clockControls';
import { API, signInAfter, tokenOf } from './session';

// Answers that never came, or came from something that is not the server: the shift is still watched and
// its clock-out still recorded. Each journey leaves the owner clocked out.
test.describe.configure({ mode: 'serial' });

const OWNER = 'owner@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const EVENTS = '**/api/mobile/v1/clock/events';
const UNREACHABLE = 'Could not reach EmberDash — check your connection.';
const WAITING = /^Waiting for a connection to send: Clocked out at .+\.$/;

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

async function signInFresh(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await signInAfter(page, OWNER, async () => {});
  await expect(badge(page, 'Clocked out')).toBeVisible();
}

async function lastShift(request: APIRequestContext, page: Page) {
  const answer = await request.get(`${API}/clock/shifts`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  expect(answer.ok()).toBe(true);
  const { shifts } = (await answer.json()) as { shifts: { clockIn: string; clockOut: string | null }[] };
  return shifts[0];
}

/** A page that is not the server's: a Wi-Fi network's sign-in, or a filtering proxy's refusal. */
function foreignPage(route: Route, status: number) {
  return route.fulfill({
    status,
    contentType: 'text/html',
    body: '<html><body><h1>Sign in to continue</h1></body></html>',
  });
}

test('a clock-in recorded with its answer lost is kept, watched, and clocked out 45 s after the beacon goes', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signInFresh(page);
  await place(page, FRONT_COUNTER, -45);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();

  // The server records the clock-in, then the connection drops before its answer arrives.
  await page.route(
    EVENTS,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await pressClockControl(page, 'Clock in');
  // Kept on the phone and shown as done; sent again, it is answered as the one recorded.
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText(/^Waiting for a connection to send: Clocked in at .+\.$/)).toBeVisible();
  await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
  await page.clock.runFor(15_000);
  await expect(page.getByText(/^Waiting for a connection/)).toHaveCount(0);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.clock.runFor(2_000);

  await removeBeacon(page, FRONT_COUNTER);
  await page.clock.runFor(40_000);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  const shift = await lastShift(request, page);
  expect(shift.clockOut).not.toBeNull();
  expect(Math.abs(Date.parse(shift.clockOut!) - Date.now())).toBeLessThan(30_000);
});

// In real time: the clock-out is built when the rule fires and its time is corrected by the server.
test("a clock-out answered by a login page, then a proxy's 403, is recorded once the network is back, at the time of leaving", async ({
  page,
  request,
}) => {
  test.setTimeout(4 * 60_000);
  await signInFresh(page);
  await place(page, FRONT_COUNTER, -45);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  const { clockIn } = await lastShift(request, page);

  let sends = 0;
  await page.route(EVENTS, (route) => {
    sends += 1;
    return foreignPage(route, sends === 1 ? 200 : 403);
  });
  await removeBeacon(page, FRONT_COUNTER);
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 60_000 });
  const firedAt = Date.now();
  await expect.poll(() => sends, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  // Neither page is the server's word: the banner stays, and Home shows the clock-out that waits.
  await expect(page.getByText(WAITING)).toBeVisible();
  await expect(badge(page, 'Clocked out')).toBeVisible();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page.getByText(WAITING)).toHaveCount(0, { timeout: 90_000 });
  await expect(badge(page, 'Clocked out')).toBeVisible();
  const shift = await lastShift(request, page);
  expect(shift.clockIn).toBe(clockIn);
  expect(shift.clockOut).not.toBeNull();
  expect(Math.abs(Date.parse(shift.clockOut!) - firedAt)).toBeLessThan(30_000);
});
