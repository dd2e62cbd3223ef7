import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { place, removeBeacon } from './beacons';
import { pressClockControl } from './clockControls';
import { expectScreenHolds } from './screenHolds';
import { API, signInAfter, tokenOf } from './session';

// The app reopened at the box while the server cannot be reached runs from what the phone last knew: it
// clocks, keeps the punches, and sends them at their times once the server answers. Each journey leaves
// the manager clocked out.
test.describe.configure({ mode: 'serial' });

const MANAGER = 'manager@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const SHOTS_DIR = process.env.SHOTS_DIR;
const OFFLINE_LINE =
  'Offline — showing what this phone last knew. Punches are kept until EmberDash can be reached.';
const WAITING = /^Waiting for a connection to send: /;

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

/** Counts the screen wake locks the page holds, as the browser would grant them. */
async function countWakeLocks(page: Page) {
  await page.addInitScript(() => {
    const page = window as unknown as { heldWakeLocks: number };
    page.heldWakeLocks = 0;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          // Two requests without a release would read 2, so the check for exactly 1 also catches a
          // lock taken twice.
          page.heldWakeLocks += 1;
          let released = false;
          return {
            type: 'screen',
            get released() {
              return released;
            },
            onrelease: null,
            release: async () => {
              // A lock gives back its count once; releasing it a second time must not push the
              // number below what is held.
              if (!released) page.heldWakeLocks -= 1;
              released = true;
            },
          };
        },
      },
    });
  });
}

const heldWakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { heldWakeLocks: number }).heldWakeLocks);

/**
 * Takes the first shift of the answer, so the journey relies on the shift just worked standing at
 * the head of the list.
 */
async function lastShift(request: APIRequestContext, token: string) {
  const answer = await request.get(`${API}/clock/shifts`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { shifts: { clockIn: string; clockOut: string | null }[] }).shifts[0];
}

// Both steps act on later page loads, so they must come before the first `goto`.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await countWakeLocks(page);
});

const phoneNow = (page: Page) => page.evaluate(() => Date.now());

/** What the phone keeps of the session has its status, as the server last sent it. */
async function keptStatusIs(page: Page, status: string) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const text = window.localStorage.getItem('emberdash_last_known');
        return text
          ? (JSON.parse(text) as { status?: { value: { status: string } } }).status?.value.status
          : null;
      }),
    )
    .toBe(status);
}

/**
 * The API answers again, and the browser says it is online: the app asks at once. (Moving the phone's
 * clock on to the next try would make every kept punch look that much older to the server.)
 */
async function backOnline(page: Page) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/**
 * The server's time of a moment the phone measured: the server places a kept punch by how long ago the
 * phone says it was made, so the journey does the same with the phone's clock.
 */
async function serverTimeOf(page: Page, phoneMoment: number): Promise<number> {
  return Date.now() - ((await phoneNow(page)) - phoneMoment);
}

for (const [fault, cut] of [
  ['resets every connection', (route: Route) => route.abort('connectionreset')],
  [
    'answers 500',
    (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'Internal server error' }),
      }),
  ],
] as const) {
  test(`a reload while the API ${fault} opens Home from the phone, and a clock-in at the beacon is recorded at its time once it answers`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.clear());
    await signInAfter(page, MANAGER, () => place(page, FRONT_COUNTER, -45));
    await expect(badge(page, 'Clocked out')).toBeVisible();
    await keptStatusIs(page, 'clocked_out');
    const token = await tokenOf(page);

    await page.route('**/api/mobile/v1/**', cut);
    await page.reload();
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(badge(page, 'Clocked out')).toBeVisible();
    // Not the start screen: Home itself.
    await expect(page.getByText('Signing out stops the automatic clock-out of a running shift.')).toHaveCount(
      0,
    );
    // The reloaded page's radio starts empty: the phone is at the box again.
    await place(page, FRONT_COUNTER, -45);
    await expect(page.getByText('Detected: Front counter')).toBeVisible();
    if (SHOTS_DIR && fault === 'resets every connection') {
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 915 });
        await expectScreenHolds(page, `Home from the phone at ${width}`);
        await page.screenshot({ path: join(SHOTS_DIR, `offline-home-${width}.png`) });
      }
      await page.setViewportSize({ width: 412, height: 915 });
    }

    await pressClockControl(page, 'Clock in');
    const tappedAt = await phoneNow(page);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await expect(page.getByText(WAITING)).toHaveText(
      /^Waiting for a connection to send: Clocked in at .+\.$/,
    );
    // A while later, nothing has reached the server.
    await page.waitForTimeout(3_000);
    expect((await lastShift(request, token)).clockOut).not.toBeNull();

    await backOnline(page);
    // `me` answers; then the kept clock-in goes first.
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    const shift = await lastShift(request, token);
    expect(shift.clockOut).toBeNull();
    expect(Math.abs(Date.parse(shift.clockIn) - (await serverTimeOf(page, tappedAt)))).toBeLessThan(5_000);

    await pressClockControl(page, 'Clock out');
    await expect(badge(page, 'Clocked out')).toBeVisible();
  });

  test(`a reload while the API ${fault} during a shift clocks the user out when the beacon goes, recorded at that time once it answers`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.clear());
    await signInAfter(page, MANAGER, () => place(page, FRONT_COUNTER, -45));
    await expect(page.getByText('Detected: Front counter')).toBeVisible();
    await pressClockControl(page, 'Clock in');
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await keptStatusIs(page, 'clocked_in');
    const token = await tokenOf(page);
    const { clockIn } = await lastShift(request, token);

    // Watched on another tab too: the screen stays on there.
    await page.getByRole('tab', { name: /Schedule/ }).click();
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await page.getByRole('tab', { name: /Home/ }).click();

    await page.route('**/api/mobile/v1/**', cut);
    await page.reload();
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await place(page, FRONT_COUNTER, -45);
    await expect(page.getByText('Detected: Front counter')).toBeVisible();

    // The phone leaves the box with nothing to reach: 45 seconds unheard end the shift, on the phone.
    await removeBeacon(page, FRONT_COUNTER);
    const leftAt = await phoneNow(page);
    await page.clock.runFor(44_000);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    for (let waited = 0; waited < 6_000 && (await badge(page, 'Clocked out').count()) === 0; waited += 250) {
      await page.clock.runFor(250);
    }
    await expect(badge(page, 'Clocked out')).toBeVisible();
    await expect(page.getByText(WAITING)).toHaveText(
      /^Waiting for a connection to send: Clocked out at .+\.$/,
    );
    expect((await lastShift(request, token)).clockOut).toBeNull();

    await backOnline(page);
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    await expect(badge(page, 'Clocked out')).toBeVisible();
    const shift = await lastShift(request, token);
    expect(shift.clockIn).toBe(clockIn);
    expect(shift.clockOut).not.toBeNull();
    const leftOnServer = await serverTimeOf(page, leftAt + 45_000);
    expect(Math.abs(Date.parse(shift.clockOut!) - leftOnServer)).toBeLessThan(5_000);
  });
}
