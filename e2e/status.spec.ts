import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { place, removeBeacon, setPoweredOn, setRssi } from './beacons';
import { pressClockControl } from './clockControls';
import { API, signIn, signInAfter, tokenOf } from './session';

const FRONT_COUNTER = 'ED-1234-0ABC';
// A beacon of another organisation, "Hilltop Bakery".
const NEIGHBOURS_BEACON = 'ED-BEEF-0001';
const NEAR_RSSI = -45;
const WEAK_RSSI = -70;
const UNSEEN_DEPARTURE_MS = 45_000;
// A beacon not heard for this long is no longer near.
const NOT_NEAR_MS = 10_000;
// The screenshots of the Home tab's looks are written only when asked for.
const SHOTS_DIR = process.env.SHOTS_DIR;
const SHOT_HEIGHT = 1900;

// The journeys share one seeded server and follow each other: the employee's shift goes on from test to test.
test.describe.configure({ mode: 'serial' });

/** The whole Home page from its top: the page scrolls inside the app, so the window is made tall enough. */
async function shot(page: Page, name: string) {
  if (!SHOTS_DIR) return;
  const viewport = page.viewportSize()!;
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('*'))) element.scrollTop = 0;
  });
  await page.setViewportSize({ width: viewport.width, height: SHOT_HEIGHT });
  await page.screenshot({ path: join(SHOTS_DIR, `status-${name}.png`) });
  await page.setViewportSize(viewport);
}

async function fromServer<T>(request: APIRequestContext, page: Page, path: string): Promise<T> {
  const answer = await request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  expect(answer.ok(), `${answer.status()} ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

/** Signs in and waits until the Home tab shows a loaded status. */
async function openHome(page: Page, email: string, status: string) {
  await signIn(page, email);
  await expect(badge(page, status)).toBeVisible();
}

function badge(page: Page, status: string) {
  return page.getByTestId('clock-card').getByText(status, { exact: true });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('an employee clocks in at the front counter beacon', async ({ page }) => {
  await openHome(page, 'employee@riverside.example', 'Clocked out');
  await expect(page.getByText('Scanning for your workplace beacon…')).toBeVisible();
  await expect(button(page, 'Clock in')).toBeDisabled();

  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await expect(page.getByText('Close enough to clock in')).toBeVisible();
  await expect(button(page, 'Clock in')).toBeEnabled();
  await shot(page, 'clocked-out');

  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(button(page, 'Clock out')).toBeVisible();
  await shot(page, 'clocked-in');
});

test('after a paid break a weak signal counts down from 10 s and clocks the employee out', async ({
  page,
  request,
}) => {
  await openHome(page, 'employee@riverside.example', 'Clocked in');
  // Confirmed while clocked in, the beacon becomes the one the shift is watched at.
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();

  await pressClockControl(page, 'Start break');
  await expect(badge(page, 'On break')).toBeVisible();
  await expect(page.getByText('1 of 2 used this shift')).toBeVisible();
  await shot(page, 'on-break');
  await pressClockControl(page, 'End break');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  await setRssi(page, FRONT_COUNTER, WEAK_RSSI);
  // Within the app: the screen reader's announcement of the countdown holds the same words outside it.
  const countdown = page
    .locator('#root')
    .getByText(/^Error- place phone back in box to stay clocked in\. Clocking out in \d+s\.$/);
  await expect(countdown).toHaveText(/Clocking out in 10s\./);
  await shot(page, 'countdown');
  await expect(countdown).toHaveText(/Clocking out in [1-8]s\./);
  await expect(badge(page, 'Clocked out')).toBeVisible({ timeout: 15_000 });
  await expect(countdown).toHaveCount(0);

  const { shifts } = await fromServer<{ shifts: { clockOut: string | null }[] }>(
    request,
    page,
    '/clock/shifts',
  );
  expect(shifts[0].clockOut).not.toBeNull();
  const status = await fromServer<{ status: string }>(request, page, '/clock/status');
  expect(status.status).toBe('clocked_out');
});

test('a beacon unseen for 45 s clocks the employee out', async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page, 'employee@riverside.example', 'Clocked out');
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  await removeBeacon(page, FRONT_COUNTER);
  const removedAt = Date.now();
  await expect(badge(page, 'Clocked out')).toBeVisible({ timeout: UNSEEN_DEPARTURE_MS + 10_000 });
  // The last advertisement came at most one interval before the removal.
  expect(Date.now() - removedAt).toBeGreaterThan(UNSEEN_DEPARTURE_MS - 1_000);
});

// On the phone's clock: the wait for a departure is kept in real time by the journey above.
test("a neighbour's beacon beside the front counter does not keep the shift going", async ({ page }) => {
  await page.clock.install();
  await openHome(page, 'employee@riverside.example', 'Clocked out');
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  // Stronger than the front counter and heard long enough to be confirmed.
  await place(page, NEIGHBOURS_BEACON, -40);
  await page.clock.runFor(2_000);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await removeBeacon(page, FRONT_COUNTER);
  await page.clock.runFor(UNSEEN_DEPARTURE_MS - 5_000);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
});

test('a beacon that left while clocked out stops offering a clock-in after 10 s', async ({ page }) => {
  await openHome(page, 'employee@riverside.example', 'Clocked out');
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await expect(button(page, 'Clock in')).toBeEnabled();

  await removeBeacon(page, FRONT_COUNTER);
  const removedAt = Date.now();
  await expect(page.getByText('Detected: Front counter')).toHaveCount(0, { timeout: NOT_NEAR_MS + 10_000 });
  expect(Date.now() - removedAt).toBeGreaterThan(NOT_NEAR_MS - 1_000);
  await expect(page.getByText('Scanning for your workplace beacon…')).toBeVisible();
  await expect(page.getByText('Close enough to clock in')).toHaveCount(0);
  await expect(button(page, 'Clock in')).toBeDisabled();
});

test('Bluetooth switched on after the 15-second wait still finds the beacon', async ({ page }) => {
  // Signed in on this page, so that the radio stays off.
  await signInAfter(page, 'employee@riverside.example', () => setPoweredOn(page, false));
  await expect(badge(page, 'Clocked out')).toBeVisible();

  const bluetoothOff = page.getByText('Bluetooth is off — turn it on to detect your workplace beacon.');
  await expect(bluetoothOff).toBeVisible({ timeout: 25_000 });
  await setPoweredOn(page, true);
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await expect(bluetoothOff).toHaveCount(0);
});

test('an employee with the remote right clocks in at a picked location without a beacon', async ({
  page,
}) => {
  await openHome(page, 'remote@riverside.example', 'Clocked out');
  await expect(page.getByText('Scanning for your workplace beacon…')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(page.getByText('Clock in remotely')).toBeVisible();
  await expect(page.getByText('No beacon detected — pick which location this is for.')).toBeVisible();
  await shot(page, 'remote-card');
  await button(page, 'Riverside Annex — Dock door').click();
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText('Clock in remotely')).toHaveCount(0);
});

test('pulling reloads the status, and the Home tab keeps its monitor while another tab is shown', async ({
  page,
}) => {
  await openHome(page, 'employee@riverside.example', 'Clocked out');
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();

  // Hold the reload so the spinner can be seen while it runs.
  let answerReload!: () => void;
  const reloadHeld = new Promise<void>((resolve) => (answerReload = resolve));
  let reloads = 0;
  await page.route('**/api/mobile/v1/clock/status**', async (route) => {
    reloads += 1;
    await reloadHeld;
    await route.continue();
  });
  const spinner = page.getByRole('progressbar', { name: 'Refreshing' });
  await page.getByTestId('clock-card').hover();
  await page.mouse.wheel(0, -400);
  await expect(spinner).toBeVisible();
  expect(reloads).toBe(1);
  answerReload();
  await expect(spinner).toHaveCount(0);
  await page.unroute('**/api/mobile/v1/clock/status**');

  await page.getByRole('tab', { name: /Schedule/ }).click();
  // Out of range while the user looks elsewhere: only a Home screen that lives on still knows the beacon.
  await removeBeacon(page, FRONT_COUNTER);
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
});

test('a forgotten shift is offered a clock-out, which works away from any beacon', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openHome(page, 'longshift@riverside.example', 'Clocked in');
  const { since } = await fromServer<{ since: string }>(request, page, '/clock/status');
  const sinceText = await page.evaluate(
    (time) =>
      new Date(time).toLocaleString(undefined, { weekday: 'short', hour: 'numeric', minute: '2-digit' }),
    since,
  );
  const banner = page.getByText(`Still clocked in since ${sinceText} — forgot to clock out?`, {
    exact: false,
  });
  await expect(banner).toBeVisible();
  await expect(page.getByText('Scanning for your workplace beacon…')).toBeVisible();
  await shot(page, 'long-shift');

  // From home, with no beacon near and no right to clock in remotely: recorded at the first device.
  const answer = page.waitForResponse(
    (response) => response.url().includes('/clock/events') && response.request().method() === 'POST',
  );
  await page.getByText('Clock out now', { exact: true }).click();
  const { event } = (await (await answer).json()) as {
    event: { deviceUid: string; type: string; rawRssi: number | null };
  };
  expect(event).toMatchObject({ type: 'clock_out', deviceUid: FRONT_COUNTER, rawRssi: null });
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(page.getByText('Clock in remotely')).toHaveCount(0);
  await expect(
    page.getByText('No EmberDash device detected nearby — move closer and try again.'),
  ).toHaveCount(0);
  const status = await fromServer<{ status: string }>(request, page, '/clock/status');
  expect(status.status).toBe('clocked_out');
});
