/*
 * Runs one journey of the manager twice, once for each way the API can fail: clock in at a beacon,
 * reload while the page's calls are cut, wait, then restore them. The page must keep its session
 * through the fault, and the shift must end by itself once watching resumes. What the server holds
 * is read by `lastShift` through the `request` fixture, which `page.route` does not touch, so it
 * answers during the fault too. The page's clock is installed before the first load, so the waits
 * are jumped with `runFor` instead of being sat out.
 */
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { place, removeBeacon } from './beacons';
import { pressClockControl } from './clockControls';
import { expectScreenHolds } from './screenHolds';
import { API, signInAfter, tokenOf } from './session';

// The app reopened at the box while the server cannot be reached keeps its session, and the shift it
// watched is watched again once the network is back. Each journey leaves the manager clocked out.
test.describe.configure({ mode: 'serial' });

const MANAGER = 'manager@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const SHOTS_DIR = process.env.SHOTS_DIR;
const UNREACHABLE = 'Could not reach EmberDash — check your connection.';

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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

// Each row pairs a way of failing with the text the page must show for it: the first gives no
// answer at all, the second a real response whose own error text is expected on the screen.
for (const [fault, cut, shown] of [
  ['resets every connection', (route: Route) => route.abort('connectionreset'), UNREACHABLE],
  [
    'answers 500',
    (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'Internal server error' }),
      }),
    'Internal server error',
  ],
] as const) {
  test(`reopened while the API ${fault}, the user stays signed in, and the shift left meanwhile ends by the 45-second rule`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await page.evaluate(() => window.localStorage.clear());
    await signInAfter(page, MANAGER, () => place(page, FRONT_COUNTER, -45));
    await expect(page.getByText('Detected: Front counter')).toBeVisible();
    await pressClockControl(page, 'Clock in');
    await expect(badge(page, 'Clocked in')).toBeVisible();
    const token = await tokenOf(page);
    const { clockIn } = await lastShift(request, token);

    // Watched on another tab too: the screen stays on there.
    await page.getByRole('tab', { name: /Schedule/ }).click();
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    await page.getByRole('tab', { name: /Home/ }).click();

    // Cut before the reload, so that the app's very first calls after starting again meet the
    // fault.
    await page.route('**/api/mobile/v1/**', cut);
    await page.reload();
    await expect(page.getByText(shown)).toBeVisible();
    await expect(button(page, 'Try again')).toBeVisible();
    await expect(button(page, 'Sign out')).toBeVisible();
    await expect(
      page.getByText('Signing out stops the automatic clock-out of a running shift.'),
    ).toBeVisible();
    expect(await tokenOf(page)).toBe(token);
    // Taken for one fault only, since both runs would write to the same file names.
    if (SHOTS_DIR && fault === 'resets every connection') {
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 915 });
        await expectScreenHolds(page, `the start screen at ${width}`);
        await page.screenshot({ path: join(SHOTS_DIR, `offline-start-${width}.png`) });
      }
      await page.setViewportSize({ width: 412, height: 915 });
    }

    // The phone left the box while nothing could be reached; the reloaded page's radio hears no beacon.
    await removeBeacon(page, FRONT_COUNTER);
    await page.clock.runFor(5 * 60_000);
    await expect(page.getByText(shown)).toBeVisible();
    // Five minutes is far past the 45-second rule, yet the shift is still open on the server:
    // nothing ended it while the page was cut off.
    expect((await lastShift(request, token)).clockOut).toBeNull();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The next try by itself, within 20 seconds.
    await page.clock.runFor(20_000);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    // Watched again from the return: 45 seconds unheard end the shift.
    await page.clock.runFor(40_000);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    // These seven seconds bring the jumps since the badge returned to 47, past the 45 of the rule;
    // at 40 the shift still had to be running.
    await page.clock.runFor(7_000);
    await expect(badge(page, 'Clocked out')).toBeVisible();
    const shift = await lastShift(request, token);
    // An equal start proves that the shift now ended is the one begun before the fault, not a new
    // one.
    expect(shift.clockIn).toBe(clockIn);
    expect(shift.clockOut).not.toBeNull();
  });
}
